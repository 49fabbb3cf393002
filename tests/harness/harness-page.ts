/*
 * Builds one media-session service in the browser, records what its client publishes, and puts
 * both on `window.harness` for tests to drive through page evaluation. Tracks go in through
 * `start`; events and playback states come back as arrays that grow in publication order. Worker
 * registration begins while the harness object is being built, so offline tests must await
 * `swReady`.
 */
import { serializeMediaItem, type MediaItem } from '../../src/platform/media-session/media-item';
import {
  PLAYBACK_ENTRY_POINT,
  PLAYBACK_NOTIFICATION_COLOR,
  type PlaybackState,
} from '../../src/platform/media-session/media-session-client';
import { createWebMediaSessionService } from '../../src/platform/media-session/web-media-session-service';
import type { SessionEvent } from '../../src/platform/media-session/session-event';

/** Everything a browser test needs to drive the service and read what it published. */
export interface Harness {
  service: ReturnType<typeof createWebMediaSessionService>;
  client: ReturnType<typeof createWebMediaSessionService>['client'];
  /** The types of the handler's events, in order; `sessionEvents` holds the events. */
  customEvents: string[];
  sessionEvents: SessionEvent[];
  states: PlaybackState[];
  start(items: MediaItem[]): Promise<boolean>;
  audioElements(): number;
  swReady: Promise<boolean>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

async function registerWorker(): Promise<boolean> {
  if (!new URLSearchParams(location.search).has('sw')) return false;
  await navigator.serviceWorker.register('/sw.js', { type: 'module' });
  await navigator.serviceWorker.ready;
  // An active worker may not control this page yet, so `ready` alone is not enough. An existing
  // controller skips the wait, as no further change need come.
  if (!navigator.serviceWorker.controller) {
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  // This page was fetched before the worker took over; keep it so a page opened offline loads.
  const shell = [
    location.href,
    ...performance.getEntriesByType('resource').map((e) => e.name),
  ].filter((url) => new URL(url).origin === location.origin && !url.includes('/assets/'));
  // The name must match the cache of the worker's NetworkFirst route, which answers from it when
  // the network fails.
  const cache = await caches.open('harness-shell');
  // A failed add is swallowed, so one unfetchable file does not reject `swReady`.
  await Promise.all(shell.map((url) => cache.add(url).catch(() => undefined)));
  return true;
}

const harness: Harness = {
  service: createWebMediaSessionService({
    baseUrl: '/',
    loadHost: async (port, options) =>
      (await import('../../src/app/web-media-session-host')).createWebHost(port, options),
  }),
  get client() {
    return this.service.client;
  },
  customEvents: [],
  sessionEvents: [],
  states: [],
  // Reads the client through `this`, so call it as `harness.start(...)`, not detached.
  async start(items) {
    await this.client.connect();
    return this.client.start({
      entryPoint: PLAYBACK_ENTRY_POINT,
      notificationColor: PLAYBACK_NOTIFICATION_COLOR,
      params: { data: items.map(serializeMediaItem) },
    });
  },
  audioElements: () => document.querySelectorAll('audio').length,
  swReady: registerWorker(),
};
harness.service.client.customEvent$.subscribe((e) => {
  harness.customEvents.push(e.type);
  harness.sessionEvents.push(e);
});
harness.service.client.playbackState$.subscribe((s) => harness.states.push(s));
// Assigned last: `openHarness` polls for it, so both subscriptions exist before a test acts.
window.harness = harness;
