import type { Clock } from '../../common/clock';
import { PlaybackHandler } from '../../playback/playback-handler';
import { assetUrlResolver } from '../audio-engine/asset-url';
import { HtmlAudioEngine } from '../audio-engine/html-audio-engine';
import { WebAudioSession } from '../audio-session/web-audio-session';
import { WebClock } from '../clock/web-clock';
import { PLAYBACK_ENTRY_POINT } from './media-session-client';
import { MediaSessionHost } from './media-session-host';
import { NavigatorMediaSessionBinder } from './navigator-media-session-binder';
import { PortMediaSessionClient } from './port-media-session-client';

export interface WebMediaSessionServiceOptions {
  /** Where packaged files are served from; the build's base by default. */
  readonly baseUrl?: string;
  /** Parent of the audio elements; the document body by default. */
  readonly container?: HTMLElement;
  readonly mediaSession?: MediaSession;
  readonly hostClock?: Clock;
  readonly clientClock?: Clock;
}

export interface WebMediaSessionService {
  /** Hand this to the UI (AppServices.mediaSession). */
  readonly client: PortMediaSessionClient;
  readonly host: MediaSessionHost;
  /** Idempotent: stops playback and frees the elements, listeners and ports. */
  dispose(): Promise<void>;
}

/**
 * The media-session service of the web build: the UI-side client and the background host
 * in the same page, joined only by a MessageChannel. Each start builds a fresh
 * PlaybackHandler over a fresh HtmlAudioEngine.
 */
export function createWebMediaSessionService(
  options: WebMediaSessionServiceOptions = {},
): WebMediaSessionService {
  const channel = new MessageChannel();
  const hostClock = options.hostClock ?? new WebClock();
  const resolveUrl = assetUrlResolver(options.baseUrl ?? import.meta.env.BASE_URL);
  const container = options.container;
  const host = new MediaSessionHost({
    port: channel.port2,
    clock: hostClock,
    binder: new NavigatorMediaSessionBinder(options.mediaSession ?? navigator.mediaSession),
    entryPoints: {
      [PLAYBACK_ENTRY_POINT]: (session) =>
        new PlaybackHandler({
          engine: new HtmlAudioEngine({
            clock: hostClock,
            resolveUrl,
            ...(container ? { container } : {}),
          }),
          session,
          audioSession: new WebAudioSession(),
        }),
    },
  });
  const client = new PortMediaSessionClient({
    port: channel.port1,
    clock: options.clientClock ?? new WebClock(),
  });
  let disposing: Promise<void> | null = null;
  return {
    client,
    host,
    dispose: () => {
      disposing ??= (async () => {
        client.dispose();
        await host.dispose();
      })();
      return disposing;
    },
  };
}
