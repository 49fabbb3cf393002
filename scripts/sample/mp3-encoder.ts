/*
 * Turns mono float samples into MP3 bytes with the lamejs encoder. The encoder class is loaded on
 * the first call and kept in a module variable, while each track gets an encoder instance of its
 * own. Samples become 16-bit PCM, go in slice by slice, and the pieces that come back are joined
 * after a final flush.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { SAMPLE_RATE } from './synth';

interface Mp3EncoderInstance {
  encodeBuffer(left: Int16Array): Int8Array;
  flush(): Int8Array;
}
type Mp3EncoderClass = new (
  channels: number,
  sampleRate: number,
  kbps: number,
) => Mp3EncoderInstance;

// The package's CommonJS entry refers to globals it never defines; its single-file build
// is self-contained, so run that one in a context of its own.
function loadEncoder(): Mp3EncoderClass {
  const file = createRequire(import.meta.url).resolve('lamejs/lame.all.js');
  const lamejs = runInNewContext(`${readFileSync(file, 'utf8')}\nlamejs;`, { console }) as {
    Mp3Encoder: Mp3EncoderClass;
  };
  return lamejs.Mp3Encoder;
}

let encoderClass: Mp3EncoderClass | undefined;

const FRAME = 1152;

/** Mono 22050 Hz MP3 at `kbps`, without any tag. */
export function encodeMp3(samples: Float32Array, kbps = 32): Uint8Array {
  encoderClass ??= loadEncoder();
  const encoder = new encoderClass(1, SAMPLE_RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clamped because an Int16Array wraps what it cannot hold: 1.2 scales to 39320, which would be
    // stored as -26216, a loud click, instead of 32767.
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round((samples[i] ?? 0) * 32767)));
  }
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    // The copy also turns signed bytes into unsigned ones: -1 becomes 255.
    if (out.length > 0) chunks.push(Uint8Array.from(out));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Uint8Array.from(tail));
  return concatBytes(chunks);
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
