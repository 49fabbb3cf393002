/*
 * Builds segments and reads them back as a box tree, so an expectation names a field by its box
 * and byte offset. `boxes` lists one level and `find` walks down by type, throwing when a box is
 * missing. Offsets count from the box's start: 8 bytes of size and type, then 4 of version and
 * flags in a full box.
 */
import { describe, expect, it } from 'vitest';
import { initSegment, mediaSegment } from './fragmented-mp4';

interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

/** The boxes directly inside bytes [start, end). */
function boxes(bytes: Uint8Array, start = 0, end = bytes.length): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const out: Box[] = [];
  for (let at = start; at < end;) {
    const size = view.getUint32(at);
    out.push({
      type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)),
      start: at,
      end: at + size,
    });
    at += size;
  }
  return out;
}

/** The box at `path` of plain container boxes (whose children follow their 8-byte header). */
function find(bytes: Uint8Array, path: readonly string[]): Box {
  // Starts at -8 so that the header skip in the loop lands on byte 0: the file itself has no
  // header.
  let box: Box = { type: 'file', start: -8, end: bytes.length };
  for (const type of path) {
    const child = boxes(bytes, box.start + 8, box.end).find((b) => b.type === type);
    if (!child) throw new Error(`no ${type} in ${box.type}`);
    box = child;
  }
  return box;
}

describe('fragmented MP4 for MP3 frames', () => {
  it('nests the track and its MP3 sample entry where a demuxer looks for them', () => {
    const init = initSegment(44100, 1);
    expect(boxes(init).map((b) => b.type)).toEqual(['ftyp', 'moov']);
    const view = new DataView(init.buffer);
    const mdhd = find(init, ['moov', 'trak', 'mdia', 'mdhd']);
    expect(view.getUint32(mdhd.start + 20)).toBe(44100);
    // The children of stsd start 16 bytes in, not 8, because version and flags take 4 bytes and
    // the entry count another 4; `find` cannot step into it.
    const mp4a = boxes(
      init,
      find(init, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']).start + 16,
    )[0]!;
    expect(mp4a.type).toBe('mp4a');
    expect(view.getUint16(mp4a.start + 24)).toBe(1);
    expect(view.getUint32(mp4a.start + 32)).toBe(44100 * 65536);
    // The decoder config names MPEG-1 audio (0x6B) as an audio stream.
    const esds = boxes(init, mp4a.start + 36, mp4a.end)[0]!;
    expect(esds.type).toBe('esds');
    const config = init.subarray(esds.start + 12, esds.end);
    // The bytes before it are 3, 21, 0, 1, 0, so the first 4 is the tag itself; two further on
    // lies the body, past tag and length.
    const at = config.indexOf(0x04);
    expect([...config.subarray(at + 2, at + 4)]).toEqual([0x6b, 0x15]);
    expect(find(init, ['moov', 'mvex', 'trex']).end).toBeLessThanOrEqual(init.length);
  });

  it('points the run at the frames and says when the first one decodes', () => {
    const frames = [Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5, 6, 7, 8)];
    // Needs more than 32 bits: the high word must come out as 2 and the low word as 1152.
    const segment = mediaSegment(7, 2 ** 33 + 1152, 1152, frames);
    const view = new DataView(segment.buffer);
    expect(boxes(segment).map((b) => b.type)).toEqual(['moof', 'mdat']);
    const moof = find(segment, ['moof']);
    expect(view.getUint32(find(segment, ['moof', 'mfhd']).start + 12)).toBe(7);
    const tfdt = find(segment, ['moof', 'traf', 'tfdt']);
    expect(view.getUint32(tfdt.start + 12) * 2 ** 32 + view.getUint32(tfdt.start + 16)).toBe(
      2 ** 33 + 1152,
    );
    const trun = find(segment, ['moof', 'traf', 'trun']);
    expect(view.getUint32(trun.start + 12)).toBe(2);
    // The moof is 104 bytes long here and the mdat header adds 8, so this is 112.
    const dataOffset = view.getUint32(trun.start + 16);
    expect([...segment.subarray(moof.start + dataOffset, moof.start + dataOffset + 8)]).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    // Each sample: its duration, then its size.
    expect([20, 24, 28, 32].map((o) => view.getUint32(trun.start + o))).toEqual([1152, 3, 1152, 5]);
  });
});
