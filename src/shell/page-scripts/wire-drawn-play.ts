import { SILENCE, SPARE_ATTRIBUTE } from '../../platform/audio-engine/audio-element-pool';
import { pendingStreamHead } from '../../platform/audio-engine/media-source/stream-head';
import type { PageWindow } from './page-script';
import { pageTrack, pageTrackOnItsWay } from './page-track-wait';

/** Set on the drawn Play button (a property) once the app's own button owns the node. */
export const PLAY_TAKEN = 'playTaken';

/**
 * On the drawn Play button (a property) of a page whose track the app's stream plays: true
 * while a press asks for it to play once the app has come, false otherwise.
 */
export const PRESSED_AHEAD = 'pressedAhead';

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

/** What the drawn Play plays: the page's own track, or a press kept for the app's stream. */
interface DrawnTarget {
  readonly playing: boolean;
  readonly failed: boolean;
  readonly onItsWay: boolean;
  toggle(show: () => void): void;
  listen(show: () => void): void;
}

function elementTarget(track: HTMLAudioElement): DrawnTarget {
  return {
    get playing() {
      return !track.paused;
    },
    get failed() {
      return track.error !== null;
    },
    get onItsWay() {
      return pageTrackOnItsWay(track);
    },
    toggle(show) {
      if (!track.paused) return track.pause();
      track.play().catch(show);
    },
    listen(show) {
      for (const type of TRACK_EVENTS) track.addEventListener(type, show);
    },
  };
}

/** A press kept on the button until the app takes it over and its stream starts. */
function pressTarget(button: HTMLButtonElement): DrawnTarget {
  const pressed = () =>
    (button as HTMLButtonElement & { [PRESSED_AHEAD]?: boolean })[PRESSED_AHEAD];
  Object.assign(button, { [PRESSED_AHEAD]: false });
  return {
    get playing() {
      return pressed() === true;
    },
    failed: false,
    // The ring turns while a press waits for the app.
    get onItsWay() {
      return pressed() === true;
    },
    toggle(show) {
      Object.assign(button, { [PRESSED_AHEAD]: !pressed() });
      show();
    },
    listen() {},
  };
}

/**
 * Makes a player page's drawn Play button play the track the page is loading ahead, before
 * the app's code has arrived: on a slow phone that code is most of the wait, while the
 * track can play as soon as its first bytes are in. Play is enabled at once and plays or
 * pauses that element; a press while the track is still on its way starts it as soon as it
 * can play, so a listener who taps early is heard as early as the track allows. The label,
 * the icon and the loading ring follow the element, as the app's button would draw them.
 * Once the app has taken the button over (`PLAY_TAKEN`) this does nothing more: the app's
 * player goes on with the same element, still playing if it was. A page that left its track
 * to the app's stream (it asked for the stream's first audio ahead) has no element: a press
 * is kept on the button (`PRESSED_AHEAD`), and the app plays once it has come.
 *
 * A mouse acts when its button goes down and the click after it does nothing, as the app's
 * transport buttons do; touch, keyboard and assistive technology act on click.
 */
export function wireDrawnPlay(win: PageWindow): void {
  const doc = win.document;
  const track = pageTrack(doc);
  const button = doc.querySelector<HTMLButtonElement>('#app .player .play-pause');
  if (!button) return;
  let target: DrawnTarget;
  if (track) target = elementTarget(track);
  else if (pendingStreamHead(doc)) target = pressTarget(button);
  else return;
  const ring = button.querySelector('.play-pause__ring');
  const icon = button.querySelector('.play-pause__icon');
  const own = () => !(PLAY_TAKEN in button) && button.isConnected;

  // Loading: still on its way, the ring turns. A browser that stops loading on its own
  // first (it keeps data for a tap, as phones do) leaves the start to the tap; a track that
  // failed is no longer on its way, and its Play is off without a turning ring.
  const show = () => {
    if (!own()) return;
    const playing = target.playing;
    const label = playing ? 'Pause' : 'Play';
    button.disabled = !playing && target.failed;
    button.setAttribute('aria-label', label);
    button.title = label;
    icon?.classList.toggle('play-pause__icon--playing', playing);
    ring?.classList.toggle('play-pause__ring--spinning', target.onItsWay);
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
    const playing = target.playing;
    target.toggle(show);
    if (!playing) unlockSpare();
  };

  target.listen(show);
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
