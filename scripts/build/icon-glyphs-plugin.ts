import { createRequire } from 'node:module';
import { openSync, type Font } from 'fontkit';
import type { Plugin } from 'vite';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { glyphId, glyphsFor, type GlyphKey } from '../../src/shell/app-glyphs';
import type { GlyphPath, GlyphPaths } from '../../src/shell/glyph-paths';

const require = createRequire(import.meta.url);

const FONT_FILES = {
  material: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
  fa: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
} as const;

const ID = 'virtual:icon-glyphs';
const RESOLVED = `\0${ID}`;

/** The outline of one glyph, y pointing down as SVG has it; undefined when the font lacks it. */
function pathOf(font: Font, key: GlyphKey): GlyphPath | undefined {
  let glyph;
  if ('name' in key) {
    // A ligature: the name shapes into one glyph; anything else is the name's letters.
    const run = font.layout(key.name).glyphs;
    if (run.length !== 1) return undefined;
    glyph = run[0];
  } else if (font.hasGlyphForCodePoint(key.codePoint)) {
    glyph = font.glyphForCodePoint(key.codePoint);
  }
  if (!glyph) return undefined;
  return {
    d: glyph.path.scale(1, -1).toSVG(),
    width: glyph.advanceWidth,
    top: -font.ascent,
    height: font.ascent - font.descent,
  };
}

/** Every glyph the app draws for this descriptor, as SVG paths, and the ones not found. */
export function iconGlyphs(descriptor: Descriptor): {
  readonly paths: GlyphPaths;
  readonly missing: readonly string[];
} {
  const fonts = {
    material: openSync(require.resolve(FONT_FILES.material)),
    fa: openSync(require.resolve(FONT_FILES.fa)),
  };
  const paths: Record<string, GlyphPath> = {};
  const missing: string[] = [];
  for (const key of glyphsFor(descriptor)) {
    const path = pathOf(fonts[key.font], key);
    if (path) paths[glyphId(key)] = path;
    else missing.push(glyphId(key));
  }
  return { paths, missing };
}

/** `virtual:icon-glyphs`: the SVG paths of exactly the glyphs this build's app draws. */
export function iconGlyphsPlugin(descriptor: Descriptor): Plugin {
  return {
    name: 'icon-glyphs',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const { paths, missing } = iconGlyphs(descriptor);
      for (const glyph of missing) this.warn(`the icon fonts have no glyph ${glyph}`);
      return `export default ${JSON.stringify(paths)};`;
    },
  };
}
