import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const dashboard = sample.activities.find((e) => e.kind === 'dashboard')!;
if (dashboard.kind !== 'dashboard') throw new Error('the sample has no dashboard');
const [first, second] = players;
if (!first || !second) throw new Error('the sample needs two players');

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });
const tile = (page: Page, title: string) =>
  topPage(page).locator('.tile-card--button', { hasText: title }).first();

/** The dashboard with the ad code running (its native cards have drawn their ads). */
async function openDashboard(page: Page, script = '') {
  await page.goto(`/?testAds=${encodeURIComponent(script)}`);
  await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(topPage(page).locator('.test-ad-native').first()).toBeVisible();
}

type AdCount =
  | 'testInterstitialRequests'
  | 'testInterstitialFills'
  | 'testInterstitialNoFills'
  | 'testBannerNoFills';

/** Waits until the test units have counted `count` answers of a kind in this document. */
async function adCount(page: Page, key: AdCount, count = 1) {
  await expect
    .poll(() => page.evaluate((k) => Number(document.documentElement.dataset[k] ?? 0), key))
    .toBeGreaterThanOrEqual(count);
}

/** Waits until the test units have filled `count` interstitials in this document. */
const interstitialFilled = (page: Page, count = 1) => adCount(page, 'testInterstitialFills', count);

async function expectPlayer(page: Page, title: string) {
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible();
}

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(
    topPage(page).getByRole('heading', { name: dashboard.activity.title }),
  ).toBeVisible();
}

test.describe('ads in the sample app', () => {
  test('an interstitial between screens, at most one every two minutes, closed three ways', async ({
    page,
  }) => {
    await page.clock.install();
    await openDashboard(page);
    await interstitialFilled(page);

    await tile(page, first.title).click();
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    await expect(ad).toContainText('Test Ad');
    const close = ad.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    // The move waits for the ad.
    await expect(topPage(page).getByRole('heading', { name: first.title })).toHaveCount(0);
    await close.click();
    await expect(ad).toHaveCount(0);
    await expectPlayer(page, first.title);

    // Within the interval the next move opens at once.
    await back(page);
    await tile(page, second.title).click();
    await expectPlayer(page, second.title);
    await expect(ad).toHaveCount(0);

    // 120 000 ms after the last ad one may show again: Escape closes it. The slot must have
    // its next ad before the clock jumps, or the jump also ends the load as timed out.
    await back(page);
    await interstitialFilled(page, 2);
    await page.clock.fastForward(120_000);
    await tile(page, first.title).click();
    await expect(ad).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    await expectPlayer(page, first.title);

    // And the back control closes it too; the move still happens.
    await back(page);
    await interstitialFilled(page, 3);
    await page.clock.fastForward(120_000);
    await tile(page, second.title).click();
    await expect(ad).toBeVisible();
    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expectPlayer(page, second.title);
    // Back from the player goes to the dashboard: the ad left no entry behind.
    await back(page);
  });

  test('the statistics answer switches interstitials off; a shown one is reported', async ({
    page,
  }) => {
    const reports: string[] = [];
    await page.route('**/v3/event/**', async (route) => {
      reports.push(new URL(route.request().url()).searchParams.get('e') ?? '');
      await route.continue();
    });
    let answered = false;
    await page.route('**/v3/ping/**', async (route) => {
      await route.fulfill({ json: { isEnabled: false } });
      answered = true;
    });
    await openDashboard(page);
    await expect.poll(() => answered).toBe(true);
    await interstitialFilled(page);
    await tile(page, first.title).click();
    await expectPlayer(page, first.title);
    await expect(interstitial(page)).toHaveCount(0);

    // Switched on (the host's own answer), the first move shows one and reports it.
    await page.unroute('**/v3/ping/**');
    await openDashboard(page);
    await interstitialFilled(page);
    await tile(page, first.title).click();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expectPlayer(page, first.title);
    await expect.poll(() => reports).toEqual(['i']);
  });

  test('an interstitial that fails to load or to show never holds the move', async ({ page }) => {
    // The move comes once the slot has its answer: no fill, a fill that will fail to show,
    // or, for the hang, a request that is never answered.
    const answers: [string, AdCount][] = [
      ['interstitial:fail-load', 'testInterstitialNoFills'],
      ['interstitial:fail-show', 'testInterstitialFills'],
      ['interstitial:hang', 'testInterstitialRequests'],
    ];
    for (const [script, answered] of answers) {
      await openDashboard(page, script);
      await adCount(page, answered);
      await tile(page, first.title).click();
      await expectPlayer(page, first.title);
      await expect(interstitial(page)).toHaveCount(0);
    }
  });

  test('the player page shows the test banner in its bottom bar; the dashboard has none', async ({
    page,
  }) => {
    await openDashboard(page, 'interstitial:fail-load');
    await expect(topPage(page).locator('.page-frame__banner')).toHaveCount(0);
    await tile(page, first.title).click();
    await expectPlayer(page, first.title);
    const bar = topPage(page).locator('.ad-banner-bar');
    await expect(bar.getByRole('img', { name: 'Test Ad: banner' })).toBeVisible();
    await expect(bar).toContainText('Test Ad');
    const box = await bar.locator('.ad-banner').boundingBox();
    expect([box?.width, box?.height]).toEqual([320, 50]);
    const style = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopStyle, s.borderTopColor, s.paddingTop];
    });
    expect(style).toEqual(['solid', 'rgb(0, 0, 0)', '16px']);

    // A banner that fails keeps its empty 320 x 50 place.
    await page.goto(`${first.route}?testAds=banner:fail-load`);
    await expectPlayer(page, first.title);
    const empty = topPage(page).locator('.ad-banner');
    await expect(empty).toBeVisible();
    await adCount(page, 'testBannerNoFills');
    await expect(empty).toBeEmpty();
    expect((await empty.boundingBox())?.height).toBe(50);
  });

  test('native cards show their test ads; a card whose ad fails leaves and the grid closes up', async ({
    page,
  }) => {
    const links = dashboard.activity.links.length;
    await openDashboard(page);
    const grid = topPage(page).locator('.staggered-grid__canvas');
    const cards = topPage(page).locator('.tile-card--native');
    await expect(cards.locator('.test-ad-native')).toHaveCount(2);
    const card = cards.first().getByRole('article');
    await expect(card).toHaveAccessibleName('Ad: Test native ad');
    await expect(card.locator('.test-ad-native__label')).toHaveText('Ad');
    await expect(card.locator('.test-ad-native__rating')).toHaveCSS('color', 'rgb(255, 235, 59)');
    await expect(topPage(page).locator('.staggered-grid__tile')).toHaveCount(links);
    const fullHeight = (await grid.boundingBox())!.height;

    await openDashboard(page, 'native#1:fail-load');
    await expect(topPage(page).locator('.staggered-grid__tile')).toHaveCount(links - 1);
    await expect(cards).toHaveCount(1);
    expect((await grid.boundingBox())!.height).toBeLessThan(fullHeight);
  });

  test('music plays on, untouched, while an interstitial opens and closes', async ({ page }) => {
    // Opened at its own address, the player shows no ad; the first move after start will.
    await page.goto(`${first.route}?testAds=`);
    await expectPlayer(page, first.title);
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await back(page);
    await expect(topPage(page).locator('.test-ad-native').first()).toBeVisible();

    // Sample the playing element every 50 ms, and once more the moment the ad leaves.
    await page.evaluate(() => {
      type Sample = { ad: boolean; paused: boolean; time: number; volume: number; muted: boolean };
      const w = window as unknown as { adSamples: Sample[]; atClose?: Sample };
      w.adSamples = [];
      const audio = () => [...document.querySelectorAll('audio')].find((a) => a.currentTime > 0);
      const sample = (): Sample => {
        const a = audio();
        return {
          ad: document.querySelector('.test-ad-interstitial') !== null,
          paused: a?.paused ?? true,
          time: a?.currentTime ?? -1,
          volume: a?.volume ?? -1,
          muted: a?.muted ?? true,
        };
      };
      setInterval(() => w.adSamples.push(sample()), 50);
      new MutationObserver((records) => {
        const removed = records.some((r) =>
          [...r.removedNodes].some(
            (n) => n instanceof HTMLElement && n.classList.contains('test-ad-interstitial'),
          ),
        );
        if (removed && !w.atClose) w.atClose = sample();
      }).observe(document.body, { childList: true });
    });

    await interstitialFilled(page);
    await tile(page, second.title).click();
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    // The ad stays until 1.5 s of music have played under it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as { adSamples: { ad: boolean; time: number }[] };
          const during = w.adSamples.filter((s) => s.ad);
          return during.length ? during[during.length - 1]!.time - during[0]!.time : 0;
        }),
      )
      .toBeGreaterThanOrEqual(1.5);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expectPlayer(page, second.title);

    const { samples, atClose } = await page.evaluate(() => {
      const w = window as unknown as { adSamples: unknown[]; atClose?: unknown };
      return { samples: w.adSamples, atClose: w.atClose };
    });
    type Sample = { ad: boolean; paused: boolean; time: number; volume: number; muted: boolean };
    const during = (samples as Sample[]).filter((s) => s.ad);
    expect(during.length).toBeGreaterThan(20);
    const shown = [during[0]!, ...during, atClose as Sample];
    for (const s of shown) expect(s).toMatchObject({ paused: false, volume: 1, muted: false });
    for (let i = 1; i < shown.length; i++)
      expect(shown[i]!.time).toBeGreaterThanOrEqual(shown[i - 1]!.time);
    // About 1.5 s of music went by under the ad.
    expect(shown[shown.length - 1]!.time - during[0]!.time).toBeGreaterThan(1.2);
  });
});

test.describe('an interstitial over the drawer (players with the drawer)', () => {
  let served: ServedVariant | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const variant = structuredClone(sample);
    for (const entry of variant.activities) {
      if (entry.kind === 'audioPlayer') entry.activity.navigationButton = 'drawer';
    }
    served = await serveSampleVariant(variant);
  });

  test.afterAll(async () => {
    await served?.close();
  });

  test('Back closes the ad, then the drawer gives way to the chosen player', async ({ page }) => {
    await page.goto(new URL(`${first.route.slice(1)}?testAds=`, served!.base).href);
    await expectPlayer(page, first.title);
    await interstitialFilled(page);
    await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = topPage(page).getByRole('dialog', { name: 'Navigation menu' });
    await drawer.getByRole('button', { name: second.title }).click();
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expectPlayer(page, second.title);
    await expect(drawer).toHaveCount(0);
    // The drawer's and the ad's entries are gone: Back returns to the first player.
    await page.goBack();
    await expectPlayer(page, first.title);
  });
});
