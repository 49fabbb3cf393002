/*
 * The SVG outlines of the glyphs the app draws, made at build time from the icon fonts
 * (virtual:icon-glyphs) and handed over once at start-up:
 *
 *   setGlyphPaths(paths);            // main.ts
 *   glyphPath('material:music_note') // { d, width, top, height } or undefined
 *
 * Units are the font's; `top` and `height` span its ascent to descent, so a glyph drawn
 * 1em high sits where the font's would.
 */

export interface GlyphPath {
  readonly d: string;
  readonly width: number;
  readonly top: number;
  readonly height: number;
}

export type GlyphPaths = Readonly<Record<string, GlyphPath>>;

let paths: GlyphPaths = {};

export function setGlyphPaths(next: GlyphPaths): void {
  paths = next;
}

export function glyphPath(id: string): GlyphPath | undefined {
  return paths[id];
}
