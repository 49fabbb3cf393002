import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { startMediaHost, type MediaHost } from '../../server/media-host';
import { jsonAnswer } from '../../server/stats-endpoint';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

/*
 * The statistics loop of the sample app against its own media host, so the pings of
 * journeys running beside this one do not mix in: the sample descriptor, built with its
 * statistics address on a private host.
 */

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const { appId, signingKey } = sample.statsService;

let host: MediaHost;
let served: ServedVariant | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  host = await startMediaHost({ port: 0, stats: { appId, signingKey }, log: () => {} });
  const variant: Descriptor = {
    ...sample,
    statsService: { ...sample.statsService, baseUrl: `${host.url}/stats` },
  };
  served = await serveSampleVariant(variant);
});

test.afterAll(async () => {
  await served?.close();
  await host?.close();
});

test.beforeEach(() => {
  host.stats.clear();
  host.stats.setAnswer(undefined);
});

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();

async function openApp(page: Page) {
  await page.goto(served!.base);
  await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
}

const flags = () => host.stats.received.pings.map((p) => `l=${p.l} f=${p.f}`);

/** Headless Chromium keeps every tab visible, so the page is told it was hidden. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Asks the app's process-wide statistics service, reached through its own module. */
function askStats(page: Page, ask: 'adsEnabled'): Promise<boolean>;
function askStats(page: Page, ask: 'reportImpression'): Promise<void>;
function askStats(page: Page, ask: 'adsEnabled' | 'reportImpression'): Promise<unknown> {
  return page.evaluate(async (what) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/web-stats-service-[^/]*\.js$/.test(e.name));
    if (!entry) throw new Error('the statistics module was not loaded');
    interface Stats {
      adsEnabledFor(network: string): boolean;
      reportAdImpression(): Promise<void>;
    }
    const module = (await import(entry.name)) as { StatsService: { instance: Stats } };
    const stats = module.StatsService.instance;
    return what === 'adsEnabled' ? stats.adsEnabledFor('admob') : stats.reportAdImpression();
  }, ask);
}

test('the first ping carries l=1 f=0; hiding and showing the page sends one ping with f=1', async ({
  page,
}) => {
  await openApp(page);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  const [first] = host.stats.received.pings;
  expect(first).toMatchObject({ _v: '3', a: appId });
  expect(first?._cb).toMatch(/^\d{13}$/);
  expect(Object.keys(first ?? {})).toEqual(['_v', 'a', 'l', 'f', '_cb']);

  await setHidden(page, true);
  await page.waitForTimeout(300);
  expect(flags()).toEqual(['l=1 f=0']);
  await setHidden(page, false);
  await expect.poll(flags).toEqual(['l=1 f=0', 'l=0 f=1']);
  await page.waitForTimeout(500);
  expect(flags()).toHaveLength(2);
  expect(await askStats(page, 'adsEnabled')).toBe(true);
});

test('a page opened in a background tab pings once in an hour, and the chain starts when shown', async ({
  page,
}) => {
  await page.clock.install();
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'hidden',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  });
  await page.goto(served!.base);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  await page.clock.runFor(60 * 60 * 1000);
  expect(flags()).toEqual(['l=1 f=0']);

  await setHidden(page, false);
  await expect.poll(flags).toEqual(['l=1 f=0', 'l=0 f=1']);
  // The same clock drives the periodic ping once the page is in front.
  await page.clock.runFor(30 * 60 * 1000);
  await expect.poll(flags).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
});

test('an answer {"isEnabled": false} switches admob ads off', async ({ page }) => {
  host.stats.setAnswer(jsonAnswer({ isEnabled: false }));
  await openApp(page);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  await expect.poll(() => askStats(page, 'adsEnabled')).toBe(false);
});

test('an impression report is signed so that the media host accepts it', async ({ page }) => {
  await openApp(page);
  await askStats(page, 'reportImpression');
  await expect.poll(() => host.stats.received.reports.map((r) => r.verdict)).toEqual(['valid']);
  expect(host.stats.received.reports[0]?.query).toMatchObject({ a: appId, n: 'admob', e: 'i' });
});

test('an answer of several megabytes is not taken in', async ({ page }) => {
  const padding = 'x'.repeat(4 * 1024 * 1024);
  host.stats.setAnswer(jsonAnswer({ isEnabled: false, padding }));
  await openApp(page);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  await page.waitForTimeout(500);
  expect(await askStats(page, 'adsEnabled')).toBe(true);
});

test('with the media host stopped the app keeps working and tells the user nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await host.close();
  await openApp(page);
  const player = sample.activities.find((e) => e.kind === 'audioPlayer')!.activity;
  await setHidden(page, true);
  await setHidden(page, false);
  await askStats(page, 'reportImpression');
  await topPage(page).getByRole('button', { name: player.title }).click();
  await expect(topPage(page).getByRole('heading', { name: player.title })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
  expect(await askStats(page, 'adsEnabled')).toBe(true);
});
