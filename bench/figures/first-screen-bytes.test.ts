/*
 * Pins which blocks of a page count as inline code and the order they are joined in.
 */
import { describe, expect, it } from 'vitest';
import { inlineCode } from './first-screen-bytes';

describe('inlineCode', () => {
  it('takes inline styles and scripts, not linked scripts or the markup', () => {
    // The uppercase STYLE with an attribute still matches because the pattern ignores case.
    const html = `<head><style>a{color:red}</style><script type="module" src="/x.js"></script>
      <script>window.x=1</script></head><body><p>text</p><STYLE media="all">b{}</STYLE></body>`;
    expect(inlineCode(html)).toBe('a{color:red}\nwindow.x=1\nb{}');
  });
});
