import type { Page } from '@playwright/test';
import type { BenchContext, Figure } from '../support/figure';
import { median } from '../support/median';

/*
 * What the interstitial scheduler adds to a move from the dashboard to a player when no
 * ad is ready (every interstitial load fails, so each move finds its slot idle and starts
 * a new load): the time from the tap to the player page on screen, against the same move
 * with the ad code kept out of the page altogether.
 */

type Mode = 'no ad ready' | 'ads off';

async function openPage(ctx: BenchContext, mode: Mode): Promise<Page> {
  const page = await ctx.newPage({ serviceWorkers: 'block' });
  if (mode === 'ads off') await page.route(/\/web-ads-runtime-[^/]*\.js$/, (r) => r.abort());
  await page.goto(`${ctx.appUrl}?testAds=${encodeURIComponent('interstitial:fail-load')}`);
  const top = page.locator('.page-scope:not([hidden])').last();
  await top.getByRole('button', { name: 'Search' }).waitFor();
  if (mode === 'no ad ready') await top.locator('.test-ad-native').first().waitFor();
  else await page.waitForTimeout(500);
  return page;
}

/** Taps the n-th player tile and times it, in the page, until that player's title shows. */
function timedMove(page: Page, index: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const tiles = [...document.querySelectorAll<HTMLButtonElement>('.tile-card--button')];
        const tile = tiles[n];
        const title = tile?.querySelector('.tile-card__label')?.textContent;
        if (!tile || !title) return reject(new Error(`no player tile ${n}`));
        const start = performance.now();
        tile.click();
        const check = () => {
          const pages = document.querySelectorAll('.page-scope:not([hidden])');
          const heading = pages[pages.length - 1]?.querySelector('h1');
          if (heading?.textContent === title) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        check();
      }),
    index,
  );
}

async function measure(ctx: BenchContext, mode: Mode): Promise<number> {
  const page = await openPage(ctx, mode);
  // The first move loads the player's code; the second one is the one timed.
  await timedMove(page, 0);
  await page.goBack();
  await page.locator('.page-scope').nth(1).waitFor({ state: 'detached' });
  const ms = await timedMove(page, 1);
  await page.context().close();
  return ms;
}

export const figure: Figure = {
  name: 'interstitial delay of a move when no ad is ready (vs ads off)',
  async run(ctx) {
    const withAds: number[] = [];
    const without: number[] = [];
    // Alternated, so a busy moment of the machine weighs on both.
    for (let i = 0; i < ctx.runs; i++) {
      withAds.push(await measure(ctx, 'no ad ready'));
      without.push(await measure(ctx, 'ads off'));
    }
    const value = median(withAds);
    const baseline = median(without);
    console.log(
      `  no ad ready ${withAds.map(Math.round).join(', ')} ms; ads off ${without.map(Math.round).join(', ')} ms`,
    );
    // None is the target; the margin is the noise of one move's frame timing.
    return { value, baseline: Math.max(baseline, 1), unit: 'ms', limit: 1.25 };
  },
};
