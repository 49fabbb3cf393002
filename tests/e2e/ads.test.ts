/*
 * Drives the sample app with scripted test ads and checks how ads, navigation and playback affect
 * each other. The `testAds` query parameter carries a script that makes chosen ads fail or hang,
 * and the page counts the answers in data attributes on its root element. The tests wait for those
 * counts before they move on, because a move made while the slot is still empty opens without an
 * ad. The last group serves a variant of the sample whose players open a drawer.
 */
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
/**
 * flatMap filters and narrows in one step: what remains are the audioPlayer activities in
 * descriptor order, so `first` and `second` are the first two players of the sample.
 */
const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
const dashboard = sample.activities.find((e) => e.kind === 'dashboard')!;
if (dashboard.kind !== 'dashboard') throw new Error('the sample has no dashboard');
const [first, second] = players;
if (!first || !second) throw new Error('the sample needs two players');

const AD: Target = { role: 'dialog', name: 'Test Ad' };
const CLOSE_AD: Target = { role: 'button', name: 'Close ad' };
const NATIVE_AD: Target = { css: '.test-ad-native' };
const tile = (title: string): Target => ({ css: '.tile-card--button', text: title });
const heading = (title: string): Target => ({ role: 'heading', name: title });

const shown = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

/** Visible elements matching `css` on the page in front. */
const count = (driver: JourneyDriver, css: string) =>
  driver.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].filter(
        (el) => !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
      ).length,
    css,
  );

/** The box of the last visible element matching `css`. */
const box = (driver: JourneyDriver, css: string) =>
  driver.evaluate((selector) => {
    // Drops elements under a hidden or inert ancestor and those with no layout box, then takes the
    // last in document order. With none left, `pop` gives undefined and the caller gets null.
    const el = [...document.querySelectorAll(selector)]
      .filter((e) => !e.closest('[hidden], [inert]') && e.getClientRects().length > 0)
      .pop();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height };
  }, css);

/** The dashboard with the ad code running (its native cards have drawn their ads). */
async function openDashboard(driver: JourneyDriver, script = '') {
  // Encoding matters for a script such as `native#1:fail-load`: a raw # would start the URL's
  // fragment and cut the script off after `native`.
  await driver.open(`/?testAds=${encodeURIComponent(script)}`);
  await expect.poll(() => shown(driver, { role: 'button', name: 'Search' })).toBe(true);
  // One native ad is enough here, so this also passes when the script makes one of the two native
  // cards fail.
  await expect.poll(() => shown(driver, NATIVE_AD)).toBe(true);
}

/**
 * These are dataset keys: `testInterstitialFills` is read from the attribute
 * `data-test-interstitial-fills` on the root element. A new kind needs a key the page really
 * writes, since an absent attribute reads as 0 and the wait would time out.
 */
type AdCount =
  | 'testInterstitialRequests'
  | 'testInterstitialFills'
  | 'testInterstitialNoFills'
  | 'testBannerNoFills';

/** Waits until the test units have counted `count` answers of a kind in this document. */
async function adCount(driver: JourneyDriver, key: AdCount, count = 1) {
  // At least, not exactly: the counter may pass `count` between two polls. It belongs to the
  // document, so after a fresh `driver.open` counting starts again from 0, while moves inside the
  // app keep adding to it.
  await expect
    .poll(() => driver.evaluate((k) => Number(document.documentElement.dataset[k] ?? 0), key))
    .toBeGreaterThanOrEqual(count);
}

/** Waits until the test units have filled `count` interstitials in this document. */
const interstitialFilled = (driver: JourneyDriver, count = 1) =>
  adCount(driver, 'testInterstitialFills', count);

async function expectPlayer(driver: JourneyDriver, title: string) {
  await expect.poll(() => shown(driver, heading(title))).toBe(true);
}

/**
 * Also passes when no ad has opened yet, so a test that wants to see an ad close must first have
 * seen it open.
 */
async function expectNoAd(driver: JourneyDriver) {
  await expect.poll(() => shown(driver, AD)).toBe(false);
}

/**
 * Uses the page's own Back button, unlike `driver.back()`, which the tests use to close an ad.
 * Waiting for the dashboard heading makes sure that the next tile click lands on the dashboard.
 */
async function back(driver: JourneyDriver) {
  await driver.click({ role: 'button', name: 'Back' });
  await expect.poll(() => shown(driver, heading(dashboard.activity.title))).toBe(true);
}

test.describe('ads in the sample app', () => {
  test('an interstitial between screens, at most one every two minutes, closed three ways', async ({
    driver,
  }) => {
    // Installed before the page opens, so that the app measures the interval between ads on the
    // clock that `fastForward` moves.
    await driver.clock.install();
    await openDashboard(driver);
    await interstitialFilled(driver);

    await driver.click(tile(first.title));
    await expect.poll(async () => (await driver.inspect(AD))?.text).toContain('Test Ad');
    await expect.poll(async () => (await driver.inspect(CLOSE_AD))?.focused).toBe(true);
    // The move waits for the ad.
    expect(await shown(driver, heading(first.title))).toBe(false);
    await driver.click(CLOSE_AD);
    await expectNoAd(driver);
    await expectPlayer(driver, first.title);

    // Within the interval the next move opens at once.
    await back(driver);
    await driver.click(tile(second.title));
    await expectPlayer(driver, second.title);
    // A single look is enough: the player is already in front, and an ad would have held that move
    // back.
    expect(await shown(driver, AD)).toBe(false);

    // 120 000 ms after the last ad one may show again: Escape closes it. The slot must have
    // its next ad before the clock jumps, or the jump also ends the load as timed out.
    await back(driver);
    // The count runs over the whole document: the first fill was used up by the first ad, so the
    // ad for this move is fill 2 and the one for the last move is fill 3.
    await interstitialFilled(driver, 2);
    await driver.clock.fastForward(120_000);
    await driver.click(tile(first.title));
    await expect.poll(() => shown(driver, AD)).toBe(true);
    await driver.press('Escape');
    await expectNoAd(driver);
    await expectPlayer(driver, first.title);

    // And the back control closes it too; the move still happens.
    await back(driver);
    await interstitialFilled(driver, 3);
    await driver.clock.fastForward(120_000);
    await driver.click(tile(second.title));
    await expect.poll(() => shown(driver, AD)).toBe(true);
    await driver.back();
    await expectNoAd(driver);
    await expectPlayer(driver, second.title);
    // Back from the player goes to the dashboard: the ad left no entry behind.
    await back(driver);
  });

  test('the statistics answer switches interstitials off; a shown one is reported', async ({
    driver,
  }) => {
    if (!driver.route || !driver.unrouteAll) {
      skipPart(driver, 'the statistics answer', "the engine's automation cannot answer requests");
      return;
    }
    const reports: string[] = [];
    let switchedOff = true;
    let answered = false;
    // Only listens: each event request is noted by its `e` parameter and then goes on to the host.
    await driver.route('**/v3/event/**', (request) => {
      reports.push(new URL(request.url).searchParams.get('e') ?? '');
      return 'continue';
    });
    // The handler reads `switchedOff` at each request, so changing the variable later changes the
    // answer without registering the route again.
    await driver.route('**/v3/ping/**', () => {
      if (!switchedOff) return 'continue';
      answered = true;
      // The statistics host is another origin: its answer carries what the real one does.
      return {
        fulfil: {
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ isEnabled: false }),
        },
      };
    });
    await openDashboard(driver);
    // The move has to come after the answer, or it would be made while the app does not yet know
    // that interstitials are off.
    await expect.poll(() => answered).toBe(true);
    // The slot holds an ad by now, so its absence after the click comes from the switch and not
    // from a missing fill.
    await interstitialFilled(driver);
    await driver.click(tile(first.title));
    await expectPlayer(driver, first.title);
    expect(await shown(driver, AD)).toBe(false);

    // Switched on (the host's own answer), the first move shows one and reports it.
    switchedOff = false;
    // A new load of the page asks for the statistics answer again, and the fill counter starts
    // from 0, so the wait below is for an ad of this document.
    await openDashboard(driver);
    await interstitialFilled(driver);
    await driver.click(tile(first.title));
    await driver.click(CLOSE_AD);
    await expectPlayer(driver, first.title);
    // The array spans both halves of the test, so exactly one entry also requires that the
    // switched-off half reported nothing.
    await expect.poll(() => reports).toEqual(['i']);
  });

  test('an interstitial that fails to load or to show never holds the move', async ({ driver }) => {
    // The move comes once the slot has its answer: no fill, a fill that will fail to show,
    // or, for the hang, a request that is never answered.
    const answers: [string, AdCount][] = [
      ['interstitial:fail-load', 'testInterstitialNoFills'],
      ['interstitial:fail-show', 'testInterstitialFills'],
      ['interstitial:hang', 'testInterstitialRequests'],
    ];
    // Each round opens a new document, so `adCount` waits for an answer of that round and cannot
    // be satisfied by the round before.
    for (const [script, answered] of answers) {
      await openDashboard(driver, script);
      await adCount(driver, answered);
      await driver.click(tile(first.title));
      await expectPlayer(driver, first.title);
      expect(await shown(driver, AD)).toBe(false);
    }
  });

  test('the player page shows the test banner in its bottom bar; the dashboard has none', async ({
    driver,
  }) => {
    // The interstitial is made to fail so that the tile click leads straight to the player, with
    // no ad to close first.
    await openDashboard(driver, 'interstitial:fail-load');
    expect(await count(driver, '.page-frame__banner')).toBe(0);
    await driver.click(tile(first.title));
    await expectPlayer(driver, first.title);
    const banner = { css: '.ad-banner-bar [role="img"]' };
    await expect
      .poll(async () => (await driver.inspect(banner))?.attributes['aria-label'])
      .toBe('Test Ad: banner');
    expect((await driver.inspect({ css: '.ad-banner-bar' }))?.text).toContain('Test Ad');
    expect(await box(driver, '.ad-banner-bar .ad-banner')).toEqual({ width: 320, height: 50 });
    const style = await driver.evaluate(() => {
      const bar = [...document.querySelectorAll('.ad-banner-bar')]
        .filter((el) => !el.closest('[hidden], [inert]'))
        .pop()!;
      const s = getComputedStyle(bar);
      return [s.borderTopStyle, s.borderTopColor, s.paddingTop];
    });
    // Computed styles come back resolved, with colours as rgb() and lengths in px, so the expected
    // values are written in that form and not as the stylesheet may have them.
    expect(style).toEqual(['solid', 'rgb(0, 0, 0)', '16px']);

    // A banner that fails keeps its empty 320 x 50 place.
    await driver.open(`${first.route}?testAds=banner:fail-load`);
    await expectPlayer(driver, first.title);
    await expect.poll(() => count(driver, '.ad-banner')).toBe(1);
    // The element alone does not tell a pending banner from a failed one. Only after the no-fill
    // is counted does an empty box show what a failure leaves behind.
    await adCount(driver, 'testBannerNoFills');
    const empty = await driver.evaluate(() => {
      const el = [...document.querySelectorAll('.ad-banner')]
        .filter((e) => !e.closest('[hidden], [inert]'))
        .pop()!;
      return el.children.length === 0 && (el.textContent ?? '').trim() === '';
    });
    expect(empty).toBe(true);
    expect((await box(driver, '.ad-banner'))?.height).toBe(50);
  });

  test('native cards show their test ads; a card whose ad fails leaves and the grid closes up', async ({
    driver,
  }) => {
    // The grid has one tile for each dashboard link, native ad cards included, so this number is
    // the full count against which a missing card shows.
    const links = dashboard.activity.links.length;
    await openDashboard(driver);
    await expect.poll(() => count(driver, '.tile-card--native .test-ad-native')).toBe(2);
    const card = await driver.inspect({ css: '.tile-card--native article' });
    expect(card?.attributes['aria-label']).toBe('Ad: Test native ad');
    const details = await driver.evaluate(() => {
      const card = document.querySelector('.tile-card--native article')!;
      return {
        label: card.querySelector('.test-ad-native__label')?.textContent,
        rating: getComputedStyle(card.querySelector('.test-ad-native__rating')!).color,
      };
    });
    expect(details).toEqual({ label: 'Ad', rating: 'rgb(255, 235, 59)' });
    expect(await count(driver, '.staggered-grid__tile')).toBe(links);
    // Kept from the load where both native ads fill, as the measure for the shorter grid after one
    // fails.
    const fullHeight = (await box(driver, '.staggered-grid__canvas'))!.height;

    await openDashboard(driver, 'native#1:fail-load');
    // The failed card's tile leaves the grid entirely: one tile fewer, one native card of the two
    // left, and a canvas lower than before. A tile that was merely emptied would still be counted
    // here.
    await expect.poll(() => count(driver, '.staggered-grid__tile')).toBe(links - 1);
    expect(await count(driver, '.tile-card--native')).toBe(1);
    expect((await box(driver, '.staggered-grid__canvas'))!.height).toBeLessThan(fullHeight);
  });

  test('music plays on, untouched, while an interstitial opens and closes', async ({ driver }) => {
    // Opened at its own address, the player shows no ad; the first move after start will.
    await driver.open(`${first.route}?testAds=`);
    await expectPlayer(driver, first.title);
    await driver.click({ role: 'button', name: 'Play' });
    await expect.poll(() => shown(driver, { role: 'button', name: 'Pause' })).toBe(true);
    // Heard, not only asked for: an output that starts late holds the element at 0 a while.
    await expect
      .poll(() =>
        driver.evaluate(() =>
          [...document.querySelectorAll('audio')].some((a) => a.currentTime > 0),
        ),
      )
      .toBe(true);
    await back(driver);
    await expect.poll(() => shown(driver, NATIVE_AD)).toBe(true);

    // Sample the playing element every 50 ms, and once more the moment the ad leaves.
    await driver.evaluate(() => {
      type Sample = { ad: boolean; paused: boolean; time: number; volume: number; muted: boolean };
      // Kept on `window` because each `evaluate` callback runs by itself in the page and shares no
      // variables with the others; the later calls pick the samples up from there.
      const w = window as unknown as { adSamples: Sample[]; atClose?: Sample };
      w.adSamples = [];
      const audio = () => [...document.querySelectorAll('audio')].find((a) => a.currentTime > 0);
      const sample = (): Sample => {
        // With no advancing element the sample reads as paused and muted at time -1, so silence
        // under the ad fails the checks at the end instead of slipping through.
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
      // Without `subtree` the observer sees only direct children of body come and go, so it
      // depends on the ad being attached there. Were the ad placed deeper, `atClose` would stay
      // unset and the final checks would fail.
      new MutationObserver((records) => {
        const removed = records.some((r) =>
          [...r.removedNodes].some(
            (n) => n instanceof HTMLElement && n.classList.contains('test-ad-interstitial'),
          ),
        );
        // Only the first removal counts; a later ad does not overwrite the sample.
        if (removed && !w.atClose) w.atClose = sample();
      }).observe(document.body, { childList: true });
    });

    await interstitialFilled(driver);
    await driver.click(tile(second.title));
    await expect.poll(() => shown(driver, AD)).toBe(true);
    // The ad stays until 1.5 s of music have played under it.
    await expect
      .poll(() =>
        driver.evaluate(() => {
          const w = window as unknown as { adSamples: { ad: boolean; time: number }[] };
          const during = w.adSamples.filter((s) => s.ad);
          // Measured in the music's own time, not the test's: a first sample at 2.0 and a latest
          // at 3.6 give 1.6, which is enough. Until an ad has been sampled the result is 0 and the
          // poll goes on.
          return during.length ? during[during.length - 1]!.time - during[0]!.time : 0;
        }),
      )
      .toBeGreaterThanOrEqual(1.5);
    await driver.click(CLOSE_AD);
    await expectPlayer(driver, second.title);

    const { samples, atClose } = await driver.evaluate(() => {
      const w = window as unknown as { adSamples: unknown[]; atClose?: unknown };
      return { samples: w.adSamples, atClose: w.atClose };
    });
    type Sample = { ad: boolean; paused: boolean; time: number; volume: number; muted: boolean };
    const during = (samples as Sample[]).filter((s) => s.ad);
    // 1.5 s at one sample every 50 ms makes about 30. More than 20 leaves room for late timers,
    // yet catches a sampler that hardly ran.
    expect(during.length).toBeGreaterThan(20);
    // The closing sample goes last, so the comparisons reach up to the moment the ad left. The
    // first sample stands twice, which is harmless because equal times pass.
    const under = [during[0]!, ...during, atClose as Sample];
    for (const s of under) expect(s).toMatchObject({ paused: false, volume: 1, muted: false });
    // Time that never falls from one sample to the next rules out a restart or a jump back while
    // the ad was up.
    for (let i = 1; i < under.length; i++)
      expect(under[i]!.time).toBeGreaterThanOrEqual(under[i - 1]!.time);
    // About 1.5 s of music went by under the ad.
    expect(under[under.length - 1]!.time - during[0]!.time).toBeGreaterThan(1.2);
  });
});

test.describe('an interstitial over the drawer (players with the drawer)', () => {
  let served: ServedVariant | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // A deep copy, because `first`, `second` and `dashboard` point into `sample`, and the tests
    // above rely on its players having their original navigation button.
    const variant = structuredClone(sample);
    for (const entry of variant.activities) {
      if (entry.kind === 'audioPlayer') entry.activity.navigationButton = 'drawer';
    }
    served = await serveSampleVariant(variant);
  });

  test.afterAll(async () => {
    // `served` is still undefined when the setup failed before the variant was up; then there is
    // nothing to close.
    await served?.close();
  });

  test('Back closes the ad, then the drawer gives way to the chosen player', async ({ driver }) => {
    const drawer: Target = { role: 'dialog', name: 'Navigation menu' };
    // Without its leading slash the route resolves below the path of the served base. With it, the
    // URL would start at the host's root and lose that path.
    await driver.open(new URL(`${first.route.slice(1)}?testAds=`, served!.base).href);
    await expectPlayer(driver, first.title);
    // Opening the player directly shows no ad, so the filled one waits for the first move, which
    // here is made from the drawer.
    await interstitialFilled(driver);
    await driver.click({ role: 'button', name: 'Open navigation menu' });
    await expect.poll(() => shown(driver, drawer)).toBe(true);
    await driver.click({ css: '.drawer .drawer__item', text: second.title });
    await expect.poll(() => shown(driver, AD)).toBe(true);
    await expect.poll(async () => (await driver.inspect(CLOSE_AD))?.focused).toBe(true);
    // One Back closes only the ad, which lies above the drawer. The drawer is gone afterwards
    // because the move it was holding then goes through.
    await driver.back();
    await expectNoAd(driver);
    await expectPlayer(driver, second.title);
    expect(await shown(driver, drawer)).toBe(false);
    // The drawer's and the ad's entries are gone: Back returns to the first player.
    await driver.back();
    await expectPlayer(driver, first.title);
  });
});
