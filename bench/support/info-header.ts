/*
 * The Info frame a real MP3 encoder writes in front of a constant-rate stream: a silent
 * frame holding the frame and byte counts, a seek table and the LAME extension, which says
 * how many samples of encoder delay open the stream and how many of padding close it. A
 * decoder that reads it plays exactly the encoded samples; one that does not plays the
 * delay and padding as silence.
 */

const BITRATES_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
const SAMPLE_RATES = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000] } as const;

interface FrameHeader {
  readonly mpeg1: boolean;
  readonly mono: boolean;
  readonly sampleRate: number;
  readonly length: number;
}

/** A Layer III frame header at `at`, or undefined. MPEG-2.5 is not written here. */
export function frameHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (b0 !== 0xff || b1 === undefined || b2 === undefined || b3 === undefined) return undefined;
  const version = (b1 >> 3) & 3;
  if ((b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || (version !== 3 && version !== 2)) {
    return undefined;
  }
  const mpeg1 = version === 3;
  const table = mpeg1 ? 'mpeg1' : 'mpeg2';
  const kbps = BITRATES_KBPS[table][b2 >> 4];
  const sampleRate = SAMPLE_RATES[table][(b2 >> 2) & 3];
  if (!kbps || !sampleRate) return undefined;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144_000 : 72_000) * kbps) / sampleRate) + padding;
  return { mpeg1, mono: b3 >> 6 === 3, sampleRate, length };
}

/** CRC-16 as the LAME extension's checksums use it (polynomial 0x8005, reflected, from 0). */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export interface EncodedLength {
  /** Samples of encoder delay at the start. */
  readonly delay: number;
  /** Samples the encoder was given. */
  readonly samples: number;
}

/** Where the Xing/Info fields start in a frame: after the header and the side information. */
const sideInfoEnd = (header: FrameHeader) =>
  4 + (header.mpeg1 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17);

/** `mp3` (bare frames, no tag) with an Info frame in front, as an encoder writes it. */
export function withInfoHeader(mp3: Uint8Array, { delay, samples }: EncodedLength): Uint8Array {
  const first = frameHeader(mp3, 0);
  if (!first) throw new Error('the stream does not start with a Layer III frame');
  // The whole frames, and the bytes they fill.
  let frames = 0;
  let music = 0;
  for (let header: FrameHeader | undefined = first; header; frames++) {
    music += header.length;
    header = frameHeader(mp3, music);
  }
  // The rest of the last frame: what the decoder must drop at the end.
  const padding = frames * (first.mpeg1 ? 1152 : 576) - delay - samples;
  if (padding < 0 || padding > 0xfff) throw new Error(`a padding of ${padding} samples`);
  // The smallest bitrate whose frame holds every field: a 32 kbps frame at 22050 Hz is too
  // small, so the Info frame goes at a higher rate, as encoders do.
  const table = first.mpeg1 ? BITRATES_KBPS.mpeg1 : BITRATES_KBPS.mpeg2;
  const xing = sideInfoEnd(first);
  const needed = xing + 120 + 36;
  const index = table.findIndex(
    (kbps) =>
      kbps > 0 &&
      Math.floor(((first.mpeg1 ? 144_000 : 72_000) * kbps) / first.sampleRate) >= needed,
  );
  if (index < 0) throw new Error('no bitrate holds an Info frame');
  const length = Math.floor(((first.mpeg1 ? 144_000 : 72_000) * table[index]!) / first.sampleRate);
  const frame = new Uint8Array(length);
  frame.set(mp3.subarray(0, 4));
  frame[1] = frame[1]! | 1; // no CRC of its own
  frame[2] = (index << 4) | (frame[2]! & 0x0c); // its bitrate, the stream's rate, no padding
  const view = new DataView(frame.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) frame[at + i] = text.charCodeAt(i);
  };
  ascii(xing, 'Info');
  view.setUint32(xing + 4, 0x0f); // frames, bytes, seek table, quality
  view.setUint32(xing + 8, frames);
  view.setUint32(xing + 12, length + music);
  for (let i = 0; i < 100; i++) frame[xing + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(xing + 116, 50);
  const lame = xing + 120;
  ascii(lame, 'LAME3.100');
  frame[lame + 9] = 0x01; // revision 0, constant rate
  frame[lame + 21] = (delay >> 4) & 0xff;
  frame[lame + 22] = ((delay & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  frame[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, length + music);
  view.setUint16(lame + 32, crc16(mp3.subarray(0, music)));
  view.setUint16(lame + 34, crc16(frame.subarray(0, lame + 34)));
  const out = new Uint8Array(length + music);
  out.set(frame);
  out.set(mp3.subarray(0, music), length);
  return out;
}
