import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { MEDIA_HOST_URL } from '../../playwright.config';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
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
/** The test interstitials kept away, as in every other journey. */
const NO_TEST_ADS = `?${TEST_ADS_PARAM}=interstitial:fail-load`;

const TOP = '.page-scope:not([hidden])';
const button = (name: string): Target => ({ role: 'button', name });
const AD_BREAK: Target = { css: '[role="dialog"][aria-label="Advertisement"]' };

const shows = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;
const expectShown = (driver: JourneyDriver, target: Target, shown = true) =>
  expect.poll(() => shows(driver, target), { message: JSON.stringify(target) }).toBe(shown);

/** How many elements of the document (`top`: of the top page) `css` selects, shown or not. */
const count = (driver: JourneyDriver, css: string, top = true) =>
  driver.evaluate(
    ({ selector, inTop }) => {
      const scope = inTop
        ? [...document.querySelectorAll('.page-scope:not([hidden])')].pop()
        : document;
      return scope?.querySelectorAll(selector).length ?? 0;
    },
    { selector: css, inTop: top },
  );

/** The attributes of the one element of the top page that `css` selects, once there is one. */
async function theOne(driver: JourneyDriver, css: string): Promise<Record<string, string>> {
  await expect.poll(() => count(driver, css), { message: css }).toBe(1);
  return (await driver.inspect({ css: `${TOP} ${css}` }))?.attributes ?? {};
}

async function expectDashboard(driver: JourneyDriver) {
  await expectShown(driver, { role: 'heading', name: dashboardTitle });
  await expectShown(driver, button('Search'));
}

const expectPlayer = (driver: JourneyDriver, title: string) =>
  expectShown(driver, { role: 'heading', name: title });

async function back(driver: JourneyDriver) {
  await driver.click(button('Back'));
  await expectDashboard(driver);
}

const openTile = (driver: JourneyDriver, title: string) =>
  driver.click({ css: `${TOP} .tile-card--button`, text: title });

/**
 * Every address the document has fetched, in order: the page's own loads (not those of the
 * service worker, whose precache takes every chunk), the same in every engine.
 */
const fetched = (driver: JourneyDriver) =>
  driver
    .evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
    .then((names) => names.map((name) => new URL(name)));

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
    driver,
  }) => {
    const base = served!.base;
    // Not even in the dashboard drawn ahead in the document.
    const html = await (await fetch(base)).text();
    expect(html).not.toContain('tile-card--native');

    await driver.open(`${base}${NO_TEST_ADS}`);
    await expectDashboard(driver);
    expect(await count(driver, '.tile-card--native')).toBe(0);
    await expect.poll(() => count(driver, '.staggered-grid__tile')).toBe(players.length);

    await openTile(driver, first.title);
    await expectPlayer(driver, first.title);
    expect(await shows(driver, { css: '[role="dialog"]' })).toBe(false);
    expect(await count(driver, '.ad-banner, .ad-banner-bar, ins', false)).toBe(0);
    const adText = await driver.evaluate(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (/\bAd\b|Advertisement/.test(text)) return text;
      }
      return null;
    });
    expect(adText).toBeNull();

    // The statistics code loads at the moment the ad code would, and pings once it runs: by
    // then none of the ad code was asked for.
    await expect
      .poll(async () => (await fetched(driver)).some((url) => url.pathname.includes('/v3/ping/')))
      .toBe(true);
    const requested = (await fetched(driver)).map((url) => url.pathname);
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
    driver,
  }) => {
    await driver.open(`${served!.base}${NO_TEST_ADS}`);
    await expectDashboard(driver);
    const filled = await theOne(
      driver,
      `.tile-card--native ins.adsbygoogle[data-ad-slot="${NATIVE_SLOT}"][data-ad-status="filled"]`,
    );
    expect(filled['data-ad-format']).toBe('fluid');
    expect(filled['data-ad-client']).toBe(CLIENT);
    await expect.poll(() => count(driver, '.tile-card--native')).toBe(1);
    await expect.poll(() => count(driver, '.staggered-grid__tile')).toBe(players.length + 1);

    const log = await fetched(driver);
    const script = log.find((url) => url.pathname === '/pagead/js/adsbygoogle.js');
    expect(script?.searchParams.get('client')).toBe(CLIENT);
    // Both answered, the unfilled one too.
    await expect
      .poll(async () => adRequests(await fetched(driver)))
      .toEqual([
        { client: CLIENT, slot: NATIVE_SLOT, format: 'fluid', npa: '1' },
        { client: CLIENT, slot: NATIVE_SLOT, format: 'fluid', npa: '1' },
      ]);

    // Opened at its own address, a player shows no ad break, only its banner.
    await driver.open(`${new URL(first.route.slice(1), served!.base).href}${NO_TEST_ADS}`);
    await expectPlayer(driver, first.title);
    await theOne(
      driver,
      `.ad-banner ins.adsbygoogle[data-ad-slot="${BANNER_SLOT}"][data-ad-status="filled"]`,
    );
    expect(adRequests(await fetched(driver)).at(-1)).toEqual({
      client: CLIENT,
      slot: BANNER_SLOT,
      format: 'auto',
      npa: '1',
    });
  });

  test('a tile tap goes through an ad break, the music playing on, and opens the player after it', async ({
    driver,
  }) => {
    await driver.open(`${new URL(first.route.slice(1), served!.base).href}${NO_TEST_ADS}`);
    await expectPlayer(driver, first.title);
    await driver.click(button('Play'));
    await expectShown(driver, button('Pause'));
    await back(driver);
    // The network's script has run once a card is filled.
    await expect
      .poll(() => count(driver, '.tile-card--native ins[data-ad-status="filled"]'))
      .toBe(1);

    await openTile(driver, second.title);
    await expectShown(driver, AD_BREAK);
    expect(await shows(driver, { role: 'heading', name: second.title })).toBe(false);
    expect(adRequests(await fetched(driver)).at(-1)).toEqual({
      client: CLIENT,
      format: 'interstitial',
      type: 'next',
      name: BREAK_NAME,
      npa: '1',
    });
    const playing = () =>
      driver.evaluate(() => {
        const audio = [...document.querySelectorAll('audio')].find((a) => a.currentTime > 0);
        return audio && !audio.paused && !audio.muted ? audio.currentTime : -1;
      });
    // A slow output holds the element at its start for a moment.
    await expect.poll(playing).toBeGreaterThan(0);
    const at = await playing();
    await expect.poll(playing).toBeGreaterThan(at);

    // The break covers the page: its Close is the one shown.
    await driver.click(button('Close'));
    await expectShown(driver, AD_BREAK, false);
    await expectPlayer(driver, second.title);
  });

  test('with the script blocked the app works on with no ads, and nothing reaches the crash reporter', async ({
    driver,
  }) => {
    if (!driver.route) {
      return skipPart(driver, 'the whole journey', 'its driver cannot block a request');
    }
    const errors: string[] = [];
    if (driver.onPageError) driver.onPageError((message) => errors.push(message));
    else skipPart(driver, 'hearing page errors', 'its driver reports no uncaught page errors');
    let blocked = false;
    await driver.route('**/pagead/js/adsbygoogle.js*', () => {
      blocked = true;
      return 'abort';
    });
    await driver.open(`${served!.base}${NO_TEST_ADS}`);
    await expectDashboard(driver);
    await expect.poll(() => blocked).toBe(true);
    // Both cards count as failed loads and leave the grid.
    await expect.poll(() => count(driver, '.tile-card--native')).toBe(0);
    await expect.poll(() => count(driver, '.staggered-grid__tile')).toBe(players.length);

    await openTile(driver, first.title);
    await expectPlayer(driver, first.title);
    expect(await shows(driver, { css: '[role="dialog"]' })).toBe(false);
    // The banner box stays, empty.
    expect(await count(driver, '.ad-banner')).toBe(1);
    expect(await count(driver, '.ad-banner ins')).toBe(0);
    await back(driver);
    await openTile(driver, second.title);
    await expectPlayer(driver, second.title);
    expect(errors).toEqual([]);
  });
});
