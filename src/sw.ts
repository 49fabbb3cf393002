/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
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

// Every route is a page of the one-page app, online and offline. A route with a page of its
// own ("x.html" beside index.html: a player drawn ahead) is answered with that page.
const appPage = createHandlerBoundToURL('index.html');
const ownPages = new Map(
  manifest
    .map((entry) => (typeof entry === 'string' ? entry : entry.url))
    .filter((url) => url.endsWith('.html') && !url.includes('/') && url !== 'index.html')
    .map((url) => [url, createHandlerBoundToURL(url)] as const),
);
registerRoute(
  new NavigationRoute((options) => {
    const scope = new URL(self.registration.scope).pathname;
    const path = options.url.pathname;
    const own = path.startsWith(scope)
      ? ownPages.get(`${path.slice(scope.length)}.html`)
      : undefined;
    return (own ?? appPage)(options);
  }),
);
