/*
 * Runs the navigator against an in-memory session history and compares two things after each step:
 * the page stack and the history's addresses or index. The cases go from building the first stack,
 * through pushes, pops and reloads, to overlays, which take history entries of their own above the
 * page. Most use a history that moves at once; one uses a delayed history, to show that writes
 * wait for a step back still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/history/memory-history';
import { Navigator } from './navigator';

const HOME = '/dashboard_1700000000_aaaaaaaaaa';
const PLAYER = '/audioplayeronline_1700000001_bbbbbbbbbb';
const ROUTES = new Set([HOME, PLAYER, '/about']);
const BASE = '/app/';

/**
 * The address and state only build the default history; when a test passes its own, that one
 * decides where the navigator starts.
 */
function start(url: string, state: unknown = null, history = new MemoryHistory(url, state)) {
  const nav = new Navigator(history, {
    initialRoute: HOME,
    baseUrl: BASE,
    hasRoute: (r) => ROUTES.has(r),
  });
  nav.start();
  const routes = () => nav.stack.map((p) => p.route);
  return { history, nav, routes };
}

const addr = (route: string) => BASE + route.slice(1);

describe('Navigator start', () => {
  // Columns: case, address, saved state, expected stack, expected addresses. The reload row ends
  // with a single address because start() writes nothing there: the in-memory history holds just
  // the current entry, while the stack still gets the initial route underneath.
  it.each([
    ['the base address', '/app/', null, [HOME], [addr(HOME)]],
    ['the initial route', addr(HOME), null, [HOME], [addr(HOME)]],
    ['an unknown address', '/app/nowhere', null, [HOME], [addr(HOME)]],
    ['outside the base', '/elsewhere/about', null, [HOME], [addr(HOME)]],
    ['a shared link', addr('/about'), null, [HOME, '/about'], [addr(HOME), addr('/about')]],
    [
      'a reload of a pushed page',
      addr('/about'),
      { navIndex: 2, route: '/about' },
      [HOME, '/about'],
      [addr('/about')],
    ],
  ])('at %s', (_case, url, state, stack, urls) => {
    const { history, routes } = start(url, state);
    expect(routes()).toEqual(stack);
    expect(history.urls).toEqual(urls);
  });
});

describe('Navigator in step with history', () => {
  it('pushes, pops through history and keeps page keys of the pages below', () => {
    const { history, nav, routes } = start('/app/');
    const bottom = nav.stack[0]?.key;
    nav.push(PLAYER);
    nav.push('/about');
    expect(history.urls).toEqual([addr(HOME), addr(PLAYER), addr('/about')]);
    nav.pop();
    expect(routes()).toEqual([HOME, PLAYER]);
    history.back();
    expect(routes()).toEqual([HOME]);
    // The same key means the bottom page was kept, not rebuilt, so its mounted state survives.
    expect(nav.stack[0]?.key).toBe(bottom);
    // With one page and no overlay pop() does nothing, so the index stays at 0 instead of leaving
    // the app.
    nav.pop();
    expect(history.index).toBe(0);
  });

  it('re-pushes on forward and replaces a page whose entry was overwritten', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    history.back();
    // Back removed the player page but left its entry at index 1. Going forward brings that
    // entry's state, and the page is built again from it with a new key.
    history.forward();
    expect(routes()).toEqual([HOME, PLAYER]);
  });

  it('goes back from a reloaded page into the entries before the reload', () => {
    const about = { navIndex: 2, route: '/about' };
    const held = MemoryHistory.holding([
      { state: { navIndex: 0, route: HOME }, url: addr(HOME) },
      { state: { navIndex: 1, route: PLAYER }, url: addr(PLAYER) },
      { state: about, url: addr('/about') },
    ]);
    const { history, routes } = start(addr('/about'), about, held);
    expect(routes()).toEqual([HOME, '/about']);
    // The stack holds pages at indexes 0 and 2, and back lands on index 1. The page at 2 is
    // dropped and the player is built from the entry's own state.
    history.back();
    expect(routes()).toEqual([HOME, PLAYER]);
    history.back();
    expect(routes()).toEqual([HOME]);
  });

  it('ignores entries that are not its own and refuses unknown routes', () => {
    const { history, nav, routes } = start('/app/');
    history.push({ other: true }, '/app/#x');
    // Two foreign entries are needed so that back lands on the first of them, whose state has no
    // navIndex, and not on the navigator's own entry.
    history.push({ other: true }, '/app/#y');
    history.back();
    expect(routes()).toEqual([HOME]);
    expect(() => nav.push('/nowhere')).toThrow('Could not find a route named "/nowhere"');
  });
});

/** Session history whose moves land later, as a browser's do. */
class LaggingHistory extends MemoryHistory {
  override go(delta: number): void {
    queueMicrotask(() => super.go(delta));
  }
  /**
   * Sent through go() so that a back move is delayed as well.
   */
  override back(): void {
    this.go(-1);
  }
}

function overlay(nav: Navigator, name: string, dismissible = true) {
  const closed = vi.fn();
  const handle = nav.openOverlay({ name, onClose: closed, dismissible });
  return { closed, handle };
}

describe('Navigator overlays', () => {
  it('closes the topmost overlay on back, one per back, and keeps the page', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    const search = overlay(nav, 'search');
    const dialog = overlay(nav, 'dialog');
    // The player is at index 1, search at 2 and the dialog at 3; overlay entries repeat the
    // address of the page below them.
    expect(history.urls).toEqual([addr(HOME), addr(PLAYER), addr(PLAYER), addr(PLAYER)]);
    expect([search.handle.isTop, dialog.handle.isTop]).toEqual([false, true]);
    history.back();
    expect([search.closed.mock.calls.length, dialog.closed.mock.calls.length]).toEqual([0, 1]);
    expect(search.handle.isTop).toBe(true);
    nav.pop();
    expect(search.closed).toHaveBeenCalledOnce();
    expect(routes()).toEqual([HOME, PLAYER]);
    nav.pop();
    expect(routes()).toEqual([HOME]);
  });

  it('steps back over the entry of an overlay that closed by itself', () => {
    const { history, nav } = start('/app/');
    const menu = overlay(nav, 'menu');
    menu.handle.release();
    // A second release must not step back again, or it would leave the page's own entry.
    menu.handle.release();
    expect(history.index).toBe(0);
    expect(nav.overlays).toEqual([]);
    // onClose is for closes that come from the navigator; an owner that releases its overlay
    // already knows.
    expect(menu.closed).not.toHaveBeenCalled();
    nav.push(PLAYER);
    expect(history.urls).toEqual([addr(HOME), addr(PLAYER)]);
  });

  it('lets a page opened from a closing menu take its place once the browser has stepped back', async () => {
    const { history, nav, routes } = start('/app/', null, new LaggingHistory('/app/'));
    const menu = overlay(nav, 'menu');
    menu.handle.release();
    // The step back is still queued, so the stack changes at once while the history write is
    // deferred. Written now, the entry would land above the menu's, and the late step would then
    // move off it.
    nav.push('/about');
    expect(routes()).toEqual([HOME, '/about']);
    // Lets the queued step run; its pop notification then flushes the deferred push, which takes
    // index 1, where the menu was.
    await Promise.resolve();
    expect(history.urls).toEqual([addr(HOME), addr('/about')]);
    expect(history.index).toBe(1);
    history.back();
    await Promise.resolve();
    expect(routes()).toEqual([HOME]);
  });

  it('keeps an overlay under a page pushed over it, and closes it on the back after', () => {
    const { history, nav, routes } = start('/app/');
    const search = overlay(nav, 'search');
    nav.push(PLAYER);
    // Search is at index 1 and the player at 2. Back lands on search's own entry, so the page goes
    // but the overlay stays open.
    history.back();
    expect(routes()).toEqual([HOME]);
    expect(search.closed).not.toHaveBeenCalled();
    history.back();
    expect(search.closed).toHaveBeenCalledOnce();
    expect(routes()).toEqual([HOME]);
  });

  it('skips the entry of an overlay released while a page lay over it', () => {
    const { history, nav, routes } = start('/app/');
    const dialog = overlay(nav, 'dialog');
    nav.push(PLAYER);
    // The dialog's entry at index 1 lies under the player's at 2, so it can't be dropped yet; the
    // overlay is only marked released.
    dialog.handle.release();
    history.back();
    expect(routes()).toEqual([HOME]);
    // One back covers two entries: reaching the dialog's entry at 1 makes the navigator step down
    // once more.
    expect(history.index).toBe(0);
    expect(dialog.closed).not.toHaveBeenCalled();
  });

  it('leaves a dialog that must be answered open on back, with its entry written again', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    const notice = overlay(nav, 'dialog', false);
    history.back();
    expect(notice.closed).not.toHaveBeenCalled();
    // Back reached index 1, and the notice's entry was then pushed again at 2.
    expect(history.index).toBe(2);
    expect(routes()).toEqual([HOME, PLAYER]);
    notice.handle.release();
    expect(history.index).toBe(1);
  });

  it('steps down from an overlay entry whose overlay is gone: forward onto it, a reload', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    overlay(nav, 'menu');
    history.back();
    // The menu's entry at index 2 still exists, but its overlay is closed, so the navigator steps
    // back to the page at 1.
    history.forward();
    expect(history.index).toBe(1);
    expect(routes()).toEqual([HOME, PLAYER]);

    const held = MemoryHistory.holding([
      { state: { navIndex: 0, route: HOME }, url: addr(HOME) },
      { state: { navIndex: 1, route: HOME, overlay: 'search' }, url: addr(HOME) },
    ]);
    const reloaded = start(addr(HOME), { navIndex: 1, route: HOME, overlay: 'search' }, held);
    expect(reloaded.history.index).toBe(0);
    expect(reloaded.routes()).toEqual([HOME]);
    // After the reload the page counts as index 0, so this push takes index 1 and overwrites the
    // leftover search entry.
    reloaded.nav.push(PLAYER);
    expect(reloaded.history.urls).toEqual([addr(HOME), addr(PLAYER)]);
  });
});
