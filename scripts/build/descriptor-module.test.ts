/*
 * Checks the generated module by running it: each source is imported as real JavaScript and its
 * default export compared with the input. A separate length check shows that repeats are shared,
 * which equality alone cannot.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { descriptorModule } from './descriptor-module';

/** The module's default export, as the app would import it. */
async function exported(source: string): Promise<unknown> {
  // Base64 carries quotes, line breaks and U+2028 through the URL unchanged, and no temporary file
  // is needed.
  const url = `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`;
  return ((await import(/* @vite-ignore */ url)) as { default: unknown }).default;
}

describe('descriptorModule', () => {
  const theme = { colors: { primary: '0xFF2B3A67', background: '0xFF101010' }, radius: 5 };
  const track = (n: number) => ({
    sourceType: 'network',
    location: `http://127.0.0.1:4174/media/one/${n}.mp3`,
  });
  const sample = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../../descriptors/sample/app.json'), 'utf8'),
  ) as unknown;

  // The nested case makes constants refer to other constants; one used above its declaration would
  // throw on import.
  it.each([
    ['the sample', sample],
    [
      'repeats within repeats',
      {
        a: { theme, tracks: [track(1), track(2)] },
        b: { theme, tracks: [track(1), track(2)] },
        c: [theme, theme],
      },
    ],
    [
      'values JSON keeps as they are',
      { text: 'a "quoted" \u2028 line\n', n: -0.5, none: null, empty: [{}, []], yes: true },
    ],
    ['a lone string', 'just one'],
  ])('exports a value equal to %s', async (_, value) => {
    expect(await exported(descriptorModule(value))).toEqual(value);
  });

  it('writes each repeat once', () => {
    const players = Array.from({ length: 30 }, (_, i) => ({
      title: `Player ${i}`,
      theme,
      tracks: [track(1), track(2), track(3)],
    }));
    const once = descriptorModule([players[0]]).length;
    // A further player costs about 45 characters, such as {"title":"Player
    // 10","theme":$1,"tracks":$8} and a comma, so 60 each leaves slack.
    expect(descriptorModule(players).length).toBeLessThan(once + 30 * 60);
  });
});
