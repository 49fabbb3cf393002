import { encodeMp3 } from '../../scripts/sample/mp3-encoder';
import { SAMPLE_RATE } from '../../scripts/sample/synth';
import { withInfoHeader } from './info-header';

/** MP3 as real encoders write it (an Info frame stating the delay), MP3 without one, WAV. */
export const TONE_FORMATS = ['MP3 with Info header', 'MP3 without header', 'WAV'] as const;
export type ToneFormat = (typeof TONE_FORMATS)[number];

/** The samples of delay the sample's MP3 encoder puts before the first encoded sample. */
export const ENCODER_DELAY = 576;

/**
 * `count` tracks cut from one continuous 441 Hz tone, in the sample's own format (mono
 * 22050 Hz, MP3 at the sample's rate, or 16-bit WAV). Joined without a gap they sound as
 * one tone, so any silence in the output at a boundary is the player's or the file's.
 */
export function toneTracks(format: ToneFormat, count: number, seconds: number): Uint8Array[] {
  const length = Math.round(seconds * SAMPLE_RATE);
  return Array.from({ length: count }, (_, track) => {
    const samples = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      const t = (track * length + i) / SAMPLE_RATE;
      samples[i] = Math.sin(2 * Math.PI * 441 * t) * 0.5;
    }
    if (format === 'WAV') return wav(samples);
    const mp3 = encodeMp3(samples);
    return format === 'MP3 with Info header'
      ? withInfoHeader(mp3, { delay: ENCODER_DELAY, samples: length })
      : mp3;
  });
}

function wav(samples: Float32Array): Uint8Array {
  const data = Buffer.alloc(44 + samples.length * 2);
  data.write('RIFF', 0);
  data.writeUInt32LE(36 + samples.length * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(SAMPLE_RATE, 24);
  data.writeUInt32LE(SAMPLE_RATE * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), 44 + i * 2));
  return new Uint8Array(data);
}
