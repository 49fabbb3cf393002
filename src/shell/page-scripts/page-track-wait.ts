import { FIRST_TRACK_ATTRIBUTE } from '../../platform/audio-engine/audio-element-pool';
import { HAVE_FUTURE_DATA, NETWORK_IDLE } from '../../platform/audio-engine/media-ready-state';
import { pendingStreamHead } from '../../platform/audio-engine/media-source/stream-head';
import type { PageWindow } from './page-script';

/** How long the page's other files wait for its track: longer where they come from the network. */
export const TRACK_WAIT_MS = { network: 1500, serviceWorker: 700 } as const;

/** The track a player's page loads ahead, if it loads one. */
export function pageTrack(doc: Document): HTMLAudioElement | null {
  return doc.querySelector<HTMLAudioElement>(`audio[${FIRST_TRACK_ATTRIBUTE}]`);
}

/**
 * Whether the page's track is still on its way: not failed, not yet able to play, and not
 * left for a tap by a browser that stopped loading it. One rule for what the drawn Play
 * shows as loading and what the page waits for.
 */
export function pageTrackOnItsWay(track: HTMLMediaElement): boolean {
  return (
    track.error === null &&
    track.readyState < HAVE_FUTURE_DATA &&
    track.networkState !== NETWORK_IDLE
  );
}

/**
 * Calls `then` once the page's own track can play, has failed, or was left for a tap by a
 * browser that stopped loading it; at once where the page has no such track or it is past
 * that already; after `capMs` at the latest. On a slow link what the page fetches beside
 * the track delays the moment a tap on Play is heard, so the rest may wait for it, a while.
 */
export function afterPageTrack(win: PageWindow, then: () => void, capMs: number): void {
  const track = pageTrack(win.document);
  if (!track || !pageTrackOnItsWay(track)) {
    then();
    return;
  }
  const once = onceWithin(win, then, capMs);
  for (const type of ['canplay', 'suspend', 'error']) track.addEventListener(type, once);
}

/**
 * Calls `then` once the first audio the page asked for ahead of the app's stream has
 * arrived or failed; at once where it asked for none; after `capMs` at the latest. The
 * app's code is not held for it (the stream needs that code), only what can wait longer.
 */
export function afterStreamHead(win: PageWindow, then: () => void, capMs: number): void {
  const head = pendingStreamHead(win.document);
  if (!head) {
    then();
    return;
  }
  const once = onceWithin(win, then, capMs);
  head.answer.then(once, once);
}

/** `then` to be called once: by the answer's first call, or after `capMs`. */
function onceWithin(win: PageWindow, then: () => void, capMs: number): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  win.setTimeout(once, capMs);
  return once;
}
