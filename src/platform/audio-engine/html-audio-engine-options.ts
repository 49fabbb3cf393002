import type { Clock } from '../../common/clock';
import type { AudioElementPool } from './audio-element-pool';

export interface HtmlAudioEngineOptions {
  readonly clock: Clock;
  /** Turns a source URI ("asset:///key" or an address) into a URL the element can load. */
  readonly resolveUrl: (uri: string) => string;
  /** The elements are appended here so they belong to the page. */
  readonly container?: HTMLElement;
  readonly createElement?: () => HTMLAudioElement;
  /**
   * The page's shared elements: taken at construction, given back on dispose, so that the
   * elements a tap unlocked are the ones every later track plays on.
   */
  readonly pool?: AudioElementPool;
  /** How long before the end of a track the next one starts loading, in media milliseconds. */
  readonly preloadLeadMs?: number;
  /**
   * How long before the current child ends the preloaded next one starts, in wall
   * milliseconds: about what a media element takes to start, so the boundary has no gap.
   */
  readonly handoverLeadMs?: number;
  /**
   * Wall milliseconds before the current child's end within which that early start is timed;
   * further out, a later timeupdate gives a more precise delay than a long timer.
   */
  readonly handoverWindowMs?: number;
  /**
   * Media milliseconds that must pass, after a seek that ended short of data, before moving
   * time counts as playing.
   */
  readonly playingEvidenceMs?: number;
  /** Position drift beyond which a fresh playback event is sent, in milliseconds. */
  readonly driftToleranceMs?: number;
  /**
   * Wall milliseconds without a second of media progress, while playing is asked for,
   * after which the source fails as stalled: a trickling or dead host must not spin forever.
   * 0 or Infinity turns the watch off.
   */
  readonly stallTimeoutMs?: number;
  /** How often the stall watch looks, in wall milliseconds. */
  readonly stallCheckIntervalMs?: number;
  /** Media milliseconds that count as progress for the stall watch; a trickle does not. */
  readonly stallProgressMs?: number;
  /**
   * Wall milliseconds without progress, with the media ahead buffered, after which the child
   * moves to the other element; 0 turns this off.
   */
  readonly wedgeTimeoutMs?: number;
  /**
   * A switch to a buffered child that plays at once is told on the streams once this many
   * media milliseconds of it have played, or after `publicationHoldMs` of wall time at most.
   */
  readonly heardMs?: number;
  readonly publicationHoldMs?: number;
  /**
   * Wall milliseconds a moving element's time may stand before it counts as held, and how
   * long one resumed or sought within its buffer counts as moving before its time has moved.
   */
  readonly stillMs?: number;
  readonly trustMs?: number;
}
