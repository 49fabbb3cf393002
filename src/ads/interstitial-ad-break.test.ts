/*
 * Runs the interstitial scheduler against a fake web ad network and checks that a held page move
 * goes on exactly once, whatever becomes of the ad. The scheduler helper brings manager, platform
 * and script to the ready state; a test then calls open() and plays the network's part by calling
 * the callbacks of the recorded break. `moves` shows whether the page move was let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { descriptorFixture } from '../config/test-support/descriptor-fixture';
import { FakeClock } from '../platform/clock/fake-clock';
import { AD_BREAK_START_TIMEOUT_MS, type BreakStatus } from '../platform/ads/adsense-ads-platform';
import { fakeAdNetwork, settle } from '../platform/ads/test-support/fake-ad-network';
import { AdConsent } from './ad-consent';
import { InterstitialManager } from './interstitial-manager';

// Swallows the debug lines, which these tests do not check.
beforeEach(() => setDebugPrintHook(() => undefined));
// Restored here rather than in the tests, so a failing one cannot leave fake timers to the next.
afterEach(() => vi.useRealTimers());

const UNIT = 'ca-app-pub-0000000000000001/0000000001';
const player = descriptorFixture().activities[0]!.activity;

/** The interstitial scheduler over the network, its unit loaded and the script in. */
async function scheduler(units: Record<string, string> = { [UNIT]: 'between-screens' }) {
  const net = fakeAdNetwork({ units });
  const impressions: number[] = [];
  const manager = new InterstitialManager({
    platform: net.platform,
    consent: new AdConsent(),
    clock: new FakeClock(1_700_000_000_000),
    stats: {
      adsEnabledFor: () => true,
      reportAdImpression: () => Promise.resolve(void impressions.push(1)),
    },
  });
  manager.addUnits([{ adUnitId: UNIT, personalized: false }]);
  // The fake clock is not advanced in these tests, so the interval is zero to let a second open()
  // follow at the same instant.
  manager.setMinimumInterval(0);
  // Loading is tied to the platform's start before the script arrives through net.load(); settle()
  // then lets the pending work finish, so tests begin with the unit ready.
  manager.loadAllWhenReady(net.platform.initialize());
  net.load();
  await settle();
  const moves: string[] = [];
  // True means the manager holds the move and will run the callback later; false leaves the move
  // to the caller, and nothing is added to `moves`.
  const open = () => manager.intercept(player, () => moves.push('opened'));
  return { net, manager, moves, open, impressions };
}

/**
 * A status added to BreakStatus has to be added here as well to be tested.
 */
const STATUSES: readonly BreakStatus[] = [
  'notReady',
  'timeout',
  'error',
  'noAdPreloaded',
  'frequencyCapped',
  'ignored',
  'other',
  'dismissed',
  'viewed',
  'invalid',
];

describe('interstitials as ad breaks of the web ad network', () => {
  it.each(STATUSES)('continues the move once when the break ends "%s"', async (status) => {
    const h = await scheduler();
    expect(h.open()).toBe(true);
    expect(h.net.breaks).toMatchObject([{ type: 'next', name: 'between-screens' }]);
    expect(h.moves).toEqual([]);
    h.net.breaks[0]?.adBreakDone?.({ breakStatus: status });
    // The repeated call is deliberate: a second end of the same break must not open the page
    // twice.
    h.net.breaks[0]?.adBreakDone?.({ breakStatus: status });
    expect(h.moves).toEqual(['opened']);
    // The slot is ready again for the next move.
    await settle();
    expect(h.open()).toBe(true);
  });

  it('holds the move while the ad is up, non-personalised, and reports its impression', async () => {
    const h = await scheduler();
    h.open();
    const placement = h.net.breaks[0];
    placement?.beforeAd?.();
    // The impression is counted when the ad starts, before the break has ended.
    expect(h.impressions).toHaveLength(1);
    expect(
      (window as Window & { adsbygoogle?: { requestNonPersonalizedAds?: number } }).adsbygoogle
        ?.requestNonPersonalizedAds,
    ).toBe(1);
    vi.useFakeTimers();
    vi.advanceTimersByTime(AD_BREAK_START_TIMEOUT_MS * 10);
    expect(h.moves).toEqual([]);
    placement?.afterAd?.();
    placement?.adBreakDone?.({ breakStatus: 'viewed' });
    expect(h.moves).toEqual(['opened']);
  });

  it('goes on without the ad when the break never starts', async () => {
    const h = await scheduler();
    // Switched on after scheduler() has finished its waiting, but before open(), so that the start
    // timeout is set on the fake timers.
    vi.useFakeTimers();
    h.open();
    // Stopping one millisecond short and then adding it pins the timeout to its exact value.
    vi.advanceTimersByTime(AD_BREAK_START_TIMEOUT_MS - 1);
    expect(h.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.moves).toEqual(['opened']);
    // A late end changes nothing.
    h.net.breaks[0]?.adBreakDone?.({ breakStatus: 'viewed' });
    expect(h.moves).toEqual(['opened']);
  });

  it('never holds a move for a unit without a web slot', async () => {
    // The empty map replaces the default one, so the manager still gets the unit but the network
    // has no placement for it; the move is not taken over and no break is requested.
    const h = await scheduler({});
    expect(h.open()).toBe(false);
    expect(h.net.breaks).toEqual([]);
  });
});
