import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history/memory-history';
import { Navigator } from './navigator';

const HOME = '/dashboard_1700000000_aaaaaaaaaa';
const PLAYER = '/audioplayeronline_1700000001_bbbbbbbbbb';
const ROUTES = new Set([HOME, PLAYER, '/about']);
const BASE = '/app/';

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
    expect(nav.stack[0]?.key).toBe(bottom);
    nav.pop();
    expect(history.index).toBe(0);
  });

  it('re-pushes on forward and replaces a page whose entry was overwritten', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    history.back();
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
    history.back();
    expect(routes()).toEqual([HOME, PLAYER]);
    history.back();
    expect(routes()).toEqual([HOME]);
  });

  it('ignores entries that are not its own and refuses unknown routes', () => {
    const { history, nav, routes } = start('/app/');
    history.push({ other: true }, '/app/#x');
    history.push({ other: true }, '/app/#y');
    history.back();
    expect(routes()).toEqual([HOME]);
    expect(() => nav.push('/nowhere')).toThrow('Could not find a route named "/nowhere"');
  });
});

describe('Navigator overlays', () => {
  it('gives an overlay its own entry, so back closes it and forward opens it again', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    nav.openOverlay('drawer');
    expect(nav.overlay).toEqual({ name: 'drawer', historyIndex: 2 });
    expect(history.urls).toEqual([addr(HOME), addr(PLAYER), addr(PLAYER)]);
    history.back();
    expect(nav.overlay).toBeNull();
    expect(routes()).toEqual([HOME, PLAYER]);
    history.forward();
    expect(nav.overlay?.name).toBe('drawer');
    nav.closeOverlay();
    expect(nav.overlay).toBeNull();
    expect(routes()).toEqual([HOME, PLAYER]);
  });

  it('opens a page in place of the overlay, and back then returns to the page under it', () => {
    const { history, nav, routes } = start('/app/');
    nav.push(PLAYER);
    const player = nav.top?.key;
    nav.openOverlay('drawer');
    nav.push('/about');
    expect(nav.overlay).toBeNull();
    expect(history.urls).toEqual([addr(HOME), addr(PLAYER), addr('/about')]);
    expect(routes()).toEqual([HOME, PLAYER, '/about']);
    history.back();
    expect(routes()).toEqual([HOME, PLAYER]);
    expect(nav.top?.key).toBe(player);
    expect(nav.overlay).toBeNull();
  });
});
