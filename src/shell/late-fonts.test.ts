/*
 * Checks that the splitter moves whole font rules out of a stylesheet and leaves every other
 * character in place, including the braces of a layer that held them.
 */
import { describe, expect, it } from 'vitest';
import { splitFontFaces } from './late-fonts';

const FACES =
  '@font-face{font-family:Lato;font-weight:700;src:url(/assets/lato-700.woff2)format("woff2")}' +
  '@font-face{font-family:Roboto;font-weight:400;src:url(/assets/roboto-400.woff2)format("woff2")}';

describe('splitFontFaces', () => {
  it('takes every face out of a minified sheet, inside layers too, and keeps the rest', () => {
    // Both faces sit inside the layer's braces, so removal must stop at each face's own closing
    // brace.
    const sheet = `@layer shell{${FACES}*{box-sizing:border-box}}.a{font-family:Lato}`;
    expect(splitFontFaces(sheet)).toEqual({
      css: '@layer shell{*{box-sizing:border-box}}.a{font-family:Lato}',
      faces: FACES,
    });
    expect(splitFontFaces('.a{color:red}')).toEqual({ css: '.a{color:red}', faces: '' });
  });
});
