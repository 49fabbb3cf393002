import { FIRST_TRACK_ATTRIBUTE } from '../../platform/audio-engine/audio-element-pool';
import type { PageWindow } from './page-script';
import { storedPlace } from './stored-place';

/**
 * What a player's page loads ahead: `urls` are the playlist's tracks by id, null for one
 * the page cannot load itself (a stream goes through its library); `top` the list's first;
 * `storageKey` where the app keeps the player's place; `mediaSource`: the app plays MP3
 * through Media Source where the browser can (the page then runs `loadFirstTrackOrStream`).
 */
export interface FirstTrackPlan {
  readonly urls: Readonly<Record<string, string | null>>;
  readonly top: string;
  readonly storageKey: string;
  readonly mediaSource?: boolean;
}

/** The track a start begins with and the position in it, milliseconds. */
export interface FirstTrackStart {
  readonly url: string;
  readonly at: number;
}

/**
 * Where a start begins, as the app chooses it: where the playlist was left, at that
 * position; from the top when no place is stored, the stored one names a track the list
 * does not have, or the playlist was played to its end. Null for a track the page cannot
 * load itself: it is left to the app.
 */
export function firstTrackStart(
  win: PageWindow,
  { urls, top, storageKey }: FirstTrackPlan,
): FirstTrackStart | null {
  const place = storedPlace(win, storageKey);
  let id = top;
  let at = 0;
  if (place && Object.hasOwn(urls, place.id)) {
    id = place.id;
    at = place.positionMs;
  }
  const url = urls[id];
  return typeof url === 'string' ? { url, at } : null;
}

/** Loads the track a start begins with in a hidden element, from the head. */
export function loadTrackOnElement(doc: Document, { url, at }: FirstTrackStart): void {
  const track = doc.createElement('audio');
  track.setAttribute(FIRST_TRACK_ATTRIBUTE, '');
  track.hidden = true;
  track.crossOrigin = 'anonymous';
  track.preload = 'auto';
  // Seeking once the length is known, as the engine would; past the end it stops there.
  if (at > 0)
    track.addEventListener('loadedmetadata', () => (track.currentTime = at / 1000), { once: true });
  // From the head: the request goes out before the body is parsed.
  track.src = url;
  doc.head.append(track);
}

/** Loads, in a hidden element, the track a start begins with (see `firstTrackStart`). */
export function loadFirstTrack(win: PageWindow, plan: FirstTrackPlan): void {
  const start = firstTrackStart(win, plan);
  if (start) loadTrackOnElement(win.document, start);
}
