import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { Glyph } from './glyph';

afterEach(cleanup);
setDebugPrintHook(() => undefined);

describe('Glyph', () => {
  it.each([
    ['a Material ligature', <Glyph material="music_note" />, 'glyph--material', 'music_note'],
    [
      'the descriptor About code point, by meaning',
      <Glyph
        icon={{ codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false }}
      />,
      'glyph--material',
      'info',
    ],
    [
      'a Font Awesome code point, as given',
      <Glyph
        icon={{ codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false }}
      />,
      'glyph--fa',
      '\uf001',
    ],
  ])('draws %s', (_case, element, font, text) => {
    const { container } = render(element);
    const glyph = container.querySelector('.glyph');
    expect(glyph?.classList.contains(font)).toBe(true);
    expect(glyph?.textContent).toBe(text);
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
  });

  it('is an image with a name when labelled, and mirrors on request', () => {
    const { container } = render(<Glyph material="queue_music" label="Track list" mirrored />);
    const glyph = container.querySelector('.glyph');
    expect(glyph?.getAttribute('role')).toBe('img');
    expect(glyph?.getAttribute('aria-label')).toBe('Track list');
    expect(glyph?.classList.contains('glyph--mirrored')).toBe(true);
  });
});
