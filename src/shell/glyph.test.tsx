/*
 * Checks how Glyph turns its three kinds of source into an outline id, a width and accessibility
 * attributes. The outlines come from a small table set before each test, not from the icon fonts.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { Glyph } from './glyph';
import { setGlyphPaths } from './glyph-paths';

afterEach(cleanup);
setDebugPrintHook(() => undefined);
// setGlyphPaths replaces the whole module-wide table, so no test sees outlines left by another.
beforeEach(() =>
  setGlyphPaths({
    'material:music_note': { d: 'M1 1', width: 512, top: -512, height: 512 },
    'material:info': { d: 'M2 2', width: 512, top: -512, height: 512 },
    'fa:f001': { d: 'M3 3', width: 448, top: -448, height: 512 },
  }),
);

describe('Glyph', () => {
  // Width is the advance divided by the height: 512 / 512 gives 1em, 448 / 512 gives 0.875em. The
  // code point 0xe33d has to resolve to the same id as the name 'info'.
  it.each([
    ['a Material ligature', <Glyph material="music_note" />, 'material:music_note', 'M1 1', '1em'],
    [
      'the descriptor About code point, by meaning',
      <Glyph
        icon={{ codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false }}
      />,
      'material:info',
      'M2 2',
      '1em',
    ],
    [
      'a Font Awesome code point, as given, as wide as its advance',
      <Glyph
        icon={{ codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false }}
      />,
      'fa:f001',
      'M3 3',
      '0.875em',
    ],
  ])('draws %s', (_case, element, id, d, width) => {
    const { container } = render(element);
    const glyph = container.querySelector('svg.glyph');
    expect(glyph?.getAttribute('data-glyph')).toBe(id);
    expect(glyph?.querySelector('path')?.getAttribute('d')).toBe(d);
    expect(glyph?.getAttribute('width')).toBe(width);
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
  });

  it('is an image with a name when labelled, and mirrors on request', () => {
    // The table has no outline for queue_music, so this also shows that the role, label and
    // mirroring don't depend on one.
    const { container } = render(<Glyph material="queue_music" label="Track list" mirrored />);
    const glyph = container.querySelector('.glyph');
    expect(glyph?.getAttribute('role')).toBe('img');
    expect(glyph?.getAttribute('aria-label')).toBe('Track list');
    expect(glyph?.classList.contains('glyph--mirrored')).toBe(true);
  });
});
