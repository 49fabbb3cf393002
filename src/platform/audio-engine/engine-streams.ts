import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Clock } from '../../common/clock';
import type { EngineProcessingState, PlaybackEvent } from './audio-engine';
import type { AudioEngineError } from './audio-engine-error';
import type { PublicationHold } from './publication-hold';

export interface EngineState {
  readonly processingState: EngineProcessingState;
  readonly currentIndex: number | null;
  readonly duration: number | null;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
}

export interface EngineStreamsOptions {
  readonly clock: Clock;
  readonly hold: PublicationHold;
  /** Position drift beyond which a fresh playback event is sent, in milliseconds. */
  readonly driftToleranceMs: number;
  /** The current element's time is moving. */
  readonly advancing: () => boolean;
  /** Where the current element is now, in milliseconds. */
  readonly read: () => { readonly position: number; readonly bufferedPosition: number };
  /** False once the engine is disposed: nothing more is told. */
  readonly live: () => boolean;
}

/**
 * The engine's state and the streams that tell it. What is published passes the hold, so a
 * switch's news can wait until its first sound; the state itself is always the latest.
 */
export class EngineStreams {
  /** What the engine is doing now; the streams may lag behind it while publication is held. */
  state: EngineState = {
    processingState: 'idle',
    currentIndex: null,
    duration: null,
    playing: false,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
  };
  /** The last playback event sent (or held to be sent). */
  lastEvent: PlaybackEvent | null = null;
  private readonly state$ = new BehaviorSubject<EngineState>(this.state);
  private readonly events = new Subject<PlaybackEvent>();
  private readonly errors = new Subject<AudioEngineError>();
  private readonly plain = new Subject<string>();

  readonly playbackEvent$: Observable<PlaybackEvent> = this.events.asObservable();
  readonly error$: Observable<AudioEngineError> = this.errors.asObservable();
  readonly networkOnly$: Observable<string> = this.plain.asObservable();
  readonly currentIndex$ = this.select((s) => s.currentIndex);
  readonly duration$ = this.select((s) => s.duration);
  readonly processingState$ = this.select((s) => s.processingState);
  readonly playing$ = this.select((s) => s.playing);
  readonly position$ = this.select((s) => s.position);
  readonly speed$ = this.select((s) => s.speed);

  constructor(private readonly options: EngineStreamsOptions) {}

  private select<T>(pick: (s: EngineState) => T): Observable<T> {
    return this.state$.pipe(map(pick), distinctUntilChanged());
  }

  /**
   * What the streams say of a state: an element that can play and is asked to, but whose
   * time does not move, is still buffering as far as the listener can hear.
   */
  shown(state: EngineState): EngineProcessingState {
    const held = state.processingState === 'ready' && state.playing && !this.options.advancing();
    return held ? 'buffering' : state.processingState;
  }

  /** The new state, on the streams now or once a held publication ends. */
  setState(next: EngineState): void {
    this.state = next;
    const published = { ...next, processingState: this.shown(next) };
    this.options.hold.send(() => this.state$.next(published));
  }

  /** Applies a change and sends one playback event describing the new state. */
  update(change: Partial<EngineState>): void {
    if (!this.options.live()) return;
    const next: EngineState = { ...this.state, ...this.options.read(), ...change };
    this.setState(next);
    const event: PlaybackEvent = {
      processingState: this.shown(next),
      updatePosition: next.position,
      updateTime: this.options.clock.now(),
      bufferedPosition: next.bufferedPosition,
      duration: next.duration,
      currentIndex: next.currentIndex,
      playing: next.playing,
      speed: next.speed,
    };
    this.lastEvent = event;
    this.options.hold.send(() => this.events.next(event));
  }

  /** A fresh event when the position strayed from what the last one predicts. */
  correctDrift(): void {
    const last = this.lastEvent;
    const actual = this.options.read().position;
    if (!last || !this.state.playing || last.processingState !== 'ready') {
      this.setState({ ...this.state, position: actual });
      return;
    }
    const now = this.options.clock.now();
    const predicted = last.updatePosition + (now - last.updateTime) * last.speed;
    if (Math.abs(actual - predicted) > this.options.driftToleranceMs) this.update({});
    else this.setState({ ...this.state, position: actual });
  }

  failed(error: AudioEngineError): void {
    this.options.hold.send(() => this.errors.next(error));
  }

  networkOnly(uri: string): void {
    this.plain.next(uri);
  }

  complete(): void {
    this.events.complete();
    this.errors.complete();
    this.plain.complete();
    this.state$.complete();
  }
}
