import { streamingKind } from './streaming-kind';

/**
 * The page's audio elements, shared by every engine the page creates, so that the elements
 * a tap has unlocked are the ones that play later. Phones (iOS above all) let an element
 * play from script only once a tap has called play() on that very element; a tap reaches
 * the engine only after a message-port hop, outside the tap's task, so the tap itself calls
 * `unlock` here, in its own task: the element that holds the current track starts playing
 * at once, and the others are unlocked with a moment of silence.
 */
export interface UserActivation {
  /** Call inside the tap's own event handler. `play`: the tap asks for playback. */
  unlock(play: boolean): void;
}

/** A short silent WAV (8 kHz, 8-bit, 0.01 s). */
export const SILENCE =
  'data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA==';

/*
 * An element loading a track nobody has asked to play yet, and the address it was given:
 * the engine that asks for that address adopts the load instead of starting another.
 */
const preloaded = new WeakMap<HTMLMediaElement, string>();

/**
 * True once, when `element` was preloaded with `url` and still holds it unharmed: the caller
 * keeps the load. Any other answer forgets the preload, so the element loads as usual.
 */
export function adoptPreloaded(element: HTMLMediaElement, url: string): boolean {
  const held = holdsPreload(element, url);
  preloaded.delete(element);
  return held;
}

/**
 * Whether `element` is playing the preload of `url` that nobody has adopted yet: the page
 * itself started it (a tap on a player drawn before the app ran). Leaves the preload as it is.
 */
export function playsPreloaded(element: HTMLMediaElement, url: string): boolean {
  return holdsPreload(element, url) && !element.paused && !element.ended;
}

/** `element` was preloaded with `url` and still holds it unharmed. */
function holdsPreload(element: HTMLMediaElement, url: string): boolean {
  return (
    preloaded.get(element) === url && element.getAttribute('src') === url && element.error === null
  );
}

export class AudioElementPool implements UserActivation {
  private readonly elements: HTMLAudioElement[] = [];
  private readonly lent = new Set<HTMLAudioElement>();
  private readonly unlocked = new WeakSet<HTMLAudioElement>();
  private active: HTMLAudioElement | null = null;
  private volume = 1;

  constructor(
    private readonly create: () => HTMLAudioElement = () => document.createElement('audio'),
    private readonly size = 2,
  ) {}

  /**
   * Takes over an element the page started loading `src` in before the app ran (a player's
   * own page loads its first track while it is parsed), as if `preload` had started it.
   */
  adopt(element: HTMLAudioElement): void {
    const src = element.getAttribute('src');
    if (this.elements.length > 0 || src === null) return;
    this.elements.push(element);
    preloaded.set(element, src);
  }

  /** An element no engine holds, made once and kept for the page's life. */
  take(): HTMLAudioElement {
    // The preloaded one first: the engine's current element is the first it takes.
    let element =
      this.elements.find((el) => !this.lent.has(el) && preloaded.has(el)) ??
      this.elements.find((el) => !this.lent.has(el));
    if (!element) {
      element = this.create();
      element.volume = this.volume;
      this.elements.push(element);
    }
    this.lent.add(element);
    return element;
  }

  /** The loudness of every element, 0..1 (a fade); one made later starts at it too. */
  setVolume(volume: number): void {
    this.volume = volume;
    for (const element of this.elements) element.volume = volume;
  }

  /** Back from an engine that is done with it: emptied, to be lent again. */
  give(element: HTMLAudioElement): void {
    this.lent.delete(element);
    if (this.active === element) this.active = null;
  }

  /** The element that holds the track that plays next when asked. */
  markActive(element: HTMLAudioElement): void {
    this.active = element;
  }

  /**
   * Starts loading `url` on the element the next engine takes first. Only while no engine
   * holds an element (one that plays must not lose its track), and only for plain files:
   * streams go through their libraries.
   */
  preload(url: string): void {
    if (this.lent.size > 0 || streamingKind(url) !== 'progressive') return;
    const element = this.elements[0] ?? this.create();
    if (this.elements.length === 0) this.elements.push(element);
    if (preloaded.get(element) === url && element.getAttribute('src') === url) return;
    // As the engine sets them: a change of CORS mode later would load the file again.
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    preloaded.set(element, url);
    element.src = url;
  }

  unlock(play: boolean): void {
    while (this.elements.length < this.size) this.elements.push(this.create());
    for (const element of this.elements) {
      const holdsTrack = element.getAttribute('src') !== null && element.src !== SILENCE;
      // An ended or failed element is the handler's to restart elsewhere (the queue's start,
      // a retried load); playing it here would replay what is over.
      const resumable = element.paused && !element.ended && element.error === null;
      if (play && element === this.active && holdsTrack && resumable) {
        // The real start, inside the tap; the engine's own "play" follows through the port.
        element.play().then(
          () => this.unlocked.add(element),
          () => undefined,
        );
      } else if (!this.unlocked.has(element) && !holdsTrack) {
        this.prime(element);
      }
    }
  }

  private prime(element: HTMLAudioElement): void {
    const muted = element.muted;
    element.muted = true;
    element.src = SILENCE;
    const restore = () => {
      element.muted = muted;
      // An engine may have given it a track meanwhile; that stays.
      if (element.src === SILENCE) {
        element.removeAttribute('src');
        element.load();
      }
    };
    element.play().then(() => {
      this.unlocked.add(element);
      element.pause();
      restore();
    }, restore);
  }
}

/** Marks an element the page itself started loading its first track in, for the pool to adopt. */
export const FIRST_TRACK_ATTRIBUTE = 'data-first-track';

/**
 * Marks an element the page itself unlocked in the tap that played its first track (before
 * the app ran), for the pool to take as its next new element: the track after the first one
 * plays on it, maybe with the screen locked and no tap to come.
 */
export const SPARE_ATTRIBUTE = 'data-first-track-spare';

function spareFromPage(): HTMLAudioElement | null {
  const spare = document.querySelector(`audio[${SPARE_ATTRIBUTE}]`);
  if (!(spare instanceof HTMLAudioElement)) return null;
  spare.removeAttribute(SPARE_ATTRIBUTE);
  return spare;
}

/** The one pool of the page. */
let pagePool: AudioElementPool | null = null;

export function pageAudioElements(): AudioElementPool {
  if (!pagePool) {
    pagePool = new AudioElementPool(() => spareFromPage() ?? document.createElement('audio'));
    const ahead = document.querySelector(`audio[${FIRST_TRACK_ATTRIBUTE}]`);
    if (ahead instanceof HTMLAudioElement) pagePool.adopt(ahead);
  }
  return pagePool;
}
