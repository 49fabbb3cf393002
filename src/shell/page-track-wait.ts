import { FIRST_TRACK_ATTRIBUTE } from '../platform/audio-engine/audio-element-pool';
import { HAVE_FUTURE_DATA, NETWORK_IDLE } from '../platform/audio-engine/media-ready-state';
import { scriptJson } from './static-html';

/**
 * JS text of the test that the page's track `element` (a variable's name) is still on its
 * way: not failed, not yet able to play, and not left for a tap by a browser that stopped
 * loading it. One rule for what the drawn Play shows as loading and what the page waits for.
 */
export function pageTrackOnItsWay(element: string): string {
  return (
    `${element}.error===null&&${element}.readyState<${HAVE_FUTURE_DATA}` +
    `&&${element}.networkState!==${NETWORK_IDLE}`
  );
}

/**
 * JS text of a function `(document, then, capMs)` for a player page's inline scripts: it
 * calls `then` once the page's own track can play, has failed, or was left for a tap by a
 * browser that stopped loading it; at once where the page has no such track or it is past
 * that already; after `capMs` at the latest. On a slow link what the page fetches beside
 * the track delays the moment a tap on Play is heard, so the rest may wait for it, a while.
 */
export const AFTER_PAGE_TRACK =
  `(d,g,m)=>{const a=d.querySelector(${scriptJson(`audio[${FIRST_TRACK_ATTRIBUTE}]`)});` +
  `if(!a||!(${pageTrackOnItsWay('a')}))return g();` +
  `let r=0;const k=()=>{if(!r++)g()};` +
  `for(const t of ['canplay','suspend','error'])a.addEventListener(t,k);setTimeout(k,m)}`;

/** How long the page's other files wait for its track: longer where they come from the network. */
export const TRACK_WAIT_MS = { network: 1500, serviceWorker: 700 } as const;
