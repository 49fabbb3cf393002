/// <reference lib="webworker" />
import { getCacheKeyForURL, matchPrecache } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CacheOnly } from 'workbox-strategies';
import { AudioCache, AUDIO_CACHE_NAME, answerFrom } from './audio-cache';
import { AUDIO_TRACK_STORED } from './persistent-storage';
import { isAudioRequest } from './engine-audio-fetch';
import { fireAndForget } from '../../common/fire-and-forget';

declare const self: ServiceWorkerGlobalScope;

export interface RegisterAudioCacheOptions {
  readonly cacheName?: string;
  /** The most the stored tracks may take together; 500 MiB, or half the quota if less. */
  readonly maxBytes?: number;
}

/**
 * Service-worker side of offline audio. Network tracks (the element's requests and the audio
 * engine's own, `isAudioRequest`) are streamed from the network the first time, stored
 * whole in the background, then answered from the cache, Range requests included. Packaged tracks come from the precache, also
 * with Range support. Call it before precacheAndRoute so packaged audio gets ranges too.
 */
export function registerAudioCache(options: RegisterAudioCacheOptions = {}): AudioCache {
  const cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
  const audioCache = new AudioCache({
    caches: self.caches,
    fetch: (input, init) => self.fetch(input, init),
    cacheName,
    log: (message) => console.debug(message),
    ...(options.maxBytes !== undefined ? { maxBytes: options.maxBytes } : {}),
    estimate: () => self.navigator.storage.estimate(),
    // Only a page may ask for persistent storage; tell the open ones a track is kept.
    onStored: (url) =>
      fireAndForget(
        self.clients.matchAll({ type: 'window' }).then((clients) => {
          for (const client of clients) client.postMessage({ type: AUDIO_TRACK_STORED, url });
        }),
        { what: 'Telling the pages a track is stored' },
      ),
  });
  const fromCache = new CacheOnly({
    cacheName,
    plugins: [new RangeRequestsPlugin()],
    matchOptions: { ignoreVary: true },
  });

  registerRoute(
    ({ request, url }) =>
      isAudioRequest(request) && (url.protocol === 'http:' || url.protocol === 'https:'),
    async ({ request, event, url }) => {
      if (getCacheKeyForURL(url.href) !== undefined) {
        const packaged = await matchPrecache(url.href);
        if (packaged) return answerFrom(request, packaged);
        return self.fetch(request);
      }
      if (await audioCache.lookup(request.url)) {
        try {
          return await fromCache.handle({ request, event });
        } catch {
          // Evicted between the two looks: the network path below still answers.
        }
      }
      return audioCache.respond(request, (work) => event.waitUntil(work));
    },
  );
  return audioCache;
}
