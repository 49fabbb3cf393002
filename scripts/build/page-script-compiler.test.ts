import { describe, expect, it } from 'vitest';
import { declareFontsLater } from '../../src/shell/page-scripts/declare-fonts-later';
import { drawStoredCover } from '../../src/shell/page-scripts/draw-stored-cover';
import { loadFirstTrack } from '../../src/shell/page-scripts/load-first-track';
import { preloadPlayerFiles } from '../../src/shell/page-scripts/preload-player-files';
import { runEntryAfterPaint } from '../../src/shell/page-scripts/run-entry-after-paint';
import { wireDrawnPlay } from '../../src/shell/page-scripts/wire-drawn-play';
import { writePageScript } from './page-script-compiler';

// Text that would end the script element, or be read as a replacement pattern.
const HOSTILE = '</script><b>$&$1';

const writeDrawnPlay = () => writePageScript(wireDrawnPlay);

describe('writePageScript', () => {
  it.each([
    ['wireDrawnPlay', writeDrawnPlay],
    [
      'loadFirstTrack',
      () =>
        writePageScript(loadFirstTrack, { urls: { a: HOSTILE }, top: 'a', storageKey: HOSTILE }),
    ],
    [
      'declareFontsLater',
      () => writePageScript(declareFontsLater, `@font-face{src:url(${HOSTILE})}`),
    ],
    [
      'drawStoredCover',
      () =>
        writePageScript(drawStoredCover, { addresses: { a: HOSTILE }, top: 'a', storageKey: 'k' }),
    ],
    [
      'runEntryAfterPaint',
      () => writePageScript(runEntryAfterPaint, { src: HOSTILE, modules: [] }),
    ],
    [
      'preloadPlayerFiles',
      () =>
        writePageScript(preloadPlayerFiles, {
          routes: ['/p'],
          links: [['modulepreload', HOSTILE]],
        }),
    ],
  ])('%s: one self-contained statement that calls it on the window with its data', (_, write) => {
    const text = write();
    expect(text).toMatch(/^\(\(\)=>\{[\s\S]*\}\)\(\)$/);
    expect(text).toMatch(/\(window(,|\))/);
    // Nothing of the module system or the build is left for the page to lack.
    expect(text).not.toMatch(/\b(import|export|require)\b|__PAGE_SCRIPT_DATA__/);
    expect(text).not.toContain('</');
    // The data (all but the drawn Play have some) as given, escaped only where it could end
    // the element.
    if (write !== writeDrawnPlay) expect(text).toContain('\\u003c/script>\\u003cb>$&$1');
  });

  it('refuses a function that is not a page script of its own file', () => {
    expect(() => writePageScript(function notAPageScript() {})).toThrow();
  });
});
