import type { Observable } from 'rxjs';
import type { AudioEngineError } from './audio-engine-error';

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one';

/** One observed change of the player; position is true at `updateTime`. */
export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  /** Milliseconds. */
  readonly updatePosition: number;
  /** Clock milliseconds at which `updatePosition` was read. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly playing: boolean;
  readonly speed: number;
}

export interface SetSourcesOptions {
  readonly initialIndex?: number;
  /** Where in the initial child playback starts. */
  readonly initialPositionMs?: number;
}

/**
 * The audio player: a concatenation of sources (URIs such as "asset:///key" or https
 * addresses) of which only the current one is loaded. Requests are methods; everything the
 * player actually did comes out of the streams.
 */
export interface AudioEngine {
  readonly playbackEvent$: Observable<PlaybackEvent>;
  readonly error$: Observable<AudioEngineError>;
  /**
   * A source (its URI) that plays only when asked without CORS, its host sending no CORS
   * headers: the page cannot read it, nor can it be kept for offline play.
   */
  readonly networkOnly$: Observable<string>;
  readonly currentIndex$: Observable<number | null>;
  /** Milliseconds of the current source, null while unknown. */
  readonly duration$: Observable<number | null>;
  readonly processingState$: Observable<EngineProcessingState>;
  readonly playing$: Observable<boolean>;
  /** Milliseconds, a few updates a second while playing. */
  readonly position$: Observable<number>;
  readonly speed$: Observable<number>;

  readonly currentIndex: number | null;
  readonly duration: number | null;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly playing: boolean;
  readonly processingState: EngineProcessingState;
  readonly speed: number;
  readonly loopMode: LoopMode;
  /** The URIs of the concatenation, in play order. */
  readonly sources: readonly string[];

  /** Replaces the concatenation. Resolves once the source is set, before it has loaded. */
  setSources(uris: readonly string[], options?: SetSourcesOptions): Promise<void>;
  addSource(uri: string): Promise<void>;
  moveSource(from: number, to: number): Promise<void>;
  /** Resolves once playback has been asked for; rejects when the element refuses. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Loads the current child again from where it stopped (after a failure, or when the
   * network is back); plays on if playback was asked for.
   */
  retry(): Promise<void>;
  /**
   * Loads the sources of `origin` without CORS from now on (its host sends no CORS headers),
   * the current one again if it is from there, as `retry` does.
   */
  allowPlainRequests(origin: string): Promise<void>;
  /** Releases the loaded media; the sources stay. */
  stop(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Idempotent. Frees every element and listener. */
  dispose(): Promise<void>;
}

export type AudioEngineFactory = () => AudioEngine;
