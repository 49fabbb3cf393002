import type { Descriptor } from '../config/descriptor-schema';
import { FIRST_TRACK_ATTRIBUTE } from '../platform/audio-engine/audio-element-pool';
import { assetUrlResolver } from '../platform/audio-engine/asset-url';
import { streamingKind } from '../platform/audio-engine/streaming-kind';
import { storageKey } from '../platform/preferences/local-storage-preferences';
import { mediaItemId } from '../playback/media-item-builder';
import { resumeKey } from '../playback/resume-store';
import { playlistFromDescriptor } from '../playback/track';
import { scriptJson } from './static-html';
import { storedPlace } from './stored-place';

/*
 * A player's own page starts downloading the track a start begins with while the page is
 * still being parsed: on a slow link those bytes are what a tap on Play waits for, and the
 * app's code would otherwise ask for them only after its first render. The element is the
 * one that plays: the page's audio pool takes it over (see pageAudioElements).
 */

/**
 * The body of the inline script that loads, in a hidden element, the track a start begins
 * with, as the app chooses it: where the playlist was left, by the place stored under
 * `storageKey` (JSON of `{ id, positionMs }`), at that position; from the top of the list
 * (`top`) when no place is stored, the stored one cannot be read or names a track the list
 * does not have, or the playlist was played to its end (an empty text). `urls` are the
 * playlist's tracks by id, null for one this page cannot load itself (a stream goes through
 * its library): then nothing is loaded.
 */
export function firstTrackScript(
  urls: Readonly<Record<string, string | null>>,
  top: string,
  storageKey: string,
): string {
  return (
    `(()=>{const c=${scriptJson(urls)},p=${storedPlace(storageKey)};let id=${scriptJson(top)},at=0;` +
    `if(p&&Object.hasOwn(c,p.id)){id=p.id;at=p.positionMs}` +
    `const u=c[id];if(typeof u!=='string')return;` +
    `const a=document.createElement('audio');a.setAttribute(${scriptJson(FIRST_TRACK_ATTRIBUTE)},'');` +
    `a.hidden=true;a.crossOrigin='anonymous';a.preload='auto';` +
    // Seeking once the length is known, as the engine would; past the end it stops there.
    `if(at>0)a.addEventListener('loadedmetadata',()=>{a.currentTime=at/1000},{once:true});` +
    // From the head: the request goes out before the body is parsed.
    `a.src=u;document.head.append(a)})()`
  );
}

/**
 * The script for the head of the player at `route`'s page, or '' where no track of its
 * playlist is a plain file this page could load.
 */
export function firstTrackAhead(descriptor: Descriptor, route: string, base: string): string {
  const entry = descriptor.activities.find(
    (a) => a.kind === 'audioPlayer' && a.activity.route === route,
  );
  if (entry?.kind !== 'audioPlayer') return '';
  const resolve = assetUrlResolver(base);
  const urls: Record<string, string | null> = {};
  const ids = playlistFromDescriptor(entry.activity.playlist).tracks.map((track) => {
    try {
      return mediaItemId(track);
    } catch {
      return null; // an unknown kind: the app tells of it
    }
  });
  for (const id of ids) {
    if (id === null) continue;
    const url = resolve(id);
    urls[id] = streamingKind(url) === 'progressive' ? url : null;
  }
  const top = ids[0];
  if (typeof top !== 'string' || !Object.values(urls).some((url) => url !== null)) return '';
  const key = storageKey(descriptor.applicationId, resumeKey(route));
  return `<script>${firstTrackScript(urls, top, key)}</script>`;
}
