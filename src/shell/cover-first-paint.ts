import type { AudioPlayerActivity } from '../config/app-config';
import { bundleKeyToUrlPath } from '../platform/asset-bundle/asset-bundle';
import { storageKey } from '../platform/preferences/local-storage-preferences';
import { mediaItemId } from '../playback/media-item-builder';
import { resumeKey } from '../playback/resume-store';
import { playlistFromDescriptor } from '../playback/track';
import { attrs, scriptJson } from './static-html';
import { storedPlace } from './stored-place';

/** Set on the cover area (a property) once the app has taken it over. */
export const COVER_TAKEN = 'coverTaken';

/**
 * Packaged tracks' covers by key, as the pages draw them: the file (below the base), and
 * the picture itself as a data: address where it is small enough to sit in a page; null
 * for a track without one.
 */
export type PageCovers = Readonly<
  Record<string, { readonly file: string; readonly inline?: string } | null>
>;

/**
 * The cover in a player's page written at build time: the picture of the track a start
 * begins with, so it is in the page's first paint. That is the playlist's top, written into
 * the page when it is small (`picture`), or where the playlist was left, read from the place
 * the app keeps by `script`, to be put after the player's markup. The script draws a picture
 * the page does not hold from its file: at once on a page the service worker answers (the
 * file is at hand), otherwise once the page has painted, so the request neither holds that
 * paint back nor shares the link with what it needs. A file that fails to load is taken
 * away, not drawn broken. Both empty when no track has a cover.
 *
 *   const { picture, script } = coverFirstPaint(player, covers, '/', 'com.example.app')
 */
export function coverFirstPaint(
  player: AudioPlayerActivity,
  covers: PageCovers,
  base: string,
  applicationId: string,
): { readonly picture: string; readonly script: string } {
  const addresses: Record<string, string | null> = {};
  const tracks = playlistFromDescriptor(player.playlist).tracks;
  for (const track of tracks) {
    const cover = track.sourceType === 'assets' ? covers[track.location] : undefined;
    addresses[mediaItemId(track)] = cover ? base + bundleKeyToUrlPath(cover.file) : null;
  }
  const ids = Object.keys(addresses);
  if (!ids.some((id) => addresses[id] !== null)) return { picture: '', script: '' };
  const top = tracks[0];
  const inline = top?.sourceType === 'assets' ? covers[top.location]?.inline : undefined;
  const picture = inline
    ? `<img${attrs({ class: 'cover-view__picture cover-view__picture--none', src: inline, alt: 'Cover', 'data-track': ids[0] })}>`
    : '';
  const place = storageKey(applicationId, resumeKey(player.route));
  // The place is the app's preference: its value is JSON of the JSON of { id, positionMs }.
  // A place on a track the list no longer has, or none, starts at the top, as the app does.
  // After the controls: the parser may paint what it has before a script, and the controls
  // must be in that first paint. Plain text: the page has none of the build's helpers.
  const script =
    `<script>(()=>{const w=window,b=document.currentScript.closest('.player').querySelector('.player__cover'),` +
    `c=${scriptJson(addresses)},t=${scriptJson(ids[0])},n=b.querySelector('img'),p=${storedPlace(place)};let id=t;` +
    `if(p&&Object.hasOwn(c,p.id))id=p.id;` +
    `if(n&&id===t)return;if(n)n.remove();const a=c[id];if(!a)return;let d=0;` +
    // Not into an area the app has taken over meanwhile (it reads the cover itself).
    `const show=()=>{if(d++||b.${COVER_TAKEN}||!b.isConnected)return;const i=new Image();` +
    `i.className='cover-view__picture cover-view__picture--none';i.alt='Cover';i.dataset.track=id;` +
    // Once the app has taken the picture over, a failure is the app's to handle.
    `i.addEventListener('error',()=>{if(i.hasAttribute('data-track'))i.remove()});i.src=a;b.append(i)};` +
    `if(w.navigator.serviceWorker&&w.navigator.serviceWorker.controller||document.visibilityState==='hidden')return show();` +
    `w.addEventListener('load',()=>{if(!(PerformanceObserver.supportedEntryTypes||[]).includes('paint'))show()});` +
    `try{new PerformanceObserver((l,o)=>{if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();show()}})` +
    `.observe({type:'paint',buffered:true})}catch{show()}})()</script>`;
  return { picture, script };
}
