/*
 * Contrast between a colour and what is actually behind it (WCAG relative luminance).
 *
 *   contrastRatio('0xFFFFFFFF', ['0xFFF7F6F4'])                  // 1.08
 *   readableColor({ fg, behind: [bar, page], min: 3, fallbacks: [onSurface] })
 *
 * Colours are descriptor ARGB texts ("0xAARRGGBB"). `behind` lists the layers from the
 * nearest down; a translucent layer is blended over the next one, and the last one is
 * taken as opaque. Icons need 3:1, text 4.5:1.
 */

export const ICON_CONTRAST = 3;
export const TEXT_CONTRAST = 4.5;

type Rgba = readonly [number, number, number, number];

function parse(argb: string): Rgba {
  const value = Number.parseInt(argb.slice(2), 16);
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, ((value >>> 24) & 0xff) / 255];
}

function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [
    top[0] * a + bottom[0] * (1 - a),
    top[1] * a + bottom[1] * (1 - a),
    top[2] * a + bottom[2] * (1 - a),
    1,
  ];
}

function flatten(layers: readonly string[]): Rgba {
  const parsed = layers.map(parse);
  let result: Rgba = parsed[parsed.length - 1] ?? [255, 255, 255, 1];
  result = [result[0], result[1], result[2], 1];
  for (let i = parsed.length - 2; i >= 0; i--) result = over(parsed[i] as Rgba, result);
  return result;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of `fg` (blended over what is behind it) against `behind`. */
export function contrastRatio(fg: string, behind: readonly string[]): number {
  const back = flatten(behind);
  const front = over(parse(fg), back);
  const [hi, lo] = [luminance(front), luminance(back)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export interface ReadableColorRequest {
  readonly fg: string;
  readonly behind: readonly string[];
  readonly min: number;
  /** Tried in order when `fg` is too faint; black or white after them. */
  readonly fallbacks: readonly string[];
}

export interface ReadableColor {
  readonly color: string;
  readonly ratio: number;
  /** False when `fg` was replaced. */
  readonly kept: boolean;
}

export function readableColor({ fg, behind, min, fallbacks }: ReadableColorRequest): ReadableColor {
  const ratio = contrastRatio(fg, behind);
  if (ratio >= min) return { color: fg, ratio, kept: true };
  for (const candidate of fallbacks) {
    const r = contrastRatio(candidate, behind);
    if (r >= min) return { color: candidate, ratio: r, kept: false };
  }
  const black = contrastRatio('0xFF000000', behind);
  const white = contrastRatio('0xFFFFFFFF', behind);
  return black >= white
    ? { color: '0xFF000000', ratio: black, kept: false }
    : { color: '0xFFFFFFFF', ratio: white, kept: false };
}
