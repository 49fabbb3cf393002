import type { Figure } from '../support/figure';
import { median } from '../support/median';
import { openAndPlay, packagedPlayer } from './cover-support';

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
