/*
 * Checks the contrast arithmetic on known colour pairs, the choice of a replacement colour, and
 * that the sample descriptor's warning agrees with the colour its theme is drawn in.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Descriptor } from '../config/descriptor-schema';
import { contrastRatio, readableColor } from './contrast';
import { contrastWarnings } from './contrast-warnings';
import { themeVariables } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['white on black', '0xFFFFFFFF', ['0xFF000000'], 21],
    ['white on the sample off-white', '0xFFFFFFFF', ['0xFFF7F6F4'], 1.08],
    [
      'white on a see-through bar over the off-white',
      '0xFFFFFFFF',
      ['0x00206150', '0xFFF7F6F4'],
      1.08,
    ],
    ['white on the opaque bar', '0xFFFFFFFF', ['0xFF206150', '0xFFF7F6F4'], 7.27],
    ['half-transparent black on white', '0x80000000', ['0xFFFFFFFF'], 4.0],
  ])('%s', (_case, fg, behind, ratio) => {
    // One digit means within 0.05. Half-transparent black over white blends to about 127 per
    // channel, luminance 0.212, so 1.05 / 0.262 gives 4.0; a layer with alpha 00 leaves the ratio
    // at 1.08.
    expect(contrastRatio(fg, behind)).toBeCloseTo(ratio, 1);
  });
});

describe('readableColor', () => {
  it.each([
    ['keeps a readable colour', '0xFF000000', ['0xFFFFFFFF'], ['0xFFFF0000'], '0xFF000000'],
    [
      'takes the first readable fallback',
      '0xFFFFFFFF',
      ['0xFFF7F6F4'],
      ['0xFFEEEEEE', '0xFF000000'],
      '0xFF000000',
    ],
    ['ends with black or white', '0xFF404040', ['0xFF202020'], ['0xFF303030'], '0xFFFFFFFF'],
  ])('%s', (_case, fg, behind, fallbacks, expected) => {
    // In the last row both greys stay under 3:1 on the dark ground, and white, at about 16:1,
    // beats black at about 1.3:1.
    expect(readableColor({ fg, behind, min: 3, fallbacks }).color).toBe(expected);
  });
});

describe('the sample descriptor', () => {
  // The path is relative, so the tests must run from the directory that holds descriptors.
  const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;

  it('warns once, naming the JSON path, for the white icons on the dashboard bar', () => {
    const warnings = contrastWarnings(sample);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /^activities\[3\]\.activity\.theme\.appBar\.iconColor: 0xFFFFFFFF is 1\.08:1 .* below 3:1; drawn in 0xFF000000 instead$/,
    );
    const dashboard = sample.activities[3]?.activity.theme;
    if (!dashboard) throw new Error('sample');
    // The page must use the very colour the warning names.
    expect(themeVariables(dashboard)['--appbar-icon-color']).toBe('rgba(0, 0, 0, 1)');
  });
});
