/*
 * Synthesises a short mono piece from a seed. The seed picks scale, root, tempo, chord progression
 * and arpeggio shape; then, bar by bar, pad, bass and arpeggio notes are added into one shared
 * buffer. Because notes overlap and simply sum, the level is settled only at the end, by a pass
 * that scales the whole piece to its peak and fades both ends.
 */
import { SeededRandom } from './random';

export const SAMPLE_RATE = 22050;

/**
 * Semitones above the root for the seven scale degrees.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
// Scale degrees (0-based) of four-bar progressions.
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
  [0, 2, 5, 4],
];
/**
 * One entry per half beat of a bar, each an index into four tones: 0 to 2 are the chord an octave
 * up, 3 its lowest note two octaves up.
 */
const ARPEGGIO_SHAPES = [
  [0, 1, 2, 3, 2, 1, 0, 1],
  [0, 2, 1, 3, 0, 2, 1, 3],
  [0, 1, 2, 1, 3, 2, 1, 2],
];

function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** A triad on `degree` of the scale, as MIDI notes above `root`. */
function triad(root: number, scale: readonly number[], degree: number): number[] {
  // Steps past the seventh degree wrap into the next octave: in major, a triad on degree 5 uses
  // steps 5, 7 and 9, which are 9, 12 and 16 semitones above the root.
  const note = (step: number) => {
    const octave = Math.floor(step / 7);
    return root + 12 * octave + (scale[step % 7] ?? 0);
  };
  return [note(degree), note(degree + 2), note(degree + 4)];
}

function addTone(
  out: Float32Array,
  startSec: number,
  lengthSec: number,
  hz: number,
  gain: number,
  harmonics: readonly number[],
  attackSec: number,
  decayPerSec: number,
): void {
  const start = Math.floor(startSec * SAMPLE_RATE);
  const length = Math.floor(lengthSec * SAMPLE_RATE);
  // The last 40 ms (882 samples) ramp down to avoid a click where the note stops; a shorter note
  // ramps over its whole length.
  const release = Math.min(length, Math.floor(0.04 * SAMPLE_RATE));
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    let envelope = Math.min(1, t / attackSec) * Math.exp(-decayPerSec * t);
    if (i > length - release) envelope *= (length - i) / release;
    let sample = 0;
    for (let h = 0; h < harmonics.length; h++) {
      sample += (harmonics[h] ?? 0) * Math.sin(2 * Math.PI * hz * (h + 1) * t);
    }
    out[start + i] = (out[start + i] ?? 0) + gain * envelope * sample;
  }
}

/**
 * A short piece of synthesised music: a chord pad, an arpeggio and a bass line over a
 * repeating four-bar progression, different for every seed.
 */
export function synthesiseTrack(seed: number, targetSeconds: number): Float32Array {
  // The order of the draws is part of the result: adding or moving one changes the music of every
  // seed.
  const random = new SeededRandom(seed);
  const scale = random.next() < 0.5 ? MAJOR : MINOR;
  const root = random.int(45, 56);
  const bpm = random.int(84, 124);
  const progression = random.pick(PROGRESSIONS);
  const shape = random.pick(ARPEGGIO_SHAPES);
  const beat = 60 / bpm;
  const bar = 4 * beat;
  // Whole bars only: at 120 bpm a bar lasts 2 s, so a 30 s target gives 15 bars, and 31 s with the
  // extra second for the tail.
  const bars = Math.max(4, Math.round(targetSeconds / bar));
  const seconds = bars * bar + 1;
  const out = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  const padHarmonics = [1, 0.35, 0.15];
  const pluckHarmonics = [1, 0.5, 0.25, 0.12];

  for (let b = 0; b < bars; b++) {
    const chord = triad(root, scale, progression[b % progression.length] ?? 0);
    const barStart = b * bar;
    for (const note of chord) {
      addTone(out, barStart, bar, midiToHz(note), 0.08, padHarmonics, 0.3, 0.4);
    }
    const bass = (chord[0] ?? root) - 12;
    addTone(out, barStart, beat * 1.8, midiToHz(bass), 0.22, [1, 0.3], 0.01, 1.2);
    addTone(out, barStart + 2 * beat, beat * 1.8, midiToHz(bass), 0.18, [1, 0.3], 0.01, 1.2);
    const tones = [...chord.map((n) => n + 12), (chord[0] ?? root) + 24];
    for (let step = 0; step < 8; step++) {
      const note = tones[shape[step] ?? 0] ?? root;
      const accent = step % 2 === 0 ? 0.16 : 0.11;
      addTone(
        out,
        barStart + step * (beat / 2),
        beat / 2,
        midiToHz(note),
        accent,
        pluckHarmonics,
        0.005,
        5,
      );
    }
  }

  let peak = 0;
  for (const sample of out) peak = Math.max(peak, Math.abs(sample));
  const fade = SAMPLE_RATE;
  for (let i = 0; i < out.length; i++) {
    // Brings the loudest sample to 0.8; the fallback to 1 avoids dividing by zero when all is
    // silent.
    let gain = 0.8 / (peak || 1);
    if (i < fade) gain *= i / fade;
    if (i > out.length - fade) gain *= (out.length - i) / fade;
    out[i] = (out[i] ?? 0) * gain;
  }
  return out;
}
