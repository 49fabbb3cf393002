import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { Descriptor } from '../../src/config/descriptor-schema';
import type { Figure } from '../support/figure';
import { median } from '../support/median';

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;

/** The sample's first player of packaged tracks, and its first track's file. */
export function packagedPlayer() {
  for (const entry of sample.activities) {
    if (entry.kind !== 'audioPlayer') continue;
    const first = entry.activity.playlist.tracks[0];
    if (first?.sourceType === 'assets') {
      return {
        title: entry.activity.title,
        route: entry.activity.route,
        key: first.location,
        file: new Uint8Array(readFileSync(join(SAMPLE_DIR, first.location))),
      };
    }
  }
  throw new Error('the sample has no player of packaged tracks');
}

/** The whole ID3v2 tag's length from a file's first 10 bytes. */
export function tagLength(file: Uint8Array): number {
  const size = file.subarray(6, 10).reduce((sum, byte) => sum * 128 + byte, 0);
  const footer = file[3] === 4 && (file[5] ?? 0) & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Opens the player with `title` from the dashboard and presses play. */
export async function openAndPlay(page: Page, appUrl: string, title: string): Promise<void> {
  await page.goto(appUrl);
  const top = page.locator('.page-scope:not([hidden])').last();
  await top.locator('.tile-card--button', { hasText: title }).first().click();
  await page
    .locator('.page-scope:not([hidden])')
    .last()
    .getByRole('button', { name: 'Play', exact: true })
    .click();
}

declare global {
  interface Window {
    coverBench: { ready: number[]; shown: number[] };
  }
}

/**
 * From the engine's "ready" on a packaged track (the element's canplay) to its cover
 * decoded on screen, against a bare cover read of the same tag bytes (header, then the tag,
 * then the parse) in an already running worker.
 */
export const figure: Figure = {
  name: 'cover: ready → on screen, vs a bare tag read in a worker',
  async run(ctx) {
    const player = packagedPlayer();
    const covers: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      const page = await ctx.newPage({ serviceWorkers: 'block' });
      await page.addInitScript(() => {
        const marks = { ready: [] as number[], shown: [] as number[] };
        window.coverBench = marks;
        document.addEventListener('canplay', () => marks.ready.push(performance.now()), true);
        document.addEventListener(
          'load',
          (event) => {
            const target = event.target as Element;
            if (target.classList?.contains('cover-view__picture'))
              marks.shown.push(performance.now());
          },
          true,
        );
      });
      await openAndPlay(page, ctx.appUrl, player.title);
      await page.waitForFunction(() => window.coverBench.shown.length > 0);
      const { ready, shown } = await page.evaluate(() => window.coverBench);
      covers.push(shown[0]! - ready[0]!);

      const url = new URL(player.key, ctx.appUrl).href;
      // As text: the runner's transpiler would wrap inner functions in a helper the page lacks.
      bare.push(await page.evaluate<number>(bareTagRead(url)));
      await page.context().close();
    }
    return { value: median(covers), baseline: median(bare), unit: 'ms', limit: 2 };
  },
};

/**
 * Page script: the median of 5 cover reads (header, tag, parse) by the app's own tag-reader
 * worker, started fresh and warmed up first, for the file at `url`.
 */
function bareTagRead(url: string): string {
  return `(async () => {
    const script = performance.getEntriesByType('resource').map((e) => e.name).find((n) => /id3-worker/.test(n));
    if (!script) throw new Error('the tag reader worker was not loaded');
    const worker = new Worker(script, { type: 'module' });
    let id = 1000;
    const once = () => new Promise((resolve) => {
      const start = performance.now();
      worker.onmessage = () => resolve(performance.now() - start);
      worker.postMessage({ id: ++id, url: ${JSON.stringify(url)} });
    });
    await once();
    const times = [];
    for (let i = 0; i < 5; i++) times.push(await once());
    worker.terminate();
    return times.sort((a, b) => a - b)[2];
  })()`;
}
