/*
 * Assembles the playback parts for the browser into one MediaSessionHost that talks over the given
 * port. The clock, connectivity, probe and offline-track store are made once per host and shared
 * by every handler it starts, while the engine and audio session are made anew for each start. The
 * options can replace the clock, base URL, media session and container.
 */
import { PlaybackHandler } from '../playback/playback-handler';
import { assetUrlResolver } from '../platform/audio-engine/asset-url';
import { pageAudioElements } from '../platform/audio-engine/audio-element-pool';
import { HtmlAudioEngine } from '../platform/audio-engine/html-audio-engine';
import { WebAudioSession } from '../platform/audio-session/web-audio-session';
import { WebClock } from '../platform/clock/web-clock';
import type { WebHostOptions } from '../platform/media-session/web-media-session-service';
import { PLAYBACK_ENTRY_POINT } from '../platform/media-session/media-session-client';
import { MediaSessionHost } from '../platform/media-session/media-session-host';
import {
  NavigatorMediaSessionBinder,
  pageMediaSession,
} from '../platform/media-session/navigator-media-session-binder';
import { FetchTrackProbe } from '../platform/network/fetch-track-probe';
import { WebConnectivity } from '../platform/network/web-connectivity';
import { dropUnplayableCopies } from '../platform/offline-cache/drop-unplayable-copies';
import { CacheStorageOfflineTracks } from '../platform/offline-cache/offline-tracks';

/**
 * The background side of the web build: each start builds a fresh PlaybackHandler over a
 * fresh HtmlAudioEngine, and the OS sees it through navigator.mediaSession. Loaded on the
 * first request, so none of it weighs on the first screen.
 */
export function createWebHost(port: MessagePort, options: WebHostOptions = {}): MediaSessionHost {
  const clock = options.clock ?? new WebClock();
  // Falls back to the base path the app was built with, so packaged files also resolve when the
  // app is served from a subfolder.
  const resolveUrl = assetUrlResolver(options.baseUrl ?? import.meta.env.BASE_URL);
  // When absent, the key is left out of the engine's options instead of being passed as undefined.
  const container = options.container;
  const connectivity = new WebConnectivity();
  const probe = new FetchTrackProbe();
  // One instance goes to both the engine wrapper and the handler, so they work on the same store.
  const offlineTracks = new CacheStorageOfflineTracks();
  return new MediaSessionHost({
    port,
    clock,
    binder: new NavigatorMediaSessionBinder(options.mediaSession ?? pageMediaSession()),
    entryPoints: {
      // Runs once per start. What is created inside belongs to that start; what is captured from
      // outside outlives it.
      [PLAYBACK_ENTRY_POINT]: (session) =>
        new PlaybackHandler({
          engine: dropUnplayableCopies(
            new HtmlAudioEngine({
              clock,
              resolveUrl,
              pool: pageAudioElements(),
              ...(container ? { container } : {}),
            }),
            offlineTracks,
          ),
          session,
          audioSession: new WebAudioSession(),
          connectivity,
          probe,
          offlineTracks,
          clock,
        }),
    },
  });
}
