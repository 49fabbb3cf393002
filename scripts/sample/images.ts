import jpeg from 'jpeg-js';
import { SeededRandom } from './random';

export type Rgb = readonly [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Abstract artwork: a diagonal gradient with soft discs, in colours chosen by the seed.
 * Returns RGBA pixels.
 */
export function paintArtwork(seed: number, width: number, height: number): Uint8Array {
  const random = new SeededRandom(seed);
  const hue = random.next() * 360;
  const from = hsl(hue, 0.55, 0.35);
  const to = hsl((hue + 50 + random.next() * 80) % 360, 0.6, 0.6);
  const discs = Array.from({ length: 5 }, () => ({
    x: random.next() * width,
    y: random.next() * height,
    r: (0.15 + random.next() * 0.3) * Math.min(width, height),
    colour: hsl((hue + random.next() * 180) % 360, 0.7, 0.7),
  }));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = mix(from, to, (x / width + y / height) / 2);
      for (const disc of discs) {
        const d = Math.hypot(x - disc.x, y - disc.y) / disc.r;
        if (d < 1) colour = mix(colour, disc.colour, 0.35 * (1 - d * d));
      }
      const i = (y * width + x) * 4;
      rgba[i] = colour[0];
      rgba[i + 1] = colour[1];
      rgba[i + 2] = colour[2];
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

export function encodeJpeg(
  width: number,
  height: number,
  rgba: Uint8Array,
  quality = 75,
): Uint8Array {
  return Uint8Array.from(jpeg.encode({ width, height, data: rgba }, quality).data);
}

/**
 * The app icon: a round badge in `background` with a stylised note in white. The maskable
 * form fills the whole square with the background instead, for launchers that cut their
 * own shape; the note already lies within the central 80% circle they keep.
 */
export function paintIcon(size: number, background: Rgb, maskable = false): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const c = size / 2;
  const headX = size * 0.42;
  const headY = size * 0.66;
  const headR = size * 0.11;
  const stemX = headX + headR * 0.85;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const inBadge = Math.hypot(x - c, y - c) <= size * 0.48;
      const inHead = Math.hypot((x - headX) / 1.25, y - headY) <= headR;
      const inStem = x >= stemX - size * 0.035 && x <= stemX && y >= size * 0.24 && y <= headY;
      const inFlag =
        x >= stemX &&
        x <= stemX + size * 0.16 &&
        y >= size * 0.24 &&
        y <= size * 0.24 + size * 0.07 + (x - stemX) * 0.3;
      const white = inHead || inStem || inFlag;
      const colour: Rgb = white ? [255, 255, 255] : background;
      rgba[i] = colour[0];
      rgba[i + 1] = colour[1];
      rgba[i + 2] = colour[2];
      rgba[i + 3] = maskable || inBadge ? 255 : 0;
    }
  }
  return rgba;
}
