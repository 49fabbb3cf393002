/*
 * Pins the header arithmetic and its refusals, then the search that relies on both: a candidate
 * frame counts only if another follows it, unless the bytes end first.
 */
import { describe, expect, it } from 'vitest';
import { findFrame, readMpegFrame } from './mpeg-frame';
import { HEADER_128K, frame, join } from './test-support/mp3-frames';

describe('readMpegFrame', () => {
  // For the first row, 0x90 holds bitrate index 9 and rate index 0, so 144 * 128000 / 44100 =
  // 417.96 is floored to 417. The last row divides 32000 by 4 and has 576 samples, giving 72 *
  // 8000 / 8000 = 72 bytes.
  it.each([
    ['MPEG-1 128k 44.1 kHz', [0xff, 0xfb, 0x90, 0x44], 1, 44100, 128000, 1152, 417, false],
    ['the same, padded', [0xff, 0xfb, 0x92, 0x44], 1, 44100, 128000, 1152, 418, false],
    ['MPEG-1 320k 48 kHz mono', [0xff, 0xfb, 0xe4, 0xc0], 1, 48000, 320000, 1152, 960, true],
    ['MPEG-2 64k 22.05 kHz', [0xff, 0xf3, 0x80, 0x44], 2, 22050, 64000, 576, 208, false],
    ['MPEG-2.5 8k 8 kHz', [0xff, 0xe3, 0x18, 0xc4], 2, 8000, 8000, 576, 72, true],
  ] as const)('%s', (_label, header, version, sampleRate, bitrate, samples, bytes, mono) => {
    expect(readMpegFrame(Uint8Array.from(header))).toEqual({
      version,
      sampleRate,
      bitrate,
      samplesPerFrame: samples,
      bytes,
      mono,
    });
  });

  // Each row departs from the valid ff fb 90 44 in one place, so it reaches a single guard.
  it.each([
    ['no sync', [0xfe, 0xfb, 0x90, 0x44]],
    ['a reserved version', [0xff, 0xeb, 0x90, 0x44]],
    ['Layer II', [0xff, 0xfd, 0x90, 0x44]],
    ['free format', [0xff, 0xfb, 0x00, 0x44]],
    ['a bad bitrate', [0xff, 0xfb, 0xf0, 0x44]],
    ['a reserved sample rate', [0xff, 0xfb, 0x9c, 0x44]],
    ['too few bytes', [0xff, 0xfb, 0x90]],
  ])('refuses %s', (_label, header) => {
    expect(readMpegFrame(Uint8Array.from(header))).toBeUndefined();
  });
});

describe('findFrame', () => {
  it('passes over a sync pattern that no frame follows', () => {
    // The header at 1 claims 417 bytes, but offset 418 falls in the zero body of the first real
    // frame, so the search moves on to 10.
    const junk = Uint8Array.from([0, 0xff, 0xfb, 0x90, 0x44, 1, 2, 3, 4, 5]);
    const stream = join(junk, frame(), frame());
    expect(findFrame(stream)).toBe(junk.length);
  });

  it('takes a frame whose successor is beyond the bytes in hand', () => {
    // The successor would start at 419, past the 6 bytes given, so the header alone is enough.
    expect(findFrame(join(Uint8Array.of(7, 7), Uint8Array.from(HEADER_128K)))).toBe(2);
  });

  it('finds nothing in bytes that hold no frame', () => {
    expect(findFrame(new Uint8Array(2000))).toBeUndefined();
  });
});
