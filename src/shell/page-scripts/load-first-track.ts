import { FIRST_TRACK_ATTRIBUTE } from '../../platform/audio-engine/audio-element-pool';
import { mediaSourceSupportFor } from '../../platform/audio-engine/media-source/media-source-support';
import {
  leaveStreamHead,
  startStreamHead,
} from '../../platform/audio-engine/media-source/stream-head';
import type { PageWindow } from './page-script';
import { storedPlace } from './stored-place';

/**
 * What a player's page loads ahead: `urls` are the playlist's tracks by id, null for one
 * the page cannot load itself (a stream goes through its library); `top` the list's first;
 * `storageKey` where the app keeps the player's place; `mediaSource`: the app plays MP3
 * through Media Source where the browser can.
 */
export interface FirstTrackPlan {
  readonly urls: Readonly<Record<string, string | null>>;
  readonly top: string;
  readonly storageKey: string;
  readonly mediaSource?: boolean;
}

/**
 * Loads, in a hidden element, the track a start begins with, as the app chooses it: where
 * the playlist was left, at that position; from the top when no place is stored, the
 * stored one names a track the list does not have, or the playlist was played to its end.
 * A track the page cannot load itself is left to the app. One the app plays through Media
 * Source, from its top, is not loaded on an element, which would read a long tag (a cover)
 * through before its first frame: the page asks for the first audio after the tag instead,
 * for the app's stream to begin with. From a stored position the element loads it as ever
 * (its seek skips the tag as well), and plays it before the app has come.
 */
export function loadFirstTrack(
  win: PageWindow,
  { urls, top, storageKey, mediaSource }: FirstTrackPlan,
): void {
  const place = storedPlace(win, storageKey);
  let id = top;
  let at = 0;
  if (place && Object.hasOwn(urls, place.id)) {
    id = place.id;
    at = place.positionMs;
  }
  const url = urls[id];
  if (typeof url !== 'string') return;
  if (mediaSource && at === 0 && mediaSourceSupportFor(win, url)) {
    leaveStreamHead(win.document, startStreamHead(win.fetch.bind(win), url));
    return;
  }
  const doc = win.document;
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
