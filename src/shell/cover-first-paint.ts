import type { AudioPlayerActivity } from '../config/app-config';
import { bundleKeyToUrlPath } from '../platform/asset-bundle/asset-bundle';
import { storageKey } from '../platform/preferences/local-storage-preferences';
import { mediaItemId } from '../playback/media-item-builder';
import { resumeKey } from '../playback/resume-store';
import { playlistFromDescriptor } from '../playback/track';
import { attrs } from './static-html';

/** Packaged tracks' cover files below the base, by key; null where the track has none. */
export type CoverFiles = Readonly<Record<string, string | null>>;

/** JSON that can sit inside a script element whatever its texts hold. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The cover in a player's page written at build time: the picture of the track a start
 * begins with, from the file the build made of it, so it is on screen with the page's first
 * paint. That track is the playlist's top, or where the playlist was left: `script`, put
 * after the player's markup, reads the place the app keeps and swaps the picture (long before
 * the top's could have arrived). A picture that fails to load is taken away, not drawn broken.
 *
 *   const { picture, script } = coverFirstPaint(player, covers, '/', 'com.example.app')
 *   // picture: the cover area's contents; both '' when no track has a cover
 */
export function coverFirstPaint(
  player: AudioPlayerActivity,
  covers: CoverFiles,
  base: string,
  applicationId: string,
): { readonly picture: string; readonly script: string } {
  const addresses: Record<string, string | null> = {};
  for (const track of playlistFromDescriptor(player.playlist).tracks) {
    const file = track.sourceType === 'assets' ? covers[track.location] : undefined;
    addresses[mediaItemId(track)] = file ? base + bundleKeyToUrlPath(file) : null;
  }
  const drawn = Object.entries(addresses);
  if (!drawn.some(([, address]) => address !== null)) return { picture: '', script: '' };
  const [topId, topAddress] = drawn[0] ?? ['', null];
  const image = (id: string, address: string) =>
    `<img${attrs({ class: 'cover-view__picture cover-view__picture--none', src: address, alt: 'Cover', 'data-track': id })}>`;
  // The place is the app's preference: its value is JSON of the JSON of { id, positionMs }.
  // A place on a track the list no longer has, or none, starts at the top, as the app does.
  // After the controls: the parser may paint what it has before a script, and the controls
  // must be in that first paint.
  const script =
    `<script>(()=>{const b=document.currentScript.closest('.player').querySelector('.player__cover'),` +
    `c=${scriptJson(addresses)};let i=b.querySelector('img'),id;` +
    `const watch=()=>i.addEventListener('error',function(){if(this.hasAttribute('data-track'))this.remove()});` +
    `if(i)watch();` +
    `try{id=JSON.parse(JSON.parse(localStorage.getItem(${scriptJson(storageKey(applicationId, resumeKey(player.route)))}))).id}catch{}` +
    `if(typeof id!=='string'||!Object.hasOwn(c,id)||id===(i?i.dataset.track:${scriptJson(topId)}))return;` +
    `if(i)i.remove();const a=c[id];if(!a)return;` +
    `i=document.createElement('img');i.className='cover-view__picture cover-view__picture--none';` +
    `i.alt='Cover';i.dataset.track=id;i.src=a;watch();b.append(i)})()</script>`;
  return { picture: topAddress ? image(topId, topAddress) : '', script };
}
