import type { Clock } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK } from './audio-engine-error';
import { adoptPreloaded } from './audio-element-pool';
import { HAVE_ENOUGH_DATA, HAVE_FUTURE_DATA, HAVE_METADATA } from './media-ready-state';
import { streamingKind, type StreamingKind } from './streaming-kind';
import { MediaSourceFeed } from './media-source/media-source-feed';
import { mediaSourceTypeFor } from './media-source/media-source-choice';

export { streamingKind, type StreamingKind } from './streaming-kind';

export interface AttachedSource {
  detach(): void;
}

export type StreamErrorSink = (code: number, message: string) => void;

/**
 * Puts `url` on the element. HLS goes through hls.js only where the browser cannot play it
 * natively, DASH always through dash.js; both libraries are loaded on first use so they stay
 * out of the first bundle, and an app whose descriptor has no such track is built without
 * them (its player hands the address to the element as it is).
 */
export function attachSource(
  element: HTMLMediaElement,
  url: string,
  onError: StreamErrorSink,
  clock: Clock = new WebClock(),
): AttachedSource | Promise<AttachedSource> {
  const kind = streamingKind(url);
  const needsHls = kind === 'hls' && element.canPlayType('application/vnd.apple.mpegurl') === '';
  // Progressive files are set synchronously: the first frame should not wait a microtask.
  if (!needsHls && kind !== 'dash') return attachProgressive(element, url, onError, clock);
  return attachStreaming(element, url, kind, onError, clock);
}

function attachProgressive(
  element: HTMLMediaElement,
  url: string,
  onError: StreamErrorSink,
  clock: Clock,
): AttachedSource {
  if (adoptPreloaded(element, url)) {
    replayLoadEvents(element, url, clock);
  } else {
    const type = mediaSourceTypeFor(element, url);
    if (type) return new MediaSourceFeed(element, url, type, onError);
    element.src = url;
  }
  return {
    detach: () => {
      element.removeAttribute('src');
      element.load();
    },
  };
}

async function attachStreaming(
  element: HTMLMediaElement,
  url: string,
  kind: StreamingKind,
  onError: StreamErrorSink,
  clock: Clock,
): Promise<AttachedSource> {
  // Compared with false: outside the app's build the flags are unset and both are allowed.
  if (kind === 'hls' && import.meta.env.APP_HLS_TRACKS !== false) {
    const { default: Hls } = await import('hls.js');
    if (Hls.isSupported()) {
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        const code =
          data.type === Hls.ErrorTypes.NETWORK_ERROR ? MEDIA_ERR_NETWORK : MEDIA_ERR_DECODE;
        onError(code, data.details);
      });
      hls.loadSource(url);
      hls.attachMedia(element);
      return { detach: () => hls.destroy() };
    }
  }
  if (kind === 'dash' && import.meta.env.APP_DASH_TRACKS !== false) {
    const dashjs = await import('dashjs');
    const player = dashjs.MediaPlayer().create();
    player.on('error', (e: unknown) => {
      const detail = (e as { error?: { message?: string } }).error?.message ?? 'DASH error';
      onError(MEDIA_ERR_NETWORK, detail);
    });
    player.initialize(element, url, false);
    return { detach: () => player.reset() };
  }
  return attachProgressive(element, url, onError, clock);
}

/**
 * An adopted element may have loaded before its new owner listened: once the owner has
 * finished taking it (in a later task, as a load of its own would answer), it hears what
 * the load has reached so far. What comes later arrives as usual.
 */
function replayLoadEvents(element: HTMLMediaElement, url: string, clock: Clock): void {
  clock.setTimer(0, () => {
    if (element.getAttribute('src') !== url) return;
    const reached = element.readyState;
    const events = [
      ...(reached >= HAVE_METADATA ? ['loadedmetadata', 'durationchange'] : []),
      ...(reached >= HAVE_FUTURE_DATA ? ['canplay'] : []),
      ...(reached >= HAVE_ENOUGH_DATA ? ['canplaythrough'] : []),
    ];
    for (const type of events) element.dispatchEvent(new Event(type));
  });
}
