/*
 * Exercises both packagings against one shared layout: the choice of MIME type, the offset a
 * restart gives, and the fragments cut from uneven chunks. The MP4 case is one stateful sequence:
 * a pack continues from the bytes and frame index left by the call before it, so its calls cannot
 * be reordered.
 */
import { describe, expect, it } from 'vitest';
import { describeMp3 } from './mp3-layout';
import { MP3_IN_MP4, RAW_MP3, mp3Packaging, mp3PackagingType } from './mp3-packaging';
import { frame, infoFrame, join } from './test-support/mp3-frames';

/**
 * The delay of 576 plus 529 gives the lead of 1105 samples that the offsets below subtract.
 */
const layout = describeMp3(
  join(infoFrame({ frames: 10, lame: { delay: 576, padding: 0 } }), frame(), frame()),
  0,
)!;

/** The decode time and frame sizes a media segment carries. */
function fragmentOf(segment: Uint8Array): { base: number; sizes: number[] } {
  const view = new DataView(segment.buffer, segment.byteOffset);
  // Gives the box's start, 4 bytes before its type, so the offsets below count from the size
  // field.
  const find = (type: string) => {
    for (let i = 0; i + 4 <= segment.length; i++) {
      if (String.fromCharCode(...segment.subarray(i, i + 4)) === type) return i - 4;
    }
    throw new Error(`no ${type}`);
  };
  const tfdt = find('tfdt');
  const trun = find('trun');
  const count = view.getUint32(trun + 12);
  const sizes = Array.from({ length: count }, (_, i) => view.getUint32(trun + 24 + i * 8));
  return { base: view.getUint32(tfdt + 16), sizes };
}

describe('MP3 packaging', () => {
  it('prefers the stream as it is, and MP4 where that is all the browser takes', () => {
    expect(mp3PackagingType(() => true)).toBe(RAW_MP3);
    expect(mp3PackagingType((t) => t === MP3_IN_MP4)).toBe(MP3_IN_MP4);
    expect(mp3PackagingType(() => false)).toBeUndefined();
  });

  it('as it is, moves each frame back by the lead, from where the stream restarts', () => {
    const raw = mp3Packaging(RAW_MP3, layout);
    expect(raw.init).toBeNull();
    expect(raw.restart(0)).toBeCloseTo(-(576 + 529) / 44100, 9);
    expect(raw.restart(100)).toBeCloseTo((100 * 1152 - 1105) / 44100, 9);
  });

  it('in MP4, packs whole frames across chunk edges and skips bytes that are not frames', () => {
    const mp4 = mp3Packaging(MP3_IN_MP4, layout);
    expect(mp4.init).not.toBeNull();
    // The offset holds the lead alone; the frame index goes into the fragment's decode time
    // instead, as the last check shows with 50 * 1152.
    expect(mp4.restart(0)).toBeCloseTo(-1105 / 44100, 9);
    // 0x92 sets the padding bit, so the reader expects 417 + 1 bytes and the body must match.
    const padded = frame([0xff, 0xfb, 0x92, 0x44], 418);
    // Frames start at 0, 417, 838 and 1255, with the three stray bytes at 835; the cut at 600
    // leaves 183 bytes pending.
    const stream = join(frame(), padded, Uint8Array.of(0, 1, 2), frame(), frame());
    // Cut mid-frame: the first chunk holds one whole frame and part of the next.
    const first = mp4.pack(stream.subarray(0, 600))!;
    expect(fragmentOf(first)).toEqual({ base: 0, sizes: [417] });
    expect(mp4.pack(stream.subarray(600, 610))).toBeNull();
    const second = mp4.pack(stream.subarray(610))!;
    expect(fragmentOf(second)).toEqual({ base: 1152, sizes: [418, 417, 417] });
    // A restart drops what was pending and counts from the new frame.
    mp4.pack(stream.subarray(0, 100));
    mp4.restart(50);
    expect(fragmentOf(mp4.pack(frame())!)).toEqual({ base: 50 * 1152, sizes: [417] });
  });
});
