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
precacheAndRoute(self.__WB_MANIFEST);

// Every route is a page of the one-page app, online and offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
