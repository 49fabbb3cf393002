/*
 * Checks when BannerManager draws a bottom banner, what it asks of the ads platform, and how long
 * the ad lives. Each test builds a manager over a scripted platform, renders what bannerFor
 * returns, and reads the platform's list of created banners. The debug hook collects printed lines
 * afresh for each test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Activity } from '../config/app-config';
import { descriptorFixture } from '../config/test-support/descriptor-fixture';
import { setDebugPrintHook } from '../common/debug-print';
import { ScriptedAdsPlatform } from '../platform/ads/scripted-ads-platform';
import { AdConsent } from './ad-consent';
import { BannerManager } from './banner-manager';

const UNIT_A = 'ca-app-pub-0000000000000001/0000000001';
const UNIT_B = 'ca-app-pub-0000000000000002/0000000002';
const player = descriptorFixture().activities[0]!.activity;

let debug: string[] = [];
beforeEach(() => {
  debug = [];
  setDebugPrintHook((line) => debug.push(line));
});
afterEach(cleanup);

async function manager(units: string[]) {
  const platform = new ScriptedAdsPlatform();
  const banners = new BannerManager(platform, new AdConsent());
  // The units claim `personalized: true` on purpose: addUnits makes its own records, which start
  // at false and take only the consent answer.
  banners.addUnits(units.map((adUnitId) => ({ adUnitId, personalized: true })));
  // The consent callback was queued during addUnits, so one turn of the microtask queue is enough
  // for it to run first.
  await Promise.resolve(); // the consent answer arrives
  return { platform, banners };
}

describe('BannerManager.bannerFor', () => {
  // The first two rows spoil one setting of an activity that otherwise gets a banner; the third
  // keeps the activity and removes the units.
  it.each([
    ['the show-banner flag is off', { ...player, showBanner: false }, [UNIT_A]],
    ['the placement list lacks adMobBanner', { ...player, bannerPlacements: ['x'] }, [UNIT_A]],
    ['there are no banner units', player, []],
  ] as [string, Activity, string[]][])('draws nothing when %s', async (_, activity, units) => {
    const { banners } = await manager(units);
    expect(banners.bannerFor(activity)).toBeNull();
    expect(banners.intercept()).toBe(false);
  });

  it('draws a non-personalised 320 x 50 banner, and says so on the debug line', async () => {
    const { banners, platform } = await manager([UNIT_A]);
    const { container } = render(banners.bannerFor(player));
    expect(debug).toEqual(['AdmobBanner _personalizedAds is false']);
    expect(platform.banners).toHaveLength(1);
    // The request carries the negated flag: personalized false becomes nonPersonalizedAds true.
    expect(platform.banners[0]!.options).toMatchObject({
      adUnitId: UNIT_A,
      size: { width: 320, height: 50 },
      request: { nonPersonalizedAds: true },
    });
    expect(platform.banners[0]!.loaded).toBe(true);
    const box = container.querySelector<HTMLElement>('.ad-banner')!;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
  });

  it('uses both units over repeated builds, keeps the ad across re-renders and disposes it', async () => {
    const { banners, platform } = await manager([UNIT_A, UNIT_B]);
    const seen = new Set<string>();
    // The unit is picked with Math.random, so the test needs many builds: with an even pick, 40 of
    // them miss one of the two units about once in 2^39 runs.
    for (let i = 0; i < 40; i++) {
      const { unmount } = render(banners.bannerFor(player));
      // Unmounting runs the view's effect cleanup, which disposes the banner; the check on
      // `disposed` below depends on it.
      await act(() => unmount());
    }
    for (const b of platform.banners) seen.add(b.options.adUnitId);
    expect([...seen].sort()).toEqual([UNIT_A, UNIT_B]);
    expect(platform.banners.every((b) => b.disposed)).toBe(true);

    // The platform still lists the 40 disposed banners, so only the difference counts.
    const before = platform.banners.length;
    const { rerender } = render(banners.bannerFor(player));
    // Each call may pick the other unit, yet no new ad appears, because the view keeps the props
    // of its first build in state.
    for (let i = 0; i < 5; i++) rerender(banners.bannerFor(player));
    expect(platform.banners.length - before).toBe(1);
  });
});
