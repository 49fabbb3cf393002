/*
 * Renders the whole app root over an in-memory history and fake services, then checks routing,
 * start-up order, covered pages and the dashboard's tiles by what the document shows. A test
 * mounts the app, acts through the page currently on top, and reads the outcome from the DOM, the
 * history's urls or a spy on a service. Steps that finish inside the click or the back call are
 * checked at once; those that end in a later task are waited for.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, type Activity } from '../config/app-config';
import { setDebugPrintHook } from '../common/debug-print';
import { MemoryHistory } from '../platform/history/memory-history';
import { AppRoot } from './app-root';
import { LAUNCH_NOTICE_KEY } from './launch-notice';
import { useTileRemoval } from './tile-removal';
import {
  CARD,
  DASHBOARD,
  PLAYER_1,
  fakeServices,
  fixtureDescriptor,
  type FakeShellServices,
} from './test-support/shell-fixture';

/**
 * Shared by the tests of this module, so one that reads it empties it first. The mock below is
 * hoisted above this line, which works because the array is touched only when a mounted player is
 * covered or uncovered.
 */
const routeEvents: string[] = [];

// The player screen is its own feature; a stand-in with some state of its own takes its
// place and reports what the route observer tells it.
vi.mock('./player-slot', async () => {
  // Imported inside the factory because it runs ahead of the module's own imports, whose bindings
  // it could not use yet.
  const { useState } = await import('preact/hooks');
  const { useRouteObserver } = await import('./page-scope');
  const { PageFrame } = await import('./page-frame');
  return {
    loadPlayerScreen: () => Promise.resolve(),
    PlayerSlot: ({ activity }: { activity: Activity }) => {
      // Local to the mounted component: it would fall back to 0 if a covered page were unmounted
      // and built again.
      const [count, setCount] = useState(0);
      useRouteObserver({
        onCovered: () => routeEvents.push('covered'),
        onUncovered: () => routeEvents.push('uncovered'),
      });
      return (
        <PageFrame activity={activity}>
          <button type="button" onClick={() => setCount(count + 1)}>
            Count {count}
          </button>
        </PageFrame>
      );
    },
  };
});

beforeEach(() => setDebugPrintHook(() => undefined));
// Unmounts what a test rendered; pages left in the document would otherwise be found by the next
// test's queries.
afterEach(cleanup);

/**
 * The default services are built anew for each call, so state carries over between two mounts only
 * when a test passes the same object twice. The fixed base keeps addresses independent of the
 * build's own.
 */
function mount(services: FakeShellServices = fakeServices(), url = '/') {
  const history = new MemoryHistory(url);
  const view = render(<AppRoot services={services} history={history} baseUrl="/" />);
  return { ...view, history, services };
}

/**
 * The last visible scope in document order. It must be called again after each navigation, since
 * an element kept from before may by then belong to a covered page.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('.page-scope:not([hidden])');
  return pages[pages.length - 1] as HTMLElement;
};

describe('AppRoot', () => {
  it('titles the document with the app name, in en-US, and opens the initial route', () => {
    mount();
    // The double quotes are part of the expected text: the root assigns the configured name to the
    // title unchanged.
    expect(document.title).toBe('"Fixture Tunes"');
    expect(document.documentElement.lang).toBe('en-US');
    expect(within(topPage()).getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('pushes the About action directly, keeps the dashboard mounted, and pops on back', async () => {
    const { history } = mount();
    fireEvent.click(within(topPage()).getByRole('button', { name: 'About' }));
    expect(history.urls).toEqual([DASHBOARD, '/about']);
    expect(within(topPage()).getByText('VERSION 2.0.7 / 1.0.1')).toBeTruthy();
    // Held across the round trip, so that isConnected below proves this very element survived, not
    // a rebuilt copy of it.
    const dashboard = document.querySelector<HTMLElement>(`[data-route="${DASHBOARD}"]`);
    expect(dashboard?.hidden).toBe(true);
    expect(dashboard?.hasAttribute('inert')).toBe(true);

    fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(document.querySelectorAll('.page-scope')).toHaveLength(1));
    expect(history.index).toBe(0);
    expect(dashboard?.isConnected).toBe(true);
  });

  it('opens at a route address above the initial route, drawing the page below once shown', () => {
    const { history } = mount(fakeServices(), '/about');
    expect(history.urls).toEqual([DASHBOARD, '/about']);
    expect(within(topPage()).getByText('VERSION 2.0.7 / 1.0.1')).toBeTruthy();
    // Never shown yet: the dashboard's scope is there, its screen (and its pictures) not.
    const below = document.querySelector<HTMLElement>(`[data-route="${DASHBOARD}"]`);
    expect(below?.hidden).toBe(true);
    expect(below?.querySelector('.page-frame')).toBeNull();
    void act(() => history.back());
    expect(within(topPage()).getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('hands the rate prompt its settings before the first page asks it and the launch notice runs', async () => {
    const order: string[] = [];
    const services = fakeServices(undefined, {
      ratePrompt: {
        configure: (settings) => order.push(`configure ${settings.minLaunches}`),
        checkAndShow: (ctx) => void order.push(`check ${ctx.route}`),
      },
    });
    // Resolving to undefined makes the notice flag look unset, as on a first launch.
    vi.spyOn(services.preferences, 'get').mockImplementation((key) => {
      order.push(`read ${key}`);
      return Promise.resolve(undefined);
    });
    mount(services);
    await waitFor(() => expect(order).toHaveLength(3));
    expect(order[0]).toBe('configure 1');
    // Sorted because only the first place is fixed: configure runs in a layout effect, ahead of
    // the ordinary effects that cause the other two calls, and those may come in either order.
    expect(order.slice(1).sort()).toEqual([`check ${DASHBOARD}`, `read ${LAUNCH_NOTICE_KEY}`]);
  });

  it('sets the launch notice flag on the first launch only, even when reading fails', async () => {
    const services = fakeServices();
    const set = vi.spyOn(services.preferences, 'set');
    mount(services);
    await waitFor(() => expect(services.preferences.values.get(LAUNCH_NOTICE_KEY)).toBe(true));
    cleanup();
    // The same services again, so the stored flag is still there and this mount counts as a second
    // launch.
    mount(services);
    await Promise.resolve();
    // The spy has seen both mounts, so a single call means the second one wrote nothing.
    expect(set).toHaveBeenCalledTimes(1);

    const failing = fakeServices();
    vi.spyOn(failing.preferences, 'get').mockRejectedValue(new Error('storage refused'));
    mount(failing);
    await waitFor(() => expect(failing.preferences.values.get(LAUNCH_NOTICE_KEY)).toBe(true));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('covered pages', () => {
  it('keep their state under a pushed page and hear when they are covered and uncovered', async () => {
    routeEvents.length = 0;
    const { history } = mount(fakeServices(), PLAYER_1);
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Count 0' }));
    fireEvent.click(within(topPage()).getByRole('button', { name: 'About' }));
    // Opening the player reports nothing by itself; only the push of About above it does.
    expect(routeEvents).toEqual(['covered']);
    void act(() => history.back());
    await waitFor(() => expect(routeEvents).toEqual(['covered', 'uncovered']));
    expect(within(topPage()).getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });
});

describe('Dashboard', () => {
  it('shows the resolved tiles in link order and opens a player through the coordinator', async () => {
    const services = fakeServices();
    const onNavigate = vi.fn();
    services.coordinator.register({ intercept: () => false, onNavigate });
    const { history } = mount(services);
    const tiles = [...topPage().querySelectorAll('.staggered-grid__tile')];
    // The empty text in the middle is the ad card, which keeps its place in the order without a
    // label.
    expect(tiles.map((t) => t.textContent)).toEqual(['Marigold', '', 'Cobalt']);

    fireEvent.click(within(topPage()).getByRole('button', { name: 'Marigold' }));
    await waitFor(() => expect(history.urls).toEqual([DASHBOARD, PLAYER_1]));
    expect(within(topPage()).getByRole('heading', { name: 'Marigold' })).toBeTruthy();
    expect(onNavigate).toHaveBeenCalledWith(expect.objectContaining({ route: PLAYER_1 }));
  });

  it('removes a tile that asks for it and keeps the resolved list for the next build', () => {
    // Plays an ad that gives up its own tile. The grid filters by object identity, so the tile has
    // to come from the same config the services hold; an equal tile from another config would
    // remove nothing.
    function FailingAd() {
      const remove = useTileRemoval();
      const config = fakeConfig;
      const dashboard = config.activityFor(DASHBOARD);
      if (dashboard?.kind !== 'dashboard') throw new Error('fixture');
      const tile = config.resolvedTiles(dashboard)[1];
      return (
        <button type="button" onClick={() => tile && remove(tile)}>
          Fail ad
        </button>
      );
    }
    const fakeConfig = AppConfig.build(fixtureDescriptor());
    const services = fakeServices(fakeConfig, { nativeTileFor: () => <FailingAd /> });
    const { history } = mount(services);
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Fail ad' }));
    const labels = () =>
      [...topPage().querySelectorAll('.staggered-grid__tile')].map((t) => t.textContent);
    expect(labels()).toEqual(['Marigold', 'Cobalt']);
    // Covered and uncovered, the dashboard stays built: the card stays away.
    fireEvent.click(within(topPage()).getByRole('button', { name: 'About' }));
    void act(() => history.back());
    expect(labels()).toEqual(['Marigold', 'Cobalt']);
    const dashboard = fakeConfig.activityFor(DASHBOARD);
    if (dashboard?.kind !== 'dashboard') throw new Error('fixture');
    // Only the grid's own copy lost the card; the config's resolved list still has it.
    expect(fakeConfig.resolvedTiles(dashboard).map((t) => t.key)).toContain(`tile-${CARD}`);

    cleanup();
    mount(services);
    // Unmounting dropped the grid's copy, so the new grid starts from the full list and the card
    // is back between the two buttons.
    expect(labels()).toEqual(['Marigold', 'Fail ad', 'Cobalt']);
  });
});
