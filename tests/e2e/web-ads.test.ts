import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { MEDIA_HOST_URL } from '../../playwright.config';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

/*
 * The sample built without web ads, and with the web ad network, against the network's
 * stand-in script on the media host (server/adsbygoogle-stand-in.js).
 */

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const [first, second] = players;
if (!first || !second) throw new Error('the sample needs two players');
const dashboardTitle = sample.activities.find((e) => e.kind === 'dashboard')!.activity.title;

const BANNER_SLOT = '1111111111';
const NATIVE_SLOT = '2222222222';
const BREAK_NAME = 'between-screens';
const CLIENT = 'ca-pub-0000000000000042';

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();
const tile = (page: Page, title: string) =>
  topPage(page).locator('.tile-card--button', { hasText: title }).first();
const nativeTiles = (page: Page) => topPage(page).locator('.tile-card--native');
const adBreak = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

async function expectDashboard(page: Page) {
  await expect(topPage(page).getByRole('heading', { name: dashboardTitle })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
}

async function expectPlayer(page: Page, title: string) {
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible();
}

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectDashboard(page);
}

/** Every address the page asks for, from its first request on. */
function networkLog(page: Page): URL[] {
  const log: URL[] = [];
  page.on('request', (request) => log.push(new URL(request.url())));
  return log;
}

/** The ad requests the stand-in made, as their query parameters. */
const adRequests = (log: readonly URL[]) =>
  log
    .filter((url) => url.pathname === '/pagead/ads')
    .map((url) => Object.fromEntries(url.searchParams));

function variant(webAds: Descriptor['webAds']): Descriptor {
  const descriptor = structuredClone(sample);
  if (webAds) descriptor.webAds = webAds;
  else delete descriptor.webAds;
  return descriptor;
}

test.describe('a web build without web ads', () => {
  let served: ServedVariant | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    served = await serveSampleVariant(variant(undefined));
  });

  test.afterAll(async () => {
    await served?.close();
  });

  test('shows no ad text, box or tile anywhere, opens a player at once and loads no ad code', async ({
    page,
    request,
  }) => {
    const log = networkLog(page);
    const base = served!.base;
    // Not even in the dashboard drawn ahead in the document.
    const html = await (await request.get(base)).text();
    expect(html).not.toContain('tile-card--native');

    const ping = page.waitForRequest((r) => r.url().includes('/v3/ping/'));
    await page.goto(base);
    await expectDashboard(page);
    await ping;
    await expect(nativeTiles(page)).toHaveCount(0);
    await expect(topPage(page).locator('.staggered-grid__tile')).toHaveCount(players.length);

    await tile(page, first.title).click();
    await expectPlayer(page, first.title);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.ad-banner, .ad-banner-bar, ins')).toHaveCount(0);
    await expect(page.getByText(/\bAd\b|Advertisement/)).toHaveCount(0);

    // The statistics code loads at the moment the ad code would; once all is quiet, none
    // of the ad code was asked for.
    await page.waitForLoadState('networkidle');
    const requested = log.map((url) => url.pathname);
    expect(requested.some((path) => path.includes('web-stats-service'))).toBe(true);
    expect(requested.filter((path) => /web-ads-runtime|adsbygoogle|\/pagead\//.test(path))).toEqual(
      [],
    );
  });
});

test.describe('a web build with the web ad network', () => {
  let served: ServedVariant | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    served = await serveSampleVariant(
      variant({
        provider: 'adsense',
        client: CLIENT,
        units: {
          [sample.bannerAds[0]!.adUnitId]: BANNER_SLOT,
          [sample.nativeAds[0]!.adUnitId]: NATIVE_SLOT,
          [sample.interstitialAds[0]!.adUnitId]: BREAK_NAME,
        },
        // The stand-in leaves the second native request unfilled.
        scriptUrl: `${MEDIA_HOST_URL}/pagead/js/adsbygoogle.js?unfilled=${NATIVE_SLOT}%232`,
      }),
    );
  });

  test.afterAll(async () => {
    await served?.close();
  });

  test('native cards and the banner are requested with their slots, non-personalised; an unfilled card leaves', async ({
    page,
  }) => {
    const log = networkLog(page);
    await page.goto(served!.base);
    await expectDashboard(page);
    const filled = nativeTiles(page).locator(
      `ins.adsbygoogle[data-ad-slot="${NATIVE_SLOT}"][data-ad-status="filled"]`,
    );
    await expect(filled).toHaveCount(1);
    await expect(filled).toHaveAttribute('data-ad-format', 'fluid');
    await expect(filled).toHaveAttribute('data-ad-client', CLIENT);
    await expect(nativeTiles(page)).toHaveCount(1);
    await expect(topPage(page).locator('.staggered-grid__tile')).toHaveCount(players.length + 1);

    const script = log.find((url) => url.pathname === '/pagead/js/adsbygoogle.js');
    expect(script?.searchParams.get('client')).toBe(CLIENT);
    expect(adRequests(log)).toEqual([
      { client: CLIENT, slot: NATIVE_SLOT, format: 'fluid', npa: '1' },
      { client: CLIENT, slot: NATIVE_SLOT, format: 'fluid', npa: '1' },
    ]);

    // Opened at its own address, a player shows no ad break, only its banner.
    await page.goto(new URL(first.route.slice(1), served!.base).href);
    await expectPlayer(page, first.title);
    const banner = topPage(page).locator(
      `.ad-banner ins.adsbygoogle[data-ad-slot="${BANNER_SLOT}"][data-ad-status="filled"]`,
    );
    await expect(banner).toHaveCount(1);
    expect(adRequests(log).at(-1)).toEqual({
      client: CLIENT,
      slot: BANNER_SLOT,
      format: 'auto',
      npa: '1',
    });
  });

  test('a tile tap goes through an ad break, the music playing on, and opens the player after it', async ({
    page,
  }) => {
    const log = networkLog(page);
    await page.goto(new URL(first.route.slice(1), served!.base).href);
    await expectPlayer(page, first.title);
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(topPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await back(page);
    // The network's script has run once a card is filled.
    await expect(nativeTiles(page).locator('ins[data-ad-status="filled"]')).toHaveCount(1);

    await tile(page, second.title).click();
    const ad = adBreak(page);
    await expect(ad).toBeVisible();
    await expect(topPage(page).getByRole('heading', { name: second.title })).toHaveCount(0);
    expect(adRequests(log).at(-1)).toEqual({
      client: CLIENT,
      format: 'interstitial',
      type: 'next',
      name: BREAK_NAME,
      npa: '1',
    });
    const playing = () =>
      page.evaluate(() => {
        const audio = [...document.querySelectorAll('audio')].find((a) => a.currentTime > 0);
        return audio && !audio.paused && !audio.muted ? audio.currentTime : -1;
      });
    const at = await playing();
    expect(at).toBeGreaterThan(0);
    await expect.poll(playing).toBeGreaterThan(at);

    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expectPlayer(page, second.title);
  });

  test('with the script blocked the app works on with no ads, and nothing reaches the crash reporter', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const blocked = new Promise<void>((resolve) => {
      void page.route('**/pagead/js/adsbygoogle.js*', async (route) => {
        await route.abort('blockedbyclient');
        resolve();
      });
    });
    await page.goto(served!.base);
    await expectDashboard(page);
    await blocked;
    // Both cards count as failed loads and leave the grid.
    await expect(nativeTiles(page)).toHaveCount(0);
    await expect(topPage(page).locator('.staggered-grid__tile')).toHaveCount(players.length);

    await tile(page, first.title).click();
    await expectPlayer(page, first.title);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The banner box stays, empty.
    await expect(topPage(page).locator('.ad-banner')).toHaveCount(1);
    await expect(topPage(page).locator('.ad-banner ins')).toHaveCount(0);
    await back(page);
    await tile(page, second.title).click();
    await expectPlayer(page, second.title);
    expect(errors).toEqual([]);
  });
});
