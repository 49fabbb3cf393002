/*
 * Exercises how AppConfig turns a dashboard's links into the tiles it shows, including order,
 * duplicate routes, missing tiles or owners, and native cards without an ad source. Each case
 * edits a new fixture descriptor before AppConfig.build, then looks the dashboard up by route and
 * resolves its tiles.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, type DashboardActivity } from '../config/app-config';
import type { Descriptor } from '../config/descriptor-schema';
import {
  CARD,
  DASHBOARD,
  PLAYER_1,
  PLAYER_2,
  fixtureDescriptor,
} from './test-support/shell-fixture';

/**
 * The kind check narrows the activity union to a dashboard and stops the test early if the fixture
 * no longer has one.
 */
function dashboardOf(config: AppConfig): DashboardActivity {
  const activity = config.activityFor(DASHBOARD);
  if (activity?.kind !== 'dashboard') throw new Error('fixture');
  return activity;
}

/**
 * Index 2 is the dashboard's place in fixtureDescriptor; the kind check catches a reordering.
 */
function withLinks(links: { owner: string; key: string }[]): Descriptor {
  const descriptor = fixtureDescriptor();
  const entry = descriptor.activities[2];
  if (entry?.kind !== 'dashboard') throw new Error('fixture');
  entry.activity.links = links;
  return descriptor;
}

describe('dashboard tile resolution', () => {
  it('follows the links in order, each to its owner entry, and keeps the list', () => {
    const config = AppConfig.build(fixtureDescriptor());
    const tiles = config.resolvedTiles(dashboardOf(config));
    expect(tiles.map((t) => t.key)).toEqual([
      `tile-${PLAYER_1}`,
      `tile-${CARD}`,
      `tile-${PLAYER_2}`,
    ]);
    // toBe compares identity: a second call must return the same array, not an equal one.
    expect(config.resolvedTiles(dashboardOf(config))).toBe(tiles);
  });

  it('takes the first entry of a route, and leaves out a key its owner has no tile for', () => {
    const descriptor = withLinks([
      { owner: PLAYER_2, key: DASHBOARD },
      { owner: PLAYER_1, key: 'nothing-here' },
    ]);
    const first = descriptor.activities[1];
    if (first?.kind !== 'audioPlayer') throw new Error('fixture');
    // A deep copy, so the new label does not reach the original entry. Pushed last under the same
    // route, it must lose to the first, and the tile still reads Cobalt.
    const shadow = structuredClone(first);
    const tile = shadow.tiles[DASHBOARD];
    if (tile) tile.label = 'shadowed';
    descriptor.activities.push(shadow);
    const config = AppConfig.build(descriptor);
    const tiles = config.resolvedTiles(dashboardOf(config));
    expect(tiles.map((t) => (t.kind === 'dashboardButton' ? t.label : t.key))).toEqual(['Cobalt']);
  });

  // Unlike a missing key, which is skipped, a missing owner throws, and only when the tiles are
  // resolved, as build runs outside the expectation.
  it('fails for a link whose owner is not an activity', () => {
    const config = AppConfig.build(
      withLinks([{ owner: '/audioplayeronline_1700000009_eeeeeeeeee', key: DASHBOARD }]),
    );
    expect(() => config.resolvedTiles(dashboardOf(config))).toThrow(
      'No activity with route /audioplayeronline_1700000009_eeeeeeeeee',
    );
  });

  const NATIVE_UNIT = 'ca-app-pub-0000000000000001/0000000003';
  const adsense = (units: Record<string, string>) =>
    ({ provider: 'adsense', client: 'ca-pub-0000000000000001', units }) as const;
  it.each([
    ['no web ads', undefined, false],
    ['the test creatives', { provider: 'test' } as const, true],
    ['a network with the native unit mapped', adsense({ [NATIVE_UNIT]: '1111111111' }), true],
    ['a network without it', adsense({}), false],
  ])('keeps the native cards with %s: %s', (_, webAds, kept) => {
    // The fixture has no native ads of its own, so the unit that the adsense mapping is looked up
    // against is added here.
    const descriptor = fixtureDescriptor({
      nativeAds: [{ adUnitId: NATIVE_UNIT, personalized: false }],
    });
    if (webAds) descriptor.webAds = webAds;
    else delete descriptor.webAds;
    const config = AppConfig.build(descriptor);
    const keys = config.resolvedTiles(dashboardOf(config)).map((t) => t.key);
    expect(keys.includes(`tile-${CARD}`)).toBe(kept);
    // Losing the ad source may remove the card but must leave the ordinary buttons in place.
    expect(keys).toContain(`tile-${PLAYER_2}`);
  });
});
