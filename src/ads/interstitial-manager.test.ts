/*
 * Drives the interstitial manager with a scripted ads platform and a fake clock, so loads are
 * answered and time passes only when a test says so. One helper builds the manager, and a second
 * also runs the first loads and answers them. Tests then ask to open an activity and fire the ad's
 * callbacks by hand. Load requests are addressed by index in the order they were made, so a reload
 * after a finished ad takes the next index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Activity } from '../config/app-config';
import { setDebugPrintHook } from '../common/debug-print';
import { descriptorFixture } from '../config/test-support/descriptor-fixture';
import { FakeClock } from '../platform/clock/fake-clock';
import { ScriptedAdsPlatform } from '../platform/ads/scripted-ads-platform';
import { AdConsent } from './ad-consent';
import { INTERSTITIAL_LOAD_TIMEOUT_MS, InterstitialManager } from './interstitial-manager';

// Failed loads and failed shows print a debug message; the empty hook swallows it.
beforeEach(() => setDebugPrintHook(() => undefined));

const UNIT_A = 'ca-app-pub-0000000000000001/0000000001';
const UNIT_B = 'ca-app-pub-0000000000000002/0000000002';
const player = descriptorFixture().activities[0]!.activity;
const withPlacements = (interstitialPlacements: string[]): Activity => ({
  ...player,
  interstitialPlacements,
});

function setUp({ units = [UNIT_A], enabled = true } = {}) {
  const platform = new ScriptedAdsPlatform();
  // The start time must not be 0: the manager reads a last-shown time of 0 as "nothing shown yet"
  // and would skip the interval check.
  const clock = new FakeClock(1_700_000_000_000);
  const impressions: number[] = [];
  const stats = {
    enabled,
    // Reads the flag at the time of the call, so changing `stats.enabled` later also takes effect.
    adsEnabledFor: (network: string) => network === 'admob' && stats.enabled,
    reportAdImpression: () => {
      impressions.push(clock.now());
      return Promise.resolve();
    },
  };
  const manager = new InterstitialManager({ platform, consent: new AdConsent(), clock, stats });
  manager.addUnits(units.map((adUnitId) => ({ adUnitId, personalized: false })));
  // The manager itself starts with interval 0, which would let an ad through on every move.
  manager.setMinimumInterval(120_000);
  const moves: string[] = [];
  // The name is recorded only when the manager runs the held move. When it returns false, `moves`
  // stays empty, because going on is then the caller's job.
  const open = (activity: Activity = player, name = 'move') =>
    manager.intercept(activity, () => moves.push(name));
  return { platform, clock, stats, impressions, manager, moves, open };
}

async function loaded(options?: Parameters<typeof setUp>[0]) {
  const h = setUp(options);
  h.manager.loadAllWhenReady(Promise.resolve());
  // The loads start in a `then` callback, so one microtask has to pass before the platform has any
  // request to answer.
  await Promise.resolve();
  const ads = h.platform.interstitialLoads.map((_, i) => h.platform.answerInterstitial(i));
  return { ...h, ads };
}

describe('InterstitialManager.intercept', () => {
  it.each([
    ['no slots', { units: [] }, player],
    ['an empty placement list', {}, withPlacements([])],
    ['a placement list without adMobInterstitial', {}, withPlacements(['adMobBanner'])],
    ['ads switched off by the statistics answer', { enabled: false }, player],
  ])('lets the move go on with %s', async (_, options, activity) => {
    // The first two cases stop at the opening check and the third finds no candidate slots. With
    // ads off, the loop reaches a loaded slot and skips it.
    const h = await loaded(options);
    expect(h.open(activity)).toBe(false);
    expect(h.ads.every((ad) => ad.shown === 0)).toBe(true);
    // Loading continues while ads are off.
    expect(h.platform.interstitialLoads).toHaveLength(h.ads.length);
  });

  it('shows the first time, then keeps the interval strictly: 119 999 ms no, 120 000 ms yes', async () => {
    const h = await loaded();
    expect(h.open()).toBe(true);
    h.ads[0]!.callbacks!.onDismissed();
    h.platform.answerInterstitial(1);

    // 119 999 is less than 120 000, so the move is refused. A refusal does not touch the
    // last-shown time, so one more millisecond makes exactly 120 000, which is no longer less.
    h.clock.advance(119_999);
    expect(h.open()).toBe(false);
    h.clock.advance(1);
    // The only slot was shown last: this show is the fallback's, and the interval runs anew.
    expect(h.open()).toBe(true);
    h.ads[0]!.callbacks!.onDismissed();
    h.platform.answerInterstitial(2);
    h.clock.advance(119_999);
    expect(h.open()).toBe(false);
  });

  it('with interval 0 shows on every move while an ad is loaded', async () => {
    const h = await loaded();
    h.manager.setMinimumInterval(0);
    for (let i = 0; i < 3; i++) {
      expect(h.open()).toBe(true);
      h.ads[i]!.callbacks!.onDismissed();
      // Keeps `ads[i]` in step with the rounds: dismissing ad 0 starts load 1, and its answer
      // becomes `ads[1]` for the next round.
      h.ads.push(h.platform.answerInterstitial(i + 1));
    }
    expect(h.moves).toEqual(['move', 'move', 'move']);
  });

  it('reuses the only slot, and with two loaded slots prefers the one not shown last', async () => {
    const one = await loaded();
    one.manager.setMinimumInterval(0);
    one.open();
    one.ads[0]!.callbacks!.onDismissed();
    const again = one.platform.answerInterstitial(1);
    // The only slot is also the one shown last, so the loop merely remembers it as the fallback
    // and shows it after finding no other.
    expect(one.open()).toBe(true);
    expect(again.shown).toBe(1);

    const two = await loaded({ units: [UNIT_A, UNIT_B] });
    two.manager.setMinimumInterval(0);
    // Nothing was shown before, so the first loaded slot in the order of the units wins.
    two.open();
    expect(two.ads.map((ad) => ad.shown)).toEqual([1, 0]);
    two.ads[0]!.callbacks!.onDismissed();
    // Both loaded again: A was shown last, so B goes first, then A.
    const nextA = two.platform.answerInterstitial(2);
    two.open();
    expect(two.ads[1]!.shown).toBe(1);
    two.ads[1]!.callbacks!.onDismissed();
    // Loads 0 and 1 were the first ones, 2 was A's reload and 3 is B's. With B now shown last, the
    // next move takes A's new ad.
    two.platform.answerInterstitial(3);
    two.open();
    expect(nextA.shown).toBe(1);
  });

  it('starts a load for an idle slot (its last load failed) without holding the move', async () => {
    const h = setUp();
    h.manager.loadAllWhenReady(Promise.resolve());
    await Promise.resolve();
    // A failure only makes the slot idle; no retry starts until the next move asks for an ad.
    h.platform.failInterstitial(0);
    expect(h.open()).toBe(false);
    expect(h.platform.interstitialLoads).toHaveLength(2);
    // A slot still loading is not asked to load twice.
    expect(h.open()).toBe(false);
    expect(h.platform.interstitialLoads).toHaveLength(2);
  });

  it('gives up on a load that never answers, and drops its late answer', async () => {
    const h = setUp();
    h.manager.loadAllWhenReady(Promise.resolve());
    await Promise.resolve();
    h.clock.advance(INTERSTITIAL_LOAD_TIMEOUT_MS);
    expect(h.open()).toBe(false);
    expect(h.platform.interstitialLoads).toHaveLength(2);
    // Load 0 holds attempt 1. The time-out raised the counter to 2 and the new load to 3, so this
    // answer no longer matches and its ad is disposed instead of filling the slot.
    const late = h.platform.answerInterstitial(0);
    expect(late.disposed).toBe(true);
    h.platform.answerInterstitial(1);
    expect(h.open()).toBe(true);
  });

  it('drops a late answer that arrives after the time-out, before the next tap', async () => {
    const h = setUp();
    h.manager.loadAllWhenReady(Promise.resolve());
    await Promise.resolve();
    h.clock.advance(INTERSTITIAL_LOAD_TIMEOUT_MS);
    // No new load has started here: the time-out alone raised the counter, which is enough to
    // reject the answer.
    const late = h.platform.answerInterstitial(0);
    expect(late.disposed).toBe(true);
    expect(h.open()).toBe(false);
    expect(late.shown).toBe(0);
  });

  it('requests non-personalised ads', async () => {
    const h = await loaded();
    expect(h.platform.interstitialLoads.map((l) => l.request)).toEqual([
      { nonPersonalizedAds: true },
    ]);
  });
});

describe('InterstitialManager full-screen handlers', () => {
  it.each(['dismissed', 'failed to show'] as const)(
    '%s: the move goes on once, the ad is disposed and the slot loads again',
    async (outcome) => {
      const h = await loaded();
      expect(h.open()).toBe(true);
      // The move is held while the ad is up; the ad's end releases it.
      expect(h.moves).toEqual([]);
      const ad = h.ads[0]!;
      if (outcome === 'dismissed') ad.callbacks!.onDismissed();
      else ad.callbacks!.onFailedToShow({ code: 1, message: 'no' });
      expect(h.moves).toEqual(['move']);
      expect(ad.disposed).toBe(true);
      expect(h.platform.interstitialLoads).toHaveLength(2);
      // The old ad is cleared from the slot before the reload begins, so the slot is already
      // loading without an ad.
      expect(h.manager.slots[0]).toMatchObject({ loading: true, loaded: false, ad: undefined });
    },
  );

  it('reports every impression to the statistics service', async () => {
    const h = await loaded();
    h.manager.setMinimumInterval(0);
    h.open();
    h.ads[0]!.callbacks!.onImpression();
    h.ads[0]!.callbacks!.onDismissed();
    // Gives the second impression a time of its own; interval 0 allows a show after only 5 ms.
    h.clock.advance(5);
    const second = h.platform.answerInterstitial(1);
    h.open();
    second.callbacks!.onImpression();
    expect(h.impressions).toEqual([1_700_000_000_000, 1_700_000_000_005]);
  });
});
