import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { id3v2Tag } from '../../scripts/sample/id3';
import { encodeJpeg, paintArtwork } from '../../scripts/sample/images';
import { concatBytes, encodeMp3 } from '../../scripts/sample/mp3-encoder';
import { SeededRandom } from '../../scripts/sample/random';
import { SAMPLE_RATE } from '../../scripts/sample/synth';
import { frameHeader, withInfoHeader } from './info-header';
import { tagLength } from './sample-player';
import { ENCODER_DELAY } from './tone-tracks';
import { ageTracks } from './track-age';

/*
 * A long stream behind a large cover, as a podcast or a DJ mix comes: about 10 MB of MP3 at
 * 128 kbps with its Info frame, behind an ID3 tag holding a ~217 KB photograph. Made once
 * per bench run; the folder holds it as 01.mp3 and again as 02.mp3 (the next track, which
 * a player preloads while the first plays) and a short 03.mp3.
 */

const AUDIO_BYTES = 10 * 1024 * 1024;
const KBPS = 128;
const COVER_BYTES = 217 * 1024;

export interface CoveredStream {
  readonly dir: string;
  readonly size: number;
  /** The ID3 tag's whole length: where the audio starts. */
  readonly tagBytes: number;
  /** The Info frame and the first frames after the tag: what playing needs first. */
  readonly firstFramesBytes: number;
  readonly durationMs: number;
}

/** A photograph-like picture: the artwork under fine grain, which JPEG keeps at a cost. */
function cover(): Uint8Array {
  const size = 1000;
  const random = new SeededRandom(217);
  const pixels = paintArtwork(7, size, size);
  for (let i = 0; i < pixels.length; i++) {
    if (i % 4 !== 3)
      pixels[i] = Math.max(0, Math.min(255, pixels[i]! + (random.next() - 0.5) * 40));
  }
  let best = encodeJpeg(size, size, pixels, 95);
  for (let quality = 95; quality > 20 && best.length > COVER_BYTES; quality -= 1) {
    best = encodeJpeg(size, size, pixels, quality);
  }
  return best;
}

let made: CoveredStream | undefined;

export function coveredStream(): CoveredStream {
  if (made) return made;
  const seconds = Math.round((AUDIO_BYTES * 8) / (KBPS * 1000));
  const samples = new Float32Array(seconds * SAMPLE_RATE);
  // A slow sweep, so every position sounds unlike the others.
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    samples[i] = Math.sin(2 * Math.PI * (220 + (t % 60) * 4) * t) * 0.4;
  }
  const audio = withInfoHeader(encodeMp3(samples, KBPS), {
    delay: ENCODER_DELAY,
    samples: samples.length,
  });
  const tag = id3v2Tag({ title: 'Long Mix', artist: 'Bench', album: 'Bench' }, [
    { type: 3, description: '', jpeg: cover() },
  ]);
  const file = concatBytes([tag, audio]);
  const dir = mkdtempSync(join(tmpdir(), 'bench-covered-'));
  writeFileSync(join(dir, '01.mp3'), file);
  copyFileSync(join(dir, '01.mp3'), join(dir, '02.mp3'));
  writeFileSync(join(dir, '03.mp3'), concatBytes([tag, audio.subarray(0, 200_000)]));
  ageTracks(dir);
  const tagBytes = tagLength(file);
  // The Info frame, then frames for the first 100 ms.
  let firstFrames = 0;
  for (let frames = 0; frames <= Math.ceil((0.1 * SAMPLE_RATE) / 576) + 1; frames++) {
    firstFrames += frameHeader(file, tagBytes + firstFrames)?.length ?? 0;
  }
  made = {
    dir,
    size: file.length,
    tagBytes,
    firstFramesBytes: firstFrames,
    durationMs: (samples.length / SAMPLE_RATE) * 1000,
  };
  return made;
}
