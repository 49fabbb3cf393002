import type { Clock } from '../../common/clock';
import { PlaybackHandler } from '../../playback/playback-handler';
import { assetUrlResolver } from '../audio-engine/asset-url';
import { pageAudioElements } from '../audio-engine/audio-element-pool';
import { HtmlAudioEngine } from '../audio-engine/html-audio-engine';
import { WebAudioSession } from '../audio-session/web-audio-session';
import { WebClock } from '../clock/web-clock';
import { PLAYBACK_ENTRY_POINT } from './media-session-client';
import { MediaSessionHost } from './media-session-host';
import { NavigatorMediaSessionBinder } from './navigator-media-session-binder';
import { FetchTrackProbe } from '../network/fetch-track-probe';
import { WebConnectivity } from '../network/web-connectivity';
import { dropUnplayableCopies } from '../offline-cache/drop-unplayable-copies';
import { CacheStorageOfflineTracks } from '../offline-cache/offline-tracks';

export interface WebHostOptions {
  /** Where packaged files are served from; the build's base by default. */
  readonly baseUrl?: string;
  /** Parent of the audio elements; the document body by default. */
  readonly container?: HTMLElement;
  readonly mediaSession?: MediaSession;
  readonly clock?: Clock;
}

/**
 * The background side of the web build: each start builds a fresh PlaybackHandler over a
 * fresh HtmlAudioEngine, and the OS sees it through navigator.mediaSession. Loaded on the
 * first request, so none of it weighs on the first screen.
 */
export function createWebHost(port: MessagePort, options: WebHostOptions = {}): MediaSessionHost {
  const clock = options.clock ?? new WebClock();
  const resolveUrl = assetUrlResolver(options.baseUrl ?? import.meta.env.BASE_URL);
  const container = options.container;
  const connectivity = new WebConnectivity();
  const probe = new FetchTrackProbe();
  const offlineTracks = new CacheStorageOfflineTracks();
  return new MediaSessionHost({
    port,
    clock,
    binder: new NavigatorMediaSessionBinder(options.mediaSession ?? navigator.mediaSession),
    entryPoints: {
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
