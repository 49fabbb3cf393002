/*
 * Builds small synthetic MP3 heads from the frame helpers and runs them through header reading,
 * layout and seeking. Expected values are recomputed from the MPEG frame arithmetic at 44.1 kHz,
 * so they check the layout's formulas independently. The seek tests reuse a layout from
 * `describeMp3`, so a wrong `dataStart` or `leadSamples` shows up there too.
 */
import { describe, expect, it } from 'vitest';
import {
  DECODER_DELAY_SAMPLES,
  describeMp3,
  frameIndexAt,
  frameTime,
  seekPoint,
} from './mp3-layout';
import { readXingHeader } from './xing-header';
import { readMpegFrame } from './mpeg-frame';
import { frame, infoFrame, join } from './test-support/mp3-frames';

const RATE = 44100;
/**
 * Table entries are 256ths of the stream's bytes, one per percent of its time: entry 50 is 128,
 * half the bytes at half the time.
 */
const LINEAR_TOC = Array.from({ length: 100 }, (_, i) => Math.round(i * 2.56));

describe('readXingHeader', () => {
  const read = (f: Uint8Array) => readXingHeader(f, 0, readMpegFrame(f)!);

  it('reads counts, table and the encoder delay and padding', () => {
    const f = infoFrame({
      frames: 1000,
      bytes: 417_000,
      toc: LINEAR_TOC,
      lame: { delay: 576, padding: 1234 },
    });
    expect(read(f)).toEqual({
      vbr: false,
      frames: 1000,
      bytes: 417_000,
      toc: LINEAR_TOC,
      encoderDelay: 576,
      encoderPadding: 1234,
    });
  });

  it('reads the fields present, after a mono frame’s shorter side information', () => {
    const mono = [0xff, 0xfb, 0x90, 0xc4];
    const f = infoFrame({
      id: 'Xing',
      header: mono,
      side: 17,
      frames: 10,
      lame: { delay: 1105, padding: 0 },
    });
    // `toEqual` ignores undefined properties, so this holds whether the absent byte count and
    // table are left out or set to undefined.
    expect(read(f)).toEqual({ vbr: true, frames: 10, encoderDelay: 1105, encoderPadding: 0 });
  });

  it('gives no delay where no encoder tag follows, and nothing for a frame with sound', () => {
    expect(read(infoFrame({ frames: 10 }))).toEqual({ vbr: false, frames: 10 });
    expect(read(frame())).toBeUndefined();
  });
});

describe('describeMp3', () => {
  it('cuts the encoder delay, the decoder delay and the padding from a tagged stream', () => {
    const info = infoFrame({ frames: 100, bytes: 101 * 417, lame: { delay: 576, padding: 1000 } });
    const layout = describeMp3(join(info, frame(), frame()), 3000)!;
    expect(layout).toMatchObject({
      sampleRate: RATE,
      samplesPerFrame: 1152,
      dataStart: 3000 + 417,
      leadSamples: 576 + DECODER_DELAY_SAMPLES,
    });
    // (115200 - 1576) / 44100, about 2.576 s: the decoder delay shifts frame times but does not
    // shorten the duration.
    expect(layout.duration).toBeCloseTo((100 * 1152 - 576 - 1000) / RATE, 9);
    // The first frame's decoded output starts before zero by the lead.
    expect(frameTime(layout, 0)).toBeCloseTo(-(576 + 529) / RATE, 9);
  });

  it('without a header, plays every sample and takes the duration from the file size', () => {
    // The two zero bytes stand before the first frame, so the search must step over them and
    // `dataStart` becomes 100 + 2.
    const layout = describeMp3(join(Uint8Array.of(0, 0), frame(), frame()), 100, 100 + 2 + 41_700)!;
    expect(layout.dataStart).toBe(102);
    expect(layout.leadSamples).toBe(0);
    expect(layout.duration).toBeCloseTo(
      ((41_700 / ((1152 / 8) * (128000 / RATE))) * 1152) / RATE,
      6,
    );
  });

  it('is undefined for bytes with no MPEG audio', () => {
    // The feed turns this undefined into a `NotAudioAnswer`, which before the first append hands
    // the address to the element.
    expect(describeMp3(new TextEncoder().encode('<!doctype html><html>'), 0)).toBeUndefined();
  });
});

describe('seekPoint', () => {
  // About 417.96, kept unrounded: whole frames are 417 or 418 bytes, and a rounded mean would
  // drift over thousands of frames.
  const cbrBytes = (1152 / 8) * (128000 / RATE);

  it('finds a constant-bitrate frame by arithmetic, and its index from its offset', () => {
    const info = infoFrame({ frames: 10_000, lame: { delay: 576, padding: 0 } });
    const layout = describeMp3(join(info, frame(), frame()), 0, 417 + 10_000 * cbrBytes)!;
    const seconds = 120;
    const point = seekPoint(layout, seconds);
    // 5,293,105 samples, which falls 817 samples into frame 4594.
    const sample = seconds * RATE + 576 + 529;
    expect(point.frameIndex).toBe(Math.floor(sample / 1152));
    expect(point.offset).toBe(417 + Math.floor(point.frameIndex * cbrBytes));
    // Flooring the offset loses less than a byte, so rounding the division gives the same index
    // back.
    expect(frameIndexAt(layout, point.offset)).toBe(point.frameIndex);
    // The frame starts at or before the asked time, by less than one frame.
    const start = frameTime(layout, point.frameIndex);
    expect(seconds - start).toBeGreaterThanOrEqual(0);
    expect(seconds - start).toBeLessThan(1152 / RATE);
  });

  it('follows the Xing table of a variable-bitrate stream', () => {
    // The first half of the time takes a quarter of the bytes.
    const toc = Array.from({ length: 100 }, (_, i) =>
      i < 50 ? Math.round(i * 1.28) : Math.round(64 + (i - 50) * 3.84),
    );
    const info = infoFrame({
      id: 'Xing',
      frames: 2000,
      bytes: 1_000_000,
      toc,
      lame: { delay: 576, padding: 0 },
    });
    const layout = describeMp3(join(info, frame(), frame()), 5000)!;
    const half = seekPoint(layout, layout.duration! / 2);
    // Entry 50 is 64, a quarter of the bytes, counted from the Info frame's start at 5000 and not
    // from `dataStart`: 255,000.
    expect(half.offset).toBe(5000 + Math.floor((64 / 256) * 1_000_000));
    // Entry 0 points at the header frame itself; the lower bound moves the offset past it to the
    // first frame with sound.
    expect(seekPoint(layout, 0).offset).toBe(layout.dataStart);
  });
});
