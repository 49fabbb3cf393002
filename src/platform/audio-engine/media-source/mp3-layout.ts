import { findFrame, readMpegFrame } from './mpeg-frame';
import { readXingHeader } from './xing-header';

/** Samples an MP3 decoder outputs before the first encoded one. */
export const DECODER_DELAY_SAMPLES = 529;

/** Where an MP3 stream's frames lie in its file, and how much of its sound is real. */
export interface Mp3Layout {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly channels: 1 | 2;
  /** File offset of the first frame with sound (after an Info frame, which has none). */
  readonly dataStart: number;
  /** Mean bytes a frame, exact for constant bitrate up to the padding bits. */
  readonly frameBytes: number;
  /** Samples of the decoded stream that come before the real sound: 0 without a header. */
  readonly leadSamples: number;
  /** Seconds of real sound, where the stream says it. */
  readonly duration?: number;
  /** The Xing seek table and what it scales: the stream's bytes from `tableStart`. */
  readonly toc?: {
    readonly entries: readonly number[];
    readonly start: number;
    readonly bytes: number;
  };
}

/**
 * The layout of the stream whose first bytes are `head`, which starts at `fileOffset` in a
 * file of `fileBytes` (where known). Undefined when no MP3 frame is found in them.
 */
export function describeMp3(
  head: Uint8Array,
  fileOffset: number,
  fileBytes?: number,
): Mp3Layout | undefined {
  const at = findFrame(head);
  const frame = at === undefined ? undefined : readMpegFrame(head, at);
  if (at === undefined || !frame) return undefined;
  const { sampleRate, samplesPerFrame } = frame;
  const channels = frame.mono ? 1 : 2;
  const start = fileOffset + at;
  const xing = readXingHeader(head, at, frame);
  const cbrBytes = (samplesPerFrame / 8) * (frame.bitrate / sampleRate);
  if (!xing) {
    const frames = fileBytes === undefined ? undefined : (fileBytes - start) / cbrBytes;
    return {
      sampleRate,
      samplesPerFrame,
      channels,
      dataStart: start,
      frameBytes: cbrBytes,
      leadSamples: 0,
      ...(frames !== undefined ? { duration: (frames * samplesPerFrame) / sampleRate } : {}),
    };
  }
  const dataStart = start + frame.bytes;
  const streamBytes = xing.bytes ?? (fileBytes === undefined ? undefined : fileBytes - start);
  const frames =
    xing.frames ?? (streamBytes === undefined ? undefined : (streamBytes - frame.bytes) / cbrBytes);
  const frameBytes =
    xing.vbr && frames && streamBytes ? (streamBytes - frame.bytes) / frames : cbrBytes;
  const trimmed = xing.encoderDelay !== undefined;
  const leadSamples = trimmed ? xing.encoderDelay + DECODER_DELAY_SAMPLES : 0;
  const samples =
    frames === undefined
      ? undefined
      : frames * samplesPerFrame - (trimmed ? xing.encoderDelay + xing.encoderPadding! : 0);
  return {
    sampleRate,
    samplesPerFrame,
    channels,
    dataStart,
    frameBytes,
    leadSamples,
    ...(samples !== undefined ? { duration: samples / sampleRate } : {}),
    ...(xing.toc && streamBytes ? { toc: { entries: xing.toc, start, bytes: streamBytes } } : {}),
  };
}

/** Seconds at which frame `index` (0 for the first with sound) is heard. */
export function frameTime(layout: Mp3Layout, index: number): number {
  return (index * layout.samplesPerFrame - layout.leadSamples) / layout.sampleRate;
}

/** Where to fetch from to hear `seconds` on: the frame that holds it, and its offset. */
export function seekPoint(
  layout: Mp3Layout,
  seconds: number,
): { readonly frameIndex: number; readonly offset: number } {
  const sample = Math.max(0, seconds * layout.sampleRate + layout.leadSamples);
  const frameIndex = Math.floor(sample / layout.samplesPerFrame);
  const toc = layout.toc;
  if (!toc || layout.duration === undefined || layout.duration <= 0) {
    return { frameIndex, offset: layout.dataStart + Math.floor(frameIndex * layout.frameBytes) };
  }
  const percent = Math.min(99.999, Math.max(0, (seconds / layout.duration) * 100));
  const i = Math.floor(percent);
  const a = toc.entries[i]!;
  const b = i < 99 ? toc.entries[i + 1]! : 256;
  const fraction = (a + (b - a) * (percent - i)) / 256;
  const offset = Math.max(layout.dataStart, toc.start + Math.floor(fraction * toc.bytes));
  return { frameIndex, offset };
}

/** The frame that starts at file offset `offset` on a constant-bitrate stream. */
export function frameIndexAt(layout: Mp3Layout, offset: number): number {
  return Math.max(0, Math.round((offset - layout.dataStart) / layout.frameBytes));
}
