import type { Descriptor } from '../config/descriptor-schema';
import { FIRST_TRACK_ATTRIBUTE } from '../platform/audio-engine/audio-element-pool';
import { assetUrlResolver } from '../platform/audio-engine/asset-url';
import { streamingKind } from '../platform/audio-engine/streaming-kind';
import { storageKey } from '../platform/preferences/local-storage-preferences';
import { mediaItemId } from '../playback/media-item-builder';
import { resumeKey } from '../playback/resume-store';
import { playlistFromDescriptor } from '../playback/track';
import { drawnPlayScript } from './drawn-play';
import { scriptJson } from './static-html';

/*
 * A player's own page starts downloading the track it opens with while the page is still
 * being parsed: on a slow link those bytes are what a tap on Play waits for, and the app's
 * code would otherwise ask for them only after its first render. The element is the one
 * that plays: the page's audio pool takes it over (see pageAudioElements).
 */

/**
 * The body of the inline script that loads `url` in a hidden element, unless the place
 * stored under `storageKey` says the player resumes elsewhere (the app then chooses). A
 * stored empty text is no place: the playlist was played to its end and starts at the top.
 */
export function firstTrackScript(url: string, storageKey: string): string {
  return (
    `(()=>{try{const v=localStorage.getItem(${scriptJson(storageKey)});if(v&&JSON.parse(v))return}catch(e){}` +
    `const a=document.createElement('audio');a.setAttribute(${scriptJson(FIRST_TRACK_ATTRIBUTE)},'');` +
    `a.hidden=true;a.crossOrigin='anonymous';a.preload='auto';a.src=${scriptJson(url)};` +
    `document.body.append(a)})()`
  );
}

/**
 * The scripts for the player at `route` (the early load, and the drawn Play that plays it),
 * or '' where its first track is no plain file this
 * page could load (a stream goes through its library, an unknown kind fails in the app).
 */
export function firstTrackAhead(descriptor: Descriptor, route: string, base: string): string {
  const entry = descriptor.activities.find(
    (a) => a.kind === 'audioPlayer' && a.activity.route === route,
  );
  if (entry?.kind !== 'audioPlayer') return '';
  const track = playlistFromDescriptor(entry.activity.playlist).tracks[0];
  if (!track) return '';
  let id: string;
  try {
    id = mediaItemId(track);
  } catch {
    return '';
  }
  const url = assetUrlResolver(base)(id);
  if (streamingKind(url) !== 'progressive') return '';
  const key = storageKey(descriptor.applicationId, resumeKey(route));
  return `<script>${firstTrackScript(url, key)}</script><script>${drawnPlayScript()}</script>`;
}
