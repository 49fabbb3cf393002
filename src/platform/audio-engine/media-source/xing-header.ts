import type { MpegFrame } from './mpeg-frame';

/**
 * What the first frame of an encoder-written MP3 says of the stream: a "Xing" (VBR) or
 * "Info" (CBR) frame carries no sound, only the frame and byte counts, a seek table, and,
 * after it, the LAME extension with the encoder's delay and padding in samples.
 */
export interface XingHeader {
  readonly vbr: boolean;
  /** Audio frames after this one. */
  readonly frames?: number;
  /** Bytes of the stream, this frame included. */
  readonly bytes?: number;
  /** 100 entries: the byte at each percent of the duration, in 256ths of `bytes`. */
  readonly toc?: readonly number[];
  /** Present only where an encoder tag follows. */
  readonly encoderDelay?: number;
  readonly encoderPadding?: number;
}

const FRAMES_FLAG = 1;
const BYTES_FLAG = 2;
const TOC_FLAG = 4;
const QUALITY_FLAG = 8;
/** From the encoder tag's start: 9 bytes of version, then revision, lowpass, gain, flags. */
const DELAY_OFFSET = 21;

/** The Xing or Info header in the frame at `offset`, or undefined where it has none. */
export function readXingHeader(
  bytes: Uint8Array,
  offset: number,
  frame: MpegFrame,
): XingHeader | undefined {
  // The tag follows the side information, whose size depends on version and channels.
  const side = frame.version === 1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  let at = offset + 4 + side;
  const end = Math.min(bytes.length, offset + frame.bytes);
  if (at + 8 > end) return undefined;
  const id = String.fromCharCode(...bytes.subarray(at, at + 4));
  if (id !== 'Xing' && id !== 'Info') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(at + 4);
  at += 8;
  const field = (flag: number, size: number): number | undefined => {
    if (!(flags & flag) || at + size > end) return undefined;
    const value = size === 4 ? view.getUint32(at) : at;
    at += size;
    return value;
  };
  const frames = field(FRAMES_FLAG, 4);
  const total = field(BYTES_FLAG, 4);
  const tocAt = field(TOC_FLAG, 100);
  field(QUALITY_FLAG, 4);
  const toc = tocAt === undefined ? undefined : Array.from(bytes.subarray(tocAt, tocAt + 100));
  const header: XingHeader = {
    vbr: id === 'Xing',
    ...(frames !== undefined ? { frames } : {}),
    ...(total !== undefined ? { bytes: total } : {}),
    ...(toc ? { toc } : {}),
  };
  if (at + DELAY_OFFSET + 3 > end || !isEncoderName(bytes.subarray(at, at + 4))) return header;
  const d = bytes.subarray(at + DELAY_OFFSET, at + DELAY_OFFSET + 3);
  return {
    ...header,
    encoderDelay: (d[0]! << 4) | (d[1]! >> 4),
    encoderPadding: ((d[1]! & 0x0f) << 8) | d[2]!,
  };
}

/** Encoders name themselves in four letters or digits ("LAME", "Lavc"); zeros mean none. */
function isEncoderName(name: Uint8Array): boolean {
  return (
    name.length === 4 &&
    name.every((c) => (c >= 0x30 && c <= 0x39) || /[A-Za-z]/.test(String.fromCharCode(c)))
  );
}
