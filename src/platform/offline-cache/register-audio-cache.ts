/// <reference lib="webworker" />
import { getCacheKeyForURL, matchPrecache } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CacheOnly } from 'workbox-strategies';
import { AudioCache, AUDIO_CACHE_NAME, answerFrom } from './audio-cache';

declare const self: ServiceWorkerGlobalScope;

export interface RegisterAudioCacheOptions {
  readonly cacheName?: string;
}

/**
 * Service-worker side of offline audio. Network tracks (request.destination "audio") are
 * streamed from the network the first time, stored whole in the background, then answered
 * from the cache, Range requests included. Packaged tracks come from the precache, also
 * with Range support. Call it before precacheAndRoute so packaged audio gets ranges too.
 */
export function registerAudioCache(options: RegisterAudioCacheOptions = {}): AudioCache {
  const cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
  const audioCache = new AudioCache({
    caches: self.caches,
    fetch: (input, init) => self.fetch(input, init),
    cacheName,
    log: (message) => console.debug(message),
  });
  const fromCache = new CacheOnly({
    cacheName,
    plugins: [new RangeRequestsPlugin()],
    matchOptions: { ignoreVary: true },
  });

  registerRoute(
    ({ request, url }) =>
      request.destination === 'audio' && (url.protocol === 'http:' || url.protocol === 'https:'),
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
