import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { DEFAULT_DESCRIPTOR } from '../../vite.config';
import { serveSampleVariant } from '../../tests/e2e/sample-variant';
import type { BenchContext, Figure } from '../support/figure';
import { median } from '../support/median';

/*
 * What the interstitial scheduler adds to a move from the dashboard to a player when no
 * ad is ready: every interstitial load fails, so each timed move finds its slot idle and
 * starts a new load. The baseline is the same move in the same app built without
 * interstitial units, where no scheduler is asked at all. Both arms run the ad code, with
 * the native cards on the dashboard and the banner on the player page: an app without the
 * ad code would also lose the banner, and the figure would time the banner, not the
 * scheduler.
 *
 * Every timed move opens a player whose code is already there. A page's first move loads
 * it and is waited for until the player screen is drawn; otherwise the next move may find
 * the code still on its way and draw the empty frame shown meanwhile, which is no move.
 */

type Mode = 'no ad ready' | 'no interstitial units';

const TIMED_TILES = [1, 2];

function withoutInterstitialUnits(): Descriptor {
  const sample = JSON.parse(readFileSync(DEFAULT_DESCRIPTOR, 'utf8')) as Descriptor;
  return { ...sample, interstitialAds: [] };
}

function topPage(page: Page) {
  return page.locator('.page-scope:not([hidden])').last();
}

function noFills(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.documentElement.dataset.testInterstitialNoFills ?? 0));
}

async function openPage(ctx: BenchContext, base: string): Promise<Page> {
  const page = await ctx.newPage({ serviceWorkers: 'block' });
  await page.goto(`${base}?testAds=${encodeURIComponent('interstitial:fail-load')}`);
  await topPage(page).getByRole('button', { name: 'Search' }).waitFor();
  await topPage(page).locator('.test-ad-native').first().waitFor();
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

/**
 * A move, then back to the dashboard once the player screen is drawn and, with ads, once
 * the load the move started has failed, so the next move finds the slot idle again.
 */
async function move(page: Page, mode: Mode, index: number): Promise<number> {
  const answered = mode === 'no ad ready' ? (await noFills(page)) + 1 : 0;
  const ms = await timedMove(page, index);
  await topPage(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  if (mode === 'no ad ready') {
    await page.waitForFunction(
      (count) => Number(document.documentElement.dataset.testInterstitialNoFills ?? 0) >= count,
      answered,
    );
  }
  await page.goBack();
  await page.locator('.page-scope').nth(1).waitFor({ state: 'detached' });
  // The dashboard's return settles before the next tap, the same in both arms.
  await page.waitForTimeout(300);
  return ms;
}

async function measure(ctx: BenchContext, mode: Mode, base: string): Promise<number[]> {
  const page = await openPage(ctx, base);
  // The first move loads the player's code; the ones after it are timed.
  await move(page, mode, 0);
  const times: number[] = [];
  for (const index of TIMED_TILES) times.push(await move(page, mode, index));
  await page.context().close();
  return times;
}

export const figure: Figure = {
  name: 'interstitial delay of a move when no ad is ready (vs no interstitial units)',
  async run(ctx) {
    const variant = await serveSampleVariant(withoutInterstitialUnits());
    const withAds: number[] = [];
    const without: number[] = [];
    try {
      // Alternated, so a busy moment of the machine weighs on both.
      for (let i = 0; i < ctx.runs; i++) {
        withAds.push(...(await measure(ctx, 'no ad ready', ctx.appUrl)));
        without.push(...(await measure(ctx, 'no interstitial units', variant.base)));
      }
    } finally {
      await variant.close();
    }
    const value = median(withAds);
    const baseline = median(without);
    console.log(
      `  no ad ready ${withAds.map(Math.round).join(', ')} ms; no interstitial units ${without.map(Math.round).join(', ')} ms`,
    );
    // None is the target; the margin is the noise of one move's frame timing.
    return { value, baseline: Math.max(baseline, 1), unit: 'ms', limit: 1.25 };
  },
};
