/*
 * Checks that the static player markup and the app's own rendering agree closely enough for the
 * app to take the drawn nodes over. The markup is put into a container, nodes are remembered from
 * it, the app is rendered into that same container, and the nodes found afterwards are compared by
 * identity. Equal-looking replacements would fail, since `toBe` accepts only the same object. The
 * last case covers routes that get no markup at all.
 */
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import type { Descriptor } from '../config/descriptor-schema';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import { MemoryHistory } from '../platform/history/memory-history';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import { AppRoot } from './app-root';
import type { AppServices } from './app-services';
import { BANNER_PLACEMENT } from './banner-bar';
import { BannerBar } from './banner-bar-view';
import { playerFirstPaint } from './player-first-paint';
import { loadPlayerScreen } from './player-slot';
import { DASHBOARD, PLAYER_1, fakeServices, fixtureDescriptor } from './test-support/shell-fixture';

// The player screen is loaded beforehand because the cases look for its nodes right after
// `render`, without waiting. Loading may be slow, hence the limit of 60 seconds.
beforeAll(async () => {
  await loadPlayerScreen();
}, 60_000);
afterEach(cleanup);

/**
 * Scoped to the player's route, since the root can also hold the page beneath it. The label is
 * matched exactly, so a button showing "Pause" would not be found.
 */
const playButton = (root: ParentNode) =>
  root.querySelector<HTMLButtonElement>(`[data-route="${PLAYER_1}"] button[aria-label="Play"]`);

const playerServices = (config: AppConfig, overrides: Partial<AppServices>) =>
  fakeServices(config, {
    assetBundle: new MemoryAssetBundle(),
    tempStorage: new MemoryTempStorage(),
    downloader: { download: () => Promise.resolve(new Uint8Array(1)) },
    createPictureReader: () => new InlinePictureReader(),
    ...overrides,
  });

describe('player first paint', () => {
  it('is the player page the app renders, taken over with Play enabled once the service answers', async () => {
    const descriptor = fixtureDescriptor();
    const container = document.createElement('div');
    // With no glyph paths given, each icon is an svg without a path inside, which is enough here
    // because only the nodes and their state are compared.
    container.innerHTML = playerFirstPaint(descriptor, PLAYER_1, {});
    document.body.append(container);
    const drawn = playButton(container);
    // A missing button fails here as well, as `undefined` is not `true`; the identity check
    // further down relies on that.
    expect(drawn?.disabled).toBe(true);
    expect(container.querySelector('h1')?.textContent).toBe(
      AppConfig.build(descriptor).activityFor(PLAYER_1)?.title,
    );

    const session = new FakeMediaSession();
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the resolver when the app starts
    // to connect. The connection then stays pending until the test calls it.
    session.connectGate = new Promise<void>((resolve) => (answer = resolve));
    const services = playerServices(AppConfig.build(descriptor), { mediaSession: session });
    render(<AppRoot services={services} history={new MemoryHistory(PLAYER_1)} baseUrl="/" />, {
      container,
    });
    // A count of two would mean the app had drawn its page beside the static one instead of taking
    // it over.
    expect(container.querySelectorAll('.app-root')).toHaveLength(1);
    expect(container.querySelectorAll('.player-root')).toHaveLength(1);
    // The same control: nothing on screen is replaced, and it waits for the service.
    expect(playButton(container)).toBe(drawn);
    expect(drawn?.disabled).toBe(true);
    answer();
    // Enabling follows the resolved gate asynchronously, so it has to be waited for; `drawn` is
    // still the node from the static markup.
    await waitFor(() => expect(drawn?.disabled).toBe(false));
    expect(container.querySelector(`[data-route="${DASHBOARD}"]`)?.hasAttribute('hidden')).toBe(
      true,
    );
  });

  it("holds the bar of the page's banner, which the app keeps in place until the ad code is there", () => {
    const base = fixtureDescriptor({ bannerAds: [{ adUnitId: 'unit-1', personalized: false }] });
    // Only the player's entry is copied and changed. `base` itself stays as it was and serves
    // below as the descriptor that yields no bar.
    const descriptor: Descriptor = {
      ...base,
      activities: base.activities.map((entry) =>
        entry.activity.route === PLAYER_1
          ? { ...entry, activity: { ...entry.activity, bannerPlacements: [BANNER_PLACEMENT] } }
          : entry,
      ),
    } as Descriptor;
    const container = document.createElement('div');
    container.innerHTML = playerFirstPaint(descriptor, PLAYER_1, {});
    document.body.append(container);
    // The child combinators pin the nesting from the region down to the bar, so a bar drawn at
    // another depth is not found. It is a function because the query is repeated after the app has
    // rendered.
    const barOf = () =>
      container.querySelector<HTMLElement>(
        `[data-route="${PLAYER_1}"] .page-frame__region > .page-frame__banner > .ad-banner-bar`,
      );
    const drawn = barOf();
    const box = drawn?.querySelector<HTMLElement>('.ad-banner');
    expect([box?.style.width, box?.style.height]).toEqual(['320px', '50px']);

    const config = AppConfig.build(descriptor);
    const services = playerServices(config, {
      mediaSession: new FakeMediaSession(),
      // What the app draws there while the ad code is on its way.
      bannerFor: () => <BannerBar />,
    });
    render(<AppRoot services={services} history={new MemoryHistory(PLAYER_1)} baseUrl="/" />, {
      container,
    });
    expect(barOf()).toBe(drawn);
    // The inner box must survive too: keeping the bar but rebuilding its content would still
    // replace a node on screen.
    expect(drawn?.querySelector('.ad-banner')).toBe(box);

    // No bar for an app without banner units, nor for one that shows no ads on the web.
    expect(playerFirstPaint(base, PLAYER_1, {})).not.toContain('ad-banner');
    // A shallow copy is enough, because `delete` removes a top-level key and leaves `descriptor`
    // intact.
    const withoutWebAds: Descriptor = { ...descriptor };
    delete withoutWebAds.webAds;
    expect(playerFirstPaint(withoutWebAds, PLAYER_1, {})).not.toContain('ad-banner');
  });

  it('is empty for a route that is not a player, and for a player the app starts on', () => {
    expect(playerFirstPaint(fixtureDescriptor(), DASHBOARD, {})).toBe('');
    // The same player route that gives markup elsewhere gives none here, because it equals the
    // configured initial route.
    expect(playerFirstPaint(fixtureDescriptor({ initialRoute: PLAYER_1 }), PLAYER_1, {})).toBe('');
  });
});
