/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  PLAYER_PAGES_FILE,
  playerPageFrom,
  type PlayerPages,
} from './platform/offline-cache/player-pages';
import { registerAudioCache } from './platform/offline-cache/register-audio-cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The first install takes over the open page, so it works offline from then on. An update
// waits until every page of the old version is closed: their lazily loaded chunks are only
// in the old precache.
clientsClaim();

cleanupOutdatedCaches();
// Before the precache route, so audio requests (packaged or network) get their ranges.
registerAudioCache();
// Any other ranged request for a precached file is cut from the whole file.
addPlugins([new RangeRequestsPlugin()]);
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);

// Every route is a page of the one-page app, online and offline. A player route has a page
// of its own (a player drawn ahead), made from the one file that holds them all.
const appPage = createHandlerBoundToURL('index.html');
let playerPages: Promise<PlayerPages | null> | null = null;
function loadPlayerPages(): Promise<PlayerPages | null> {
  playerPages ??= matchPrecache(PLAYER_PAGES_FILE)
    .then((response) => (response ? (response.json() as Promise<PlayerPages>) : null))
    .catch(() => null)
    .then((pages) => {
      if (!pages) playerPages = null; // not cached yet: ask again next time
      return pages;
    });
  return playerPages;
}
registerRoute(
  new NavigationRoute(async (options) => {
    const scope = new URL(self.registration.scope).pathname;
    const path = options.url.pathname;
    const pages = path.startsWith(scope) ? await loadPlayerPages() : null;
    const page = pages && playerPageFrom(pages, `${path.slice(scope.length)}.html`);
    return page === null
      ? appPage(options)
      : new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }),
);
