/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { registerAudioCache } from '../../src/platform/offline-cache/register-audio-cache';

declare const self: ServiceWorkerGlobalScope;

void self.skipWaiting();
clientsClaim();
registerAudioCache();
// The harness page itself, so a page opened offline still loads.
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && request.destination !== 'audio',
  new NetworkFirst({ cacheName: 'harness-shell', matchOptions: { ignoreVary: true } }),
);
