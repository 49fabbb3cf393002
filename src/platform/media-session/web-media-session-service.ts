import type { Clock } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import type { MediaSessionHost } from './media-session-host';
import { PortMediaSessionClient } from './port-media-session-client';
import { fireAndForget } from '../../common/fire-and-forget';

/** What the background side is built with. */
export interface WebHostOptions {
  /** Where packaged files are served from; the build's base by default. */
  readonly baseUrl?: string;
  /** Parent of the audio elements; the document body by default. */
  readonly container?: HTMLElement;
  readonly mediaSession?: MediaSession;
  readonly clock?: Clock;
}

export interface WebMediaSessionServiceOptions {
  /** Where packaged files are served from; the build's base by default. */
  readonly baseUrl?: string;
  /** Parent of the audio elements; the document body by default. */
  readonly container?: HTMLElement;
  readonly mediaSession?: MediaSession;
  readonly hostClock?: Clock;
  readonly clientClock?: Clock;
  /** Whether the user has just acted on the page; the browser's transient activation by default. */
  readonly userActing?: () => boolean;
  /** Builds the background side on the first request (the app loads its code then). */
  readonly loadHost: (port: MessagePort, options: WebHostOptions) => Promise<MediaSessionHost>;
}

export interface WebMediaSessionService {
  /** Hand this to the UI (AppServices.mediaSession). */
  readonly client: PortMediaSessionClient;
  /** The background side, created by the client's first request at the latest. */
  host(): Promise<MediaSessionHost>;
  /** Idempotent: stops playback and frees the elements, listeners and ports. */
  dispose(): Promise<void>;
}

/**
 * The media-session service of the web build: the UI-side client and the background host
 * in the same page, joined only by a MessageChannel. Requests sent before the host exists
 * wait in the port.
 */
export function createWebMediaSessionService(
  options: WebMediaSessionServiceOptions,
): WebMediaSessionService {
  const channel = new MessageChannel();
  const load = options.loadHost;
  const hostOptions: WebHostOptions = {
    ...(options.baseUrl !== undefined ? { baseUrl: options.baseUrl } : {}),
    ...(options.container ? { container: options.container } : {}),
    ...(options.mediaSession ? { mediaSession: options.mediaSession } : {}),
    ...(options.hostClock ? { clock: options.hostClock } : {}),
  };
  let host: Promise<MediaSessionHost> | null = null;
  // Once the host runs, a request made while the user acts is handed to it in the sender's
  // task: a tap's command then reaches the element before the page draws again, not a message
  // hop later. Requests still waiting in the port go first, so the host takes every request in
  // the order it was sent. A request nobody's tap made goes by the port, behind whatever the
  // elements have already queued for the engine (a failed load's error, say).
  const userActing = options.userActing ?? (() => navigator.userActivation?.isActive === true);
  let running: MediaSessionHost | null = null;
  let inPort = 0;
  channel.port2.addEventListener('message', () => inPort--);
  const loadHost = (): Promise<MediaSessionHost> => {
    host ??= load(channel.port2, hostOptions).then(
      (ready) => (running = ready),
      (error: unknown) => {
        // Let a later request try again, and fail the ones waiting now instead of hanging them.
        host = null;
        client.failPending(error instanceof Error ? error : new Error(String(error)));
        throw error;
      },
    );
    return host;
  };
  const client = new PortMediaSessionClient({
    port: channel.port1,
    clock: options.clientClock ?? new WebClock(),
    // The waiting requests fail with the load; this line says why.
    onRequest: () => fireAndForget(loadHost(), { what: 'Loading the media-session host' }),
    send: (message) => {
      if (running && inPort === 0 && userActing()) {
        running.accept(message);
      } else {
        inPort++;
        channel.port1.postMessage(message);
      }
    },
  });
  let disposing: Promise<void> | null = null;
  return {
    client,
    host: loadHost,
    dispose: () => {
      disposing ??= (async () => {
        client.dispose();
        // A host that never loaded has nothing to dispose.
        const loaded = await host?.catch(() => null);
        await loaded?.dispose();
      })();
      return disposing;
    },
  };
}
