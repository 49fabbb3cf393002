import { SILENCE, SPARE_ATTRIBUTE } from '../../platform/audio-engine/audio-element-pool';
import type { PageWindow } from './page-script';
import { pageTrack, pageTrackOnItsWay } from './page-track-wait';

/** Set on the drawn Play button (a property) once the app's own button owns the node. */
export const PLAY_TAKEN = 'playTaken';

const TRACK_EVENTS = [
  'loadeddata',
  'canplay',
  'play',
  'playing',
  'pause',
  'waiting',
  'suspend',
  'error',
];

/**
 * Makes a player page's drawn Play button play the track the page is loading ahead, before
 * the app's code has arrived: on a slow phone that code is most of the wait, while the
 * track can play as soon as its first bytes are in. Play is enabled at once and plays or
 * pauses that element; a press while the track is still on its way starts it as soon as it
 * can play, so a listener who taps early is heard as early as the track allows. The label,
 * the icon and the loading ring follow the element, as the app's button would draw them.
 * Once the app has taken the button over (`PLAY_TAKEN`) this does nothing more: the app's
 * player goes on with the same element, still playing if it was.
 *
 * A mouse acts when its button goes down and the click after it does nothing, as the app's
 * transport buttons do; touch, keyboard and assistive technology act on click.
 */
export function wireDrawnPlay(win: PageWindow): void {
  const doc = win.document;
  const track = pageTrack(doc);
  const button = doc.querySelector<HTMLButtonElement>('#app .player .play-pause');
  if (!track || !button) return;
  const ring = button.querySelector('.play-pause__ring');
  const icon = button.querySelector('.play-pause__icon');
  const own = () => !(PLAY_TAKEN in button) && button.isConnected;

  // Loading: still on its way, the ring turns. A browser that stops loading on its own
  // first (it keeps data for a tap, as phones do) leaves the start to the tap; a track that
  // failed is no longer on its way, and its Play is off without a turning ring.
  const show = () => {
    if (!own()) return;
    const playing = !track.paused;
    const label = playing ? 'Pause' : 'Play';
    button.disabled = !playing && track.error !== null;
    button.setAttribute('aria-label', label);
    button.title = label;
    icon?.classList.toggle('play-pause__icon--playing', playing);
    ring?.classList.toggle('play-pause__ring--spinning', pageTrackOnItsWay(track));
  };

  // The tap that plays also unlocks a second element (a moment of muted silence) for the
  // app's audio pool: phones let script play only elements a tap has played, and the next
  // track plays on another element, maybe with no tap to come.
  let unlocked = false;
  const unlockSpare = () => {
    if (unlocked) return;
    unlocked = true;
    const spare = doc.createElement('audio');
    spare.setAttribute(SPARE_ATTRIBUTE, '');
    spare.hidden = true;
    spare.muted = true;
    spare.src = SILENCE;
    doc.head.append(spare);
    spare.play().then(
      () => {
        spare.muted = false;
        // The pool may have given it a track meanwhile; that stays.
        if (spare.src !== SILENCE) return;
        spare.pause();
        spare.removeAttribute('src');
        spare.load();
      },
      () => {
        spare.muted = false;
        if (spare.hasAttribute(SPARE_ATTRIBUTE)) spare.remove();
      },
    );
  };

  const act = () => {
    if (!own() || button.disabled) return;
    if (!track.paused) return track.pause();
    track.play().catch(show);
    unlockSpare();
  };

  for (const type of TRACK_EVENTS) track.addEventListener(type, show);
  let pressed = false;
  button.addEventListener('pointerdown', (event) => {
    pressed = false;
    if (event.pointerType !== 'mouse' || event.button !== 0 || !event.isPrimary) return;
    if (button.disabled) return;
    pressed = true;
    act();
  });
  // A press this script acted on whose click comes once the app has taken the button over
  // is still this script's: the app must not act on it a second time (pausing what it played).
  button.addEventListener('click', (event) => {
    const acted = pressed && event.detail > 0;
    pressed = false;
    if (!acted) act();
    else if (!own()) event.stopImmediatePropagation();
  });
  show();
}
