/*
 * Mounts the whole app on an in-memory history, drives the page frame with clicks, keys and back
 * steps, and checks the history's urls, the focus and the roles and names that assistive tools
 * see. Two tables instead call the frame's pure helpers directly. The tests share one document, so
 * queries go through the page on top, looked up afresh after each navigation. Where a focus move
 * or a search result arrives later than the event that caused it, the test waits for it.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, type Activity } from '../config/app-config';
import type { AppBarActionDescriptor } from '../config/descriptor-schema';
import { setDebugPrintHook } from '../common/debug-print';
import { MemoryHistory } from '../platform/history/memory-history';
import { AppRoot } from './app-root';
import { leadingControlFor } from './page-frame';
import type { PageContext } from './page-scope';
import { splitActions, type AppBarAction } from './app-bar-action';
import {
  DASHBOARD,
  PLAYER_1,
  PLAYER_2,
  fakeServices,
  fixtureDescriptor,
} from './test-support/shell-fixture';

// Vitest lifts this call above the imports, so the factory loads the frame itself instead of using
// a top-level import. Player pages become a bare frame: no body, and the descriptor's own actions,
// since none are passed.
vi.mock('./player-slot', async () => {
  const { PageFrame } = await import('./page-frame');
  return {
    loadPlayerScreen: () => Promise.resolve(),
    PlayerSlot: ({ activity }: { activity: Activity }) => <PageFrame activity={activity} />,
  };
});

beforeEach(() => setDebugPrintHook(() => undefined));
// Queries search the whole document, so a tree left mounted would let a test find the pages of the
// one before it.
afterEach(cleanup);

/**
 * Hidden pages are left out, and the last one in document order counts as the top. The cast does
 * not check that a page exists, so call this only after mounting. The result stays bound to that
 * page: call again after a push or a back.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('.page-scope:not([hidden])');
  return within(pages[pages.length - 1] as HTMLElement);
};

/**
 * A url below the root also puts the dashboard underneath: '/about' gives the entries [DASHBOARD,
 * '/about'], so such a page has somewhere to go back to. Changes to the descriptor must be made
 * before the call, because the config is built from it here.
 */
function mountAt(
  descriptor = fixtureDescriptor(),
  url = '/',
  overrides: Parameters<typeof fakeServices>[1] = {},
) {
  const services = fakeServices(AppConfig.build(descriptor), overrides);
  const history = new MemoryHistory(url);
  render(<AppRoot services={services} history={history} baseUrl="/" />);
  return { services, history };
}

describe('leading control', () => {
  // The columns are navigation button, whether a page lies below, and expected control. 'none' and
  // 'drawer' are decided before the page below is looked at; the string 'null' takes the same path
  // as 'backButton', so with false both end at 'none'.
  it.each([
    ['none', true, 'none'],
    ['drawer', false, 'drawer'],
    ['backButton', true, 'back'],
    ['null', true, 'back'],
    ['backButton', false, 'none'],
    ['null', false, 'none'],
  ] as const)('%s with a page below: %s → %s', (button, canPop, expected) => {
    expect(leadingControlFor(button, canPop)).toBe(expected);
  });
});

describe('app-bar actions', () => {
  const action = (i: number): AppBarAction => ({
    id: `a${i}`,
    label: `A${i}`,
    renderView: () => null,
    menuEntry: { label: `A${i}`, onSelect: () => undefined },
  });
  // Four is the limit for views: 4 actions leave the menu empty, while 6 give 4 views and 6 - 4 =
  // 2 menu entries.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [4, 4, 0],
    [6, 4, 2],
  ])('%i actions → %i shown, %i in the overflow menu', (count, shown, overflow) => {
    const split = splitActions(Array.from({ length: count }, (_, i) => action(i)));
    expect([split.shown.length, split.overflow.length]).toEqual([shown, overflow]);
  });

  it('puts the fifth and later descriptor actions in a keyboard menu that pushes the route', () => {
    const about: AppBarActionDescriptor = {
      kind: 'pushRoute',
      route: '/about',
      label: 'About',
      icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false },
    };
    const descriptor = fixtureDescriptor();
    // The index depends on the fixture's order. The kind check stops the test if that order
    // changes, and also narrows the union so that the actions can be assigned.
    const dashboard = descriptor.activities[2];
    if (dashboard?.kind !== 'dashboard') throw new Error('fixture');
    dashboard.activity.actions = [1, 2, 3, 4, 5].map((i) => ({ ...about, label: `Info ${i}` }));
    const { history } = mountAt(descriptor);
    expect(topPage().getAllByRole('button', { name: /^Info/ })).toHaveLength(4);
    fireEvent.click(topPage().getByRole('button', { name: 'Show menu' }));
    const menu = topPage().getByRole('menu');
    const item = within(menu).getByRole('menuitem', { name: 'Info 5' });
    expect(document.activeElement).toBe(item);
    fireEvent.keyDown(item, { key: 'Escape' });
    expect(topPage().queryByRole('menu')).toBeNull();
    fireEvent.click(topPage().getByRole('button', { name: 'Show menu' }));
    // A dispatched keydown does not set off a button's built-in click, so the menu has to handle
    // Enter itself. The single '/about' in the urls also shows that the earlier Escape closed the
    // menu without choosing the item.
    fireEvent.keyDown(topPage().getByRole('menuitem', { name: 'Info 5' }), { key: 'Enter' });
    expect(history.urls).toEqual([DASHBOARD, '/about']);
  });
});

describe('the About action', () => {
  it('does nothing on the about page itself', () => {
    const { history } = mountAt(fixtureDescriptor(), '/about');
    fireEvent.click(topPage().getByRole('button', { name: 'About' }));
    expect(history.urls).toEqual([DASHBOARD, '/about']);
    // Hidden pages count here too: the dashboard below and the about page make two, and a repeated
    // push would make three.
    expect(document.querySelectorAll('.page-scope')).toHaveLength(2);
  });
});

describe('dialogs over a page', () => {
  it('close on back before the page does', async () => {
    let shown: PageContext | undefined;
    // The rate prompt serves as a way to get hold of the page's context, which the frame passes to
    // it once the page is on top. Only the first context is kept.
    const { history } = mountAt(fixtureDescriptor(), `/${PLAYER_2.slice(1)}`, {
      ratePrompt: { checkAndShow: (ctx: PageContext) => void (shown ??= ctx) },
    });
    const ctx = shown;
    if (!ctx) throw new Error('no page context');
    // The result of show is discarded, so act does not wait for it while the dialog is still open.
    await act(() => void ctx.dialogs.show({ label: 'Rate this app', render: () => <p>Rate?</p> }));
    expect(document.querySelector('[role="dialog"]')).toBeTruthy();
    await act(() => history.back());
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(topPage().getByRole('heading', { name: 'Cobalt' })).toBeTruthy();
  });
});

describe('activity search in the frame', () => {
  async function search(text: string, submit: 'submit' | 'type' = 'submit') {
    fireEvent.click(topPage().getByRole('button', { name: 'Search' }));
    const field = topPage().getByRole('textbox', { name: 'Search' });
    expect(field.getAttribute('placeholder')).toBe('Search');
    fireEvent.input(field, { target: { value: text } });
    if (submit === 'submit')
      fireEvent.click(topPage().getByRole('button', { name: 'Submit search' }));
    // The zero-delay timer lets pending search work finish, and running it inside act applies the
    // resulting state changes before the caller goes on.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('lists the players whose track matches and opens one through the coordinator', async () => {
    const { services, history } = mountAt();
    const onNavigate = vi.fn();
    services.coordinator.register({ intercept: () => false, onNavigate });
    await search('Night Drive');
    // The query stays in view, with its Clear control, above the results.
    const field = topPage().getByRole<HTMLInputElement>('textbox', { name: 'Search' });
    // Submitting ends the typing state but keeps the query, and a query that is not empty is
    // enough for the frame to keep the field drawn.
    expect(field.value).toBe('Night Drive');
    expect(topPage().getByRole('button', { name: 'Clear search' })).toBeTruthy();
    const results = await waitFor(() => topPage().getByRole('list', { name: 'Search results' }));
    expect(
      within(results)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Marigold']);
    expect(document.querySelector('.page-frame__body')?.hasAttribute('inert')).toBe(true);
    // The open search has a history entry of its own under the page's url, which is why DASHBOARD
    // appears twice before PLAYER_1. The push runs from the coordinator's callback, so the urls
    // are waited for.
    fireEvent.click(within(results).getByRole('button', { name: 'Marigold' }));
    // The player goes over the open search, so back returns to the results.
    await waitFor(() => expect(history.urls).toEqual([DASHBOARD, DASHBOARD, PLAYER_1]));
    expect(onNavigate).toHaveBeenCalledOnce();
    await act(() => history.back());
    expect(topPage().getByRole('list', { name: 'Search results' })).toBeTruthy();
  });

  it('closes on back, page kept; a second back leaves the page', async () => {
    const { history } = mountAt(fixtureDescriptor(), `/${PLAYER_2.slice(1)}`);
    await search('Night Drive');
    // Index 0 is the dashboard, 1 the player and 2 the open search. The first back therefore only
    // closes the search, and the second leaves the player.
    expect(history.index).toBe(2);
    await act(() => history.back());
    expect(topPage().queryByRole('textbox', { name: 'Search' })).toBeNull();
    // The player's own overlay: the page below is not drawn until it is shown.
    const overlay = document.querySelector('.page-scope:not([hidden]) .search-overlay');
    // The field goes as soon as the query is empty, but the overlay follows the kind of the search
    // result, which may change later.
    await waitFor(() => expect(overlay?.getAttribute('aria-hidden')).toBe('true'));
    expect(topPage().getByRole('heading', { name: 'Cobalt' })).toBeTruthy();
    await act(() => history.back());
    expect(topPage().getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('shows "No matches found", and clearing brings the page body back', async () => {
    mountAt();
    await search('qqqqzzzzxxxx');
    // No match is still a result: the empty array is truthy, so the frame draws the overlay, and
    // the message comes from there.
    await waitFor(() => expect(topPage().getByText('No matches found')).toBeTruthy());
    fireEvent.click(topPage().getByRole('button', { name: 'Clear search' }));
    const overlay = document.querySelector('.search-overlay');
    await waitFor(() => expect(overlay?.getAttribute('aria-hidden')).toBe('true'));
    expect(overlay?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.page-frame__body')?.hasAttribute('inert')).toBe(false);
    expect(topPage().queryByRole('textbox')).toBeNull();
  });

  it('closes the field on Escape and gives the focus back to the Search control', async () => {
    mountAt();
    fireEvent.click(topPage().getByRole('button', { name: 'Search' }));
    fireEvent.keyDown(topPage().getByRole('textbox', { name: 'Search' }), { key: 'Escape' });
    expect(topPage().queryByRole('textbox')).toBeNull();
    // The Search button is not in the document while the field is open. It is drawn again first,
    // and an effect then focuses it, so the focus may arrive after the field has gone.
    await waitFor(() =>
      expect(document.activeElement).toBe(topPage().getByRole('button', { name: 'Search' })),
    );
  });
});

describe('frame seams', () => {
  it('draws the banner only for pages that show one, and asks the rate prompt while on top', () => {
    const bannerFor = vi.fn((activity: Activity) => <p>Banner for {activity.title}</p>);
    const checkAndShow = vi.fn<(ctx: PageContext) => void>();
    const { services } = mountAt(fixtureDescriptor(), `/${PLAYER_2.slice(1)}`, {
      bannerFor,
      ratePrompt: { checkAndShow },
    });
    expect(topPage().getByText('Banner for Cobalt')).toBeTruthy();
    expect(bannerFor.mock.calls.map(([a]) => a.title)).not.toContain('Home');
    expect(checkAndShow).toHaveBeenCalledWith(expect.objectContaining({ route: PLAYER_2 }));
    // A check with every also passes on an empty list; the expectation before it ensures that
    // there was at least one call.
    expect(checkAndShow.mock.calls.every(([ctx]) => ctx.services === services)).toBe(true);
  });

  it('asks the rate prompt each time a page comes on top, not when a page on top redraws', () => {
    const checkAndShow = vi.fn<(ctx: PageContext) => void>();
    const { history } = mountAt(fixtureDescriptor(), '/', { ratePrompt: { checkAndShow } });
    const routes = () => checkAndShow.mock.calls.map(([ctx]) => ctx.route);
    expect(routes()).toEqual([DASHBOARD]);
    // Opening and closing the search redraws the page on top.
    fireEvent.click(topPage().getByRole('button', { name: 'Search' }));
    // Closing the search leaves the page uncovered throughout, and the frame's effect depends only
    // on that flag, so the prompt is not asked again. The act is not awaited, because a
    // synchronous callback is flushed before it returns.
    void act(() => history.back());
    expect(routes()).toEqual([DASHBOARD]);
    fireEvent.click(topPage().getByRole('button', { name: 'Cobalt' }));
    expect(routes()).toEqual([DASHBOARD, PLAYER_2]);
    void act(() => history.back());
    expect(routes()).toEqual([DASHBOARD, PLAYER_2, DASHBOARD]);
  });
});

describe('drawer', () => {
  // Only the player pages get the drawer button. They show it even with the dashboard below, since
  // 'drawer' is chosen before Back is considered.
  function drawerDescriptor() {
    const descriptor = fixtureDescriptor();
    for (const entry of descriptor.activities) {
      if (entry.kind === 'audioPlayer') entry.activity.navigationButton = 'drawer';
    }
    return descriptor;
  }

  it('lists one item per drawer item and About; an item opens through the coordinator', async () => {
    const { services, history } = mountAt(drawerDescriptor(), `/${PLAYER_1.slice(1)}`);
    const intercept = vi.fn(() => false);
    services.coordinator.register({ intercept, onNavigate: () => undefined });
    expect(topPage().queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(topPage().getByRole('button', { name: 'Open navigation menu' }));
    const drawer = topPage().getByRole('dialog', { name: 'Navigation menu' });
    expect(within(drawer).getByText('Header Title')).toBeTruthy();
    // Takes only the direct text spans of each item, so that an icon's glyph text does not mix
    // with the titles.
    const titles = [...drawer.querySelectorAll('.drawer__item > span:not(.glyph)')];
    expect(titles.map((t) => t.textContent)).toEqual(['Marigold', 'Cobalt', 'About']);
    fireEvent.click(within(drawer).getByRole('button', { name: 'Cobalt' }));
    // No entry for the drawer remains between the two players, unlike the search, which stays open
    // beneath the page it opens.
    await waitFor(() => expect(history.urls).toEqual([DASHBOARD, PLAYER_1, PLAYER_2]));
    expect(intercept).toHaveBeenCalledOnce();
    expect(document.querySelector('.drawer')).toBeNull();
  });

  it('closes on Escape and back, and pushes "/about" directly from its About entry', async () => {
    const { services, history } = mountAt(drawerDescriptor(), `/${PLAYER_1.slice(1)}`);
    const intercept = vi.fn(() => false);
    services.coordinator.register({ intercept, onNavigate: () => undefined });
    fireEvent.click(topPage().getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.keyDown(topPage().getByRole('dialog'), { key: 'Escape' });
    expect(topPage().queryByRole('dialog')).toBeNull();
    const drawerButton = topPage().getByRole('button', { name: 'Open navigation menu' });
    await waitFor(() => expect(document.activeElement).toBe(drawerButton));
    // The browser's back control closes it too, and leaves the page where it is.
    fireEvent.click(drawerButton);
    await act(() => history.back());
    expect(topPage().queryByRole('dialog')).toBeNull();
    // Going back moves the index and may leave the drawer's entry ahead of it, so only the urls up
    // to the current one are compared.
    expect(history.urls.slice(0, history.index + 1)).toEqual([DASHBOARD, PLAYER_1]);
    fireEvent.click(topPage().getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.click(within(topPage().getByRole('dialog')).getByRole('button', { name: 'About' }));
    expect(history.urls).toEqual([DASHBOARD, PLAYER_1, '/about']);
    // The listener would have seen an item opened through the coordinator; no call means that
    // About was pushed straight onto the history.
    expect(intercept).not.toHaveBeenCalled();
  });
});
