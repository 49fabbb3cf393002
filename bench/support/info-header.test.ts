/*
 * Builds one Info frame in front of a short encoded sine and reads its fields back at fixed
 * offsets, which pins the byte layout; the checksum and the refusal of other bytes are tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from '../../scripts/sample/mp3-encoder';
import { crc16, frameHeader, withInfoHeader } from './info-header';

describe('crc16', () => {
  it('is the reflected 0x8005 checksum', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });
});

describe('withInfoHeader', () => {
  // 0.2 s at 22050 Hz: 4410 samples in 576-sample frames.
  const samples = 4410;
  const mp3 = encodeMp3(new Float32Array(samples).map((_, i) => Math.sin(i / 5) * 0.5));
  const out = withInfoHeader(mp3, { delay: 576, samples });
  const info = frameHeader(out, 0)!;
  const at = 4 + 9; // past the header and a mono MPEG-2 frame's side information
  const view = new DataView(out.buffer);
  const text = (from: number, length: number) =>
    String.fromCharCode(...out.subarray(from, from + length));

  it('puts a frame of its own, large enough for every field, before the untouched stream', () => {
    expect(info).toMatchObject({ mpeg1: false, mono: true, sampleRate: 22050 });
    // The fields end at 13 + 156 = 169 bytes: at 22050 Hz a 48 kbps frame has 156 bytes and a 56
    // kbps one 182, so 56 is the lowest rate that fits.
    expect(info.length).toBeGreaterThanOrEqual(at + 156);
    expect(out.subarray(info.length)).toEqual(mp3);
    expect(frameHeader(out, info.length)).toEqual(frameHeader(mp3, 0));
  });

  it('states the frames, the bytes, the delay and the padding where decoders read them', () => {
    let frames = 0;
    for (let p = 0; p < mp3.length; p += frameHeader(mp3, p)!.length) frames++;
    expect(text(at, 4)).toBe('Info');
    expect(view.getUint32(at + 8)).toBe(frames);
    expect(view.getUint32(at + 12)).toBe(out.length);
    expect(text(at + 120, 9)).toBe('LAME3.100');
    // Delay and padding take 12 bits each and share three bytes. With 9 frames, padding would be
    // 5184 - 576 - 4410 = 198 and the bytes 0x24, 0x00, 0xc6.
    const padding = frames * 576 - 576 - samples;
    const packed = (576 << 12) | padding;
    expect([...out.subarray(at + 141, at + 144)]).toEqual([
      packed >> 16,
      (packed >> 8) & 0xff,
      packed & 0xff,
    ]);
    expect(view.getUint16(at + 154)).toBe(crc16(out.subarray(0, at + 154)));
  });

  it('refuses a stream that is not Layer III frames', () => {
    expect(() =>
      withInfoHeader(new Uint8Array([0x49, 0x44, 0x33, 4]), { delay: 0, samples: 0 }),
    ).toThrow(/Layer III/);
  });
});
