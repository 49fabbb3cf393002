/*
 * Checks that `LazyAds` defers the ad code and hides the delay from its callers. A fake runtime
 * stands behind a promise the test resolves by hand, so each test can look at the state before and
 * after the code arrives. The first test follows queued scheduler calls, the second the space kept
 * for a banner.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AdsRuntime } from '../ads/ads-runtime';
import { fakeServices } from '../shell/test-support/shell-fixture';
import { AppConfig } from '../config/app-config';
import { LazyAds } from './lazy-ads';
import { NO_BACK_PRESS } from '../platform/ads/back-press';
import { descriptorFixture } from '../config/test-support/descriptor-fixture';

afterEach(cleanup);

const config = AppConfig.build(descriptorFixture());
const player = config.activities[0]!.activity;

/** A runtime that logs what reaches it; the chunk arrives when `arrive` is called. */
function harness() {
  const log: string[] = [];
  let arrive: () => void = () => {};
  // The executor runs at once, so `arrive` already holds the real resolver when the harness
  // returns it.
  const painted = new Promise<void>((resolve) => (arrive = resolve));
  let loads = 0;
  const runtime = {
    interstitials: {
      addUnits: (u: readonly unknown[]) => log.push(`units ${u.length}`),
      setMinimumInterval: (ms: number) => log.push(`interval ${ms}`),
      loadAllWhenReady: () => log.push('load all'),
      intercept: () => true,
      onNavigate: () => {},
    },
    banners: { bannerFor: () => <p>banner</p>, addUnits: () => {}, prepareAll: () => {} },
    natives: { addUnits: () => {}, prepareAll: () => {} },
    initialise: () => Promise.resolve(),
  } as unknown as AdsRuntime; // only the members the stand-ins call
  // The arguments are the loader, the paint signal it waits for, and the web options. Counting
  // inside the loader shows when loading really begins.
  const ads = new LazyAds(
    () => {
      loads++;
      return Promise.resolve({ createWebAdsRuntime: () => runtime });
    },
    () => painted,
    { testScript: null, backPress: NO_BACK_PRESS },
  );
  const services = fakeServices(config);
  return { log, ads, services, arrive, loads: () => loads };
}

describe('LazyAds', () => {
  it('loads nothing until the ads SDK starts, then replays earlier calls in order', async () => {
    const h = harness();
    // Comes before `initialize` because this call stores the services, and loading throws without
    // them.
    const scheduler = h.ads.modules.createInterstitialScheduler(h.services, undefined);
    scheduler.addUnits(config.descriptor.interstitialAds);
    scheduler.setMinimumInterval(120_000);
    await Promise.resolve();
    expect(h.loads()).toBe(0);

    const ready = h.ads.modules.adsSdk.initialize();
    // Queued like the calls above, then replayed before `ready` settles, since `ready` also waits
    // for `initialise`.
    scheduler.loadAllWhenReady(ready);
    // Before the chunk is there no ad is ready, so no move is held.
    expect(scheduler.intercept(player, () => {})).toBe(false);
    h.arrive();
    await ready;
    expect(h.log).toEqual(['units 1', 'interval 120000', 'load all']);
    // The runtime exists now, so the call goes straight through and is logged without waiting.
    scheduler.setMinimumInterval(0);
    expect(h.log.at(-1)).toBe('interval 0');
    expect(scheduler.intercept(player, () => {})).toBe(true);
  });

  it("holds the banner bar's place until the chunk has arrived, then draws the banner", async () => {
    const h = harness();
    h.ads.modules.createInterstitialScheduler(h.services, undefined);
    const banners = h.ads.modules.createBannerManager(h.services);
    // Units must be added before rendering: their count is passed to `hasBannerBar` when
    // `bannerFor` is called.
    banners.addUnits(config.descriptor.bannerAds);
    const ready = h.ads.modules.adsSdk.initialize();
    render(
      <>
        <div data-testid="bar">{banners.bannerFor(player)}</div>
        <div data-testid="none">{banners.bannerFor({ ...player, bannerPlacements: [] })}</div>
      </>,
    );
    // Empty, at the ad's size: the page does not move when the ad comes.
    const box = screen.getByTestId('bar').querySelector<HTMLElement>('.ad-banner-bar > .ad-banner');
    expect([box?.style.width, box?.style.height, box?.textContent]).toEqual(['320px', '50px', '']);
    // Checked before the chunk arrives, as the fake runtime draws a banner for any activity, even
    // one without placements.
    expect(screen.getByTestId('none').innerHTML).toBe('');
    h.arrive();
    await ready;
    // `ready` settling is not enough: the slot stores the runtime in state, and the banner shows
    // after the next render.
    await waitFor(() => expect(screen.getByTestId('bar').textContent).toBe('banner'));
  });
});
