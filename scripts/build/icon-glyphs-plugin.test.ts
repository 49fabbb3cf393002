/*
 * Runs the glyph lookup on the sample descriptor against the installed font packages, without
 * starting Vite. One case checks which ids come out and the shape of one outline; the other plants
 * a code point with no glyph and expects its id among the missing. Both read the same parsed
 * sample, so the case that edits it works on a clone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { APP_MATERIAL_GLYPHS } from '../../src/shell/app-glyphs';
import { iconGlyphs } from './icon-glyphs-plugin';

/**
 * The path resolves against the working directory, so the tests must start from the project root.
 */
const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;

describe('iconGlyphs', () => {
  it('outlines every glyph the sample app draws, and only those', () => {
    const { paths, missing } = iconGlyphs(sample);
    expect(missing).toEqual([]);
    const ids = Object.keys(paths);
    for (const name of APP_MATERIAL_GLYPHS) expect(ids).toContain(`material:${name}`);
    // The descriptor's About icon by meaning, its player icons as Font Awesome code points.
    expect(ids).toContain('material:info');
    expect(ids.filter((id) => id.startsWith('fa:')).length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThan(APP_MATERIAL_GLYPHS.length + 10);
    const note = paths['material:music_note'];
    expect(note?.d).toMatch(/^M[\d.-]+ [\d.-]+/);
    // Top is minus the ascent and height is ascent minus descent, so these numbers mean an ascent
    // of 512 and a descent of 0.
    expect([note?.top, note?.height, note?.width]).toEqual([-512, 512, 512]);
  });

  it('names a glyph the fonts lack instead of drawing a wrong one', () => {
    const odd = structuredClone(sample);
    const first = odd.activities[0];
    if (!first) throw new Error('sample');
    first.activity.icon = {
      codePoint: 0x10fff0,
      fontFamily: 'FontAwesome5_Solid',
      matchTextDirection: false,
    };
    expect(iconGlyphs(odd).missing).toEqual(['fa:10fff0']);
  });
});
