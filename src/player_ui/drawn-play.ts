import { BehaviorSubject, type Observable } from 'rxjs';
import { FIRST_TRACK_ATTRIBUTE } from '../platform/audio-engine/audio-element-pool';
import { PLAY_TAKEN, PRESSED_AHEAD } from '../shell/page-scripts/wire-drawn-play';
import { drawnScope } from './drawn-scope';

/**
 * The track a player's own page loads ahead, which its drawn Play button may have started
 * before the app ran. The player's page plays on with it: the engine keeps the element
 * playing when it is handed the playlist, and until then Play and Pause act on it here.
 */
export interface DrawnPlay {
  readonly playing$: Observable<boolean>;
  readonly playing: boolean;
  play(): void;
  pause(): void;
}

/**
 * Takes the drawn Play button of `route`'s page over from the page's script (which stops
 * acting on it), and answers the element it plays, if the page loads one, or the press it
 * kept for the app's stream, where the page left its track to that. Taken once.
 */
export function takeDrawnPlay(route: string, root: ParentNode = document): DrawnPlay | undefined {
  const button = drawnScope(route, root)?.querySelector('.play-pause');
  if (!button || PLAY_TAKEN in button) return undefined;
  Object.assign(button, { [PLAY_TAKEN]: true });
  if (PRESSED_AHEAD in button) return new PressAhead(button as Element & PressedButton);
  const element = root.querySelector(`audio[${FIRST_TRACK_ATTRIBUTE}]`);
  // Once: later the element is just one the engine plays on, for whichever player.
  if (!(element instanceof HTMLAudioElement) || PLAY_TAKEN in element) return undefined;
  Object.assign(element, { [PLAY_TAKEN]: true });
  return new ElementPlay(element);
}

class ElementPlay implements DrawnPlay {
  private readonly state: BehaviorSubject<boolean>;
  readonly playing$: Observable<boolean>;

  constructor(private readonly element: HTMLAudioElement) {
    this.state = new BehaviorSubject(this.playing);
    this.playing$ = this.state.asObservable();
    const update = () => this.state.next(this.playing);
    // Kept for the page's life: the element is the page's too.
    for (const type of ['play', 'pause', 'ended', 'error']) element.addEventListener(type, update);
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended && this.element.error === null;
  }

  play(): void {
    // A refusal leaves it paused, which the stream says; the app's own start follows.
    this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }
}

type PressedButton = { [PRESSED_AHEAD]: boolean };

/** A press on the drawn Play before the app came: the start that follows plays on it. */
class PressAhead implements DrawnPlay {
  private readonly state: BehaviorSubject<boolean>;
  readonly playing$: Observable<boolean>;

  constructor(private readonly button: PressedButton) {
    this.state = new BehaviorSubject(button[PRESSED_AHEAD]);
    this.playing$ = this.state.asObservable();
  }

  get playing(): boolean {
    return this.state.value;
  }

  play(): void {
    this.set(true);
  }

  pause(): void {
    this.set(false);
  }

  private set(pressed: boolean): void {
    this.button[PRESSED_AHEAD] = pressed;
    this.state.next(pressed);
  }
}
