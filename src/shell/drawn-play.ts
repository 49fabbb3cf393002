import {
  FIRST_TRACK_ATTRIBUTE,
  SILENCE,
  SPARE_ATTRIBUTE,
} from '../platform/audio-engine/audio-element-pool';
import { pageTrackOnItsWay } from './page-track-wait';
import { scriptJson } from './static-html';

/** Set on the drawn Play button (a property) once the app's own button owns the node. */
export const PLAY_TAKEN = 'playTaken';

/**
 * The body of the inline script that makes a player page's drawn Play button play the
 * track the page is loading ahead, before the app's code has arrived: on a slow phone that
 * code is most of the wait, while the track can play as soon as its first bytes are in.
 * Play is enabled at once and plays or pauses that element; a press while the track is still
 * on its way starts it as soon as it can play, so a listener who taps early is heard as early
 * as the track allows. The label, the icon and the loading ring follow the element, as the
 * app's button would draw them.
 * Once the app has taken the button over (`PLAY_TAKEN`) the script does nothing more: the
 * app's player goes on with the same element, still playing if it was.
 *
 * A mouse acts when its button goes down and the click after it does nothing, as the app's
 * transport buttons do; touch, keyboard and assistive technology act on click.
 */
export function drawnPlayScript(): string {
  return (
    `(()=>{const a=document.querySelector(${scriptJson(`audio[${FIRST_TRACK_ATTRIBUTE}]`)}),` +
    `b=document.querySelector('#app .player .play-pause');if(!a||!b)return;` +
    `const r=b.querySelector('.play-pause__ring'),i=b.querySelector('.play-pause__icon'),` +
    `own=()=>!b[${scriptJson(PLAY_TAKEN)}]&&b.isConnected;` +
    // Loading: still on its way, the ring turns. A browser that stops loading on its own
    // first (it keeps data for a tap, as phones do) leaves the start to the tap; a track
    // that failed is no longer on its way, and its Play is off without a turning ring.
    `const show=()=>{if(!own())return;const p=!a.paused,l=p?'Pause':'Play',` +
    `w=${pageTrackOnItsWay('a')};` +
    `b.disabled=!p&&a.error!==null;` +
    `b.setAttribute('aria-label',l);b.title=l;` +
    `if(i)i.classList.toggle('play-pause__icon--playing',p);` +
    `if(r)r.classList.toggle('play-pause__ring--spinning',w)};` +
    // The tap that plays also unlocks a second element (a moment of muted silence) for the
    // app's audio pool: phones let script play only elements a tap has played, and the next
    // track plays on another element, maybe with no tap to come.
    `let o=0;const spare=()=>{if(o++)return;const e=document.createElement('audio');` +
    `e.setAttribute(${scriptJson(SPARE_ATTRIBUTE)},'');e.hidden=true;e.muted=true;e.src=${scriptJson(SILENCE)};` +
    `document.head.append(e);const s=()=>e.src===${scriptJson(SILENCE)};e.play().then(()=>{e.muted=false;` +
    // The pool may have given it a track meanwhile; that stays.
    `if(s()){e.pause();e.removeAttribute('src');e.load()}},` +
    `()=>{e.muted=false;if(e.hasAttribute(${scriptJson(SPARE_ATTRIBUTE)}))e.remove()})};` +
    `const act=()=>{if(!own()||b.disabled)return;if(a.paused){a.play().catch(show);spare()}else a.pause()};` +
    `for(const t of ['loadeddata','canplay','play','playing','pause','waiting','suspend','error'])a.addEventListener(t,show);` +
    `let m=0;b.addEventListener('pointerdown',e=>{m=0;` +
    `if(e.pointerType!=='mouse'||e.button!==0||!e.isPrimary||b.disabled)return;m=1;act()});` +
    // A press this script acted on whose click comes once the app has taken the button over
    // is still this script's: the app must not act on it a second time (pausing what it played).
    `b.addEventListener('click',e=>{const d=m&&e.detail>0;m=0;if(!d)act();else if(!own())e.stopImmediatePropagation()});show()})()`
  );
}
