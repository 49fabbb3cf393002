/** One MPEG audio Layer III frame header, read from its four bytes. */
export interface MpegFrame {
  /** 1 for MPEG-1; 2 for MPEG-2 and MPEG-2.5, which share a frame layout. */
  readonly version: 1 | 2;
  readonly sampleRate: number;
  /** Bits a second. */
  readonly bitrate: number;
  readonly samplesPerFrame: number;
  /** The whole frame, header included. */
  readonly bytes: number;
  readonly mono: boolean;
}

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];

/**
 * The Layer III frame header at `offset`, or undefined where the bytes are not one: only
 * Layer III is read, as that is what an MP3 stream holds; free-format frames are refused.
 */
export function readMpegFrame(bytes: Uint8Array, offset = 0): MpegFrame | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const version = versionBits === 3 ? 1 : 2;
  // MPEG-2 halves the sample rates, MPEG-2.5 quarters them.
  const divisor = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 4;
  const sampleRate = RATES_V1[rateIndex]! / divisor;
  const bitrate = (version === 1 ? KBPS_V1 : KBPS_V2)[bitrateIndex]! * 1000;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const padding = (b2 >> 1) & 1;
  const frameBytes = Math.floor((samplesPerFrame / 8) * (bitrate / sampleRate)) + padding;
  const mono = bytes[offset + 3]! >> 6 === 3;
  return { version, sampleRate, bitrate, samplesPerFrame, bytes: frameBytes, mono };
}

/**
 * The first offset from `from` where a frame starts whose successor, if the bytes reach
 * it, starts right after it with the same rate: a lone 0xFF 0xE0 inside audio data or a
 * stray tag is not taken for a frame.
 */
export function findFrame(bytes: Uint8Array, from = 0): number | undefined {
  for (let i = from; i + 4 <= bytes.length; i++) {
    const frame = readMpegFrame(bytes, i);
    if (!frame) continue;
    const next = i + frame.bytes;
    if (next + 4 > bytes.length) return i;
    const after = readMpegFrame(bytes, next);
    if (after && after.sampleRate === frame.sampleRate && after.version === frame.version) {
      return i;
    }
  }
  return undefined;
}
