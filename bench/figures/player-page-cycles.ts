import type { Figure } from '../support/figure';

const CYCLES = 50;
const BUDGET_BYTES = 1024 * 1024;

/**
 * JS heap growth over 50 cycles of opening a player page, playing, covering it with the
 * about page and leaving it. Media elements or workers left behind count as over budget.
 */
export const figure: Figure = {
  name: `player page: heap growth over ${CYCLES} open/close cycles`,
  async run(ctx) {
    const page = await ctx.newPage({ serviceWorkers: 'block' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const top = () => page.locator('.page-scope:not([hidden])').last();
    const cycle = async () => {
      await top().locator('.tile-card--button').first().click();
      await top().getByRole('button', { name: 'Play', exact: true }).click();
      await top().getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await top().getByRole('button', { name: 'About', exact: true }).click();
      await top().getByRole('button', { name: 'Back', exact: true }).click();
      await top().getByRole('button', { name: 'Pause', exact: true }).click();
      await top().getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.page-scope').nth(1).waitFor({ state: 'detached' });
    };

    await page.goto(ctx.appUrl);
    // The first cycle loads the screen's code, fonts and the tag reader.
    await cycle();
    await cycle();
    const counts = () =>
      page
        .evaluate(() => document.querySelectorAll('audio').length)
        .then((audio) => ({
          audio,
          workers: page.workers().length,
        }));
    const start = await counts();
    const before = await heap();
    for (let i = 0; i < CYCLES; i++) await cycle();
    const after = await heap();
    const end = await counts();
    await page.context().close();
    // The service keeps its own elements while it runs; only growth is left behind.
    const leftovers = Math.max(0, end.audio - start.audio) + end.workers;
    console.log(
      `  heap ${before} → ${after} B; audio elements ${start.audio} → ${end.audio}; workers ${end.workers}`,
    );
    return {
      value: leftovers > 0 ? Math.max(after - before, 2 * BUDGET_BYTES) : after - before,
      baseline: BUDGET_BYTES,
      unit: 'B',
      limit: 1,
    };
  },
};
