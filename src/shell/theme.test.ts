/*
 * Checks how descriptor themes become CSS values: single colours, the whole variable map, and the
 * fallback for a font family the provider cannot resolve. The shared fixture theme is copied
 * before it gets an app bar, so the cached variables of the original stay valid.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { FontProvider } from '../platform/fonts/font-provider';
import { argbToCss, familyOf, themeVariables } from './theme';
import { theme } from './test-support/shell-fixture';

// familyOf prints each failure it catches; the empty hook keeps that out of the test output.
beforeEach(() => setDebugPrintHook(() => undefined));

describe('theme', () => {
  // Alpha comes first in the input and last in the output, rounded to three decimals: 0x80 is 128,
  // and 128 / 255 gives 0.502.
  it.each([
    ['0xFFAD2C6A', 'rgba(173, 44, 106, 1)'],
    ['0x80F1F7F5', 'rgba(241, 247, 245, 0.502)'],
    ['0x00B5DAEA', 'rgba(181, 218, 234, 0)'],
  ])('%s → %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  it('turns the scheme, text theme, borders and app bar into variables', () => {
    const vars = themeVariables({
      ...theme,
      appBar: {
        backgroundColor: '0xFF206150',
        iconColor: '0xFFFFFFFF',
        iconSize: 34,
        titleStyle: {
          fontFamily: 'Lato',
          fontSize: 20,
          fontWeight: 6,
          fontStyle: 'normal',
          color: '0xFFFFFFFF',
        },
      },
    });
    expect(vars).toMatchObject({
      '--scheme-primary': 'rgba(173, 44, 106, 1)',
      '--text-overline-size': '10px',
      '--text-headline5-weight': '400',
      '--border-radius': '5px',
      '--appbar-icon-size': '34px',
      '--appbar-title-family': "'Lato', sans-serif",
      '--appbar-title-weight': '700',
    });
  });

  it('names an unknown font family in its error; a page reports it and keeps a system font', () => {
    const fonts = new FontProvider();
    expect(() => fonts.resolve('Comic')).toThrow("No font family by name 'Comic' was found.");
    // Collecting errors here replaces the default reporter, which rethrows in a microtask and
    // would surface as an uncaught error.
    const reported: unknown[] = [];
    expect(familyOf('Comic', fonts, (e) => reported.push(e))).toBe('sans-serif');
    expect(String(reported[0])).toBe("Error: No font family by name 'Comic' was found.");
    expect(familyOf('Lato', fonts, (e) => reported.push(e))).toBe("'Lato', sans-serif");
    expect(reported).toHaveLength(1);
  });
});
