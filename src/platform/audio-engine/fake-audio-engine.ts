/*
 * Gives tests an engine without any media: commands are recorded, can be made to reject, and
 * otherwise take effect without loading or playing anything. A command passes through record
 * first, and one that changes playback state goes on to emit, which updates the single state
 * subject behind the getters and selected streams and then sends a playback event. Time does not
 * move by itself, so the test supplies progress, durations and readiness through emit. Even a
 * successful command takes effect only after its awaited record, so callers must await it before
 * looking at the state.
 */
import { BehaviorSubject, EMPTY, Subject, distinctUntilChanged, map } from 'rxjs';
import {
  type AudioEngine,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SetSourcesOptions,
} from './audio-engine';
import { AudioEngineError, type AudioEngineErrorCode } from './audio-engine-error';
import { shiftedIndex } from './shifted-index';

interface FakeState {
  processingState: EngineProcessingState;
  position: number;
  bufferedPosition: number;
  duration: number | null;
  currentIndex: number | null;
  playing: boolean;
  speed: number;
}

/**
 * An engine that does what it is asked at once and otherwise only what the test tells it
 * (`emit`, `fail`). Records every call.
 */
export class FakeAudioEngine implements AudioEngine {
  /**
   * Filled before a failure is decided, so a rejected call is listed too.
   */
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** Set to make the next call of that name reject. */
  readonly failNext = new Set<string>();
  /** Set to make the next call of that name reject with this very error. */
  readonly failNextWith = new Map<string, unknown>();
  disposed = false;
  /**
   * Counts events instead of measuring time: the first event carries updateTime 1, the next 2.
   */
  private now = 0;
  private uris: string[] = [];
  /**
   * Kept outside the state subject, so changing the loop mode sends no playback event.
   */
  private loop: LoopMode = 'off';
  /**
   * Must stay above the selected streams: their initializers call select, which reads this subject
   * while the object is being built.
   */
  private readonly state$ = new BehaviorSubject<FakeState>({
    processingState: 'idle',
    position: 0,
    bufferedPosition: 0,
    duration: null,
    currentIndex: null,
    playing: false,
    speed: 1,
  });
  private readonly events = new Subject<PlaybackEvent>();
  private readonly errors = new Subject<AudioEngineError>();

  readonly playbackEvent$ = this.events.asObservable();
  readonly error$ = this.errors.asObservable();
  /** Every source plays as asked here. */
  readonly networkOnly$ = EMPTY;
  readonly currentIndex$ = this.select((s) => s.currentIndex);
  readonly duration$ = this.select((s) => s.duration);
  readonly processingState$ = this.select((s) => s.processingState);
  readonly playing$ = this.select((s) => s.playing);
  readonly position$ = this.select((s) => s.position);
  readonly speed$ = this.select((s) => s.speed);

  private select<T>(pick: (s: FakeState) => T) {
    return this.state$.pipe(map(pick), distinctUntilChanged());
  }

  get currentIndex(): number | null {
    return this.state$.value.currentIndex;
  }
  get duration(): number | null {
    return this.state$.value.duration;
  }
  get position(): number {
    return this.state$.value.position;
  }
  get bufferedPosition(): number {
    return this.state$.value.bufferedPosition;
  }
  get playing(): boolean {
    return this.state$.value.playing;
  }
  get processingState(): EngineProcessingState {
    return this.state$.value.processingState;
  }
  get speed(): number {
    return this.state$.value.speed;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get sources(): readonly string[] {
    return this.uris;
  }

  /** Changes the engine's observed state and sends one playback event. */
  emit(change: Partial<FakeState>): void {
    this.now += 1;
    // The state goes first, so a listener of the playback event finds the getters already in step
    // with it.
    this.state$.next({ ...this.state$.value, ...change });
    const s = this.state$.value;
    this.events.next({
      processingState: s.processingState,
      updatePosition: s.position,
      updateTime: this.now,
      bufferedPosition: s.bufferedPosition,
      duration: s.duration,
      currentIndex: s.currentIndex,
      playing: s.playing,
      speed: s.speed,
    });
  }

  /** Reports a source error on the current item. */
  fail(code: AudioEngineErrorCode, message: string): void {
    // Only error$ hears of this; the processing state stays as it was until something emits
    // another.
    this.errors.next(new AudioEngineError(code, message, this.currentIndex));
  }

  /**
   * Either failure setting is used up by one call. If a name is in both, the generic error comes
   * first and the given one on the call after.
   */
  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    if (this.failNext.delete(name)) return Promise.reject(new Error(`${name} failed`));
    if (this.failNextWith.has(name)) {
      const error = this.failNextWith.get(name);
      this.failNextWith.delete(name);
      return Promise.reject(error as Error);
    }
    return Promise.resolve();
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** Refuses what the real engine refuses, before anything changes. */
  private check(index: number, length = this.uris.length): void {
    // With three sources, 0 to 2 pass, while 3, -1 and 1.5 throw.
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Index ${index} is outside the concatenation of ${length}`);
    }
  }

  private checkLive(): void {
    // Callers reach this after awaiting record, so a dispose that happened meanwhile is noticed
    // and the refused call is still listed.
    if (this.disposed) throw new Error('The engine was disposed');
  }

  async setSources(uris: readonly string[], options: SetSourcesOptions = {}): Promise<void> {
    // The list is copied here and again below, so later addSource and moveSource calls change
    // neither the record nor the caller's array.
    await this.record('setSources', [...uris], options);
    this.checkLive();
    // Takes the new list's length because uris still holds the old one. An empty list skips the
    // check and ends up idle with no current index.
    if (uris.length > 0) this.check(options.initialIndex ?? 0, uris.length);
    this.uris = [...uris];
    this.emit({
      currentIndex: uris.length > 0 ? (options.initialIndex ?? 0) : null,
      position: uris.length > 0 ? (options.initialPositionMs ?? 0) : 0,
      duration: null,
      processingState: uris.length > 0 ? 'loading' : 'idle',
    });
  }
  async addSource(uri: string): Promise<void> {
    await this.record('addSource', uri);
    this.uris.push(uri);
  }
  async moveSource(from: number, to: number): Promise<void> {
    await this.record('moveSource', from, to);
    this.check(from);
    this.check(to);
    // The target counts positions after the removal: moving 0 to 2 in [a, b, c] gives [b, c, a].
    // The checks above guarantee that something was removed, which the non-null assertion relies
    // on.
    const [moved] = this.uris.splice(from, 1);
    this.uris.splice(to, 0, moved!);
    const i = this.currentIndex;
    if (i === null) return;
    const index = shiftedIndex(i, from, to);
    if (index !== i) this.emit({ currentIndex: index });
  }
  async play(): Promise<void> {
    await this.record('play');
    this.checkLive();
    if (this.currentIndex === null) throw new Error('No audio source is set');
    this.emit({ playing: true });
  }
  /** Hosts allowed plain requests, in order. */
  readonly plainOrigins: string[] = [];

  allowPlainRequests(origin: string): Promise<void> {
    // The call is recorded as retry, not under its own name, so a failure set for retry rejects
    // this too, with the origin already noted.
    this.plainOrigins.push(origin);
    return this.retry();
  }

  async retry(): Promise<void> {
    await this.record('retry');
    this.emit({ processingState: 'loading' });
  }
  async pause(): Promise<void> {
    await this.record('pause');
    this.emit({ playing: false });
  }
  async stop(): Promise<void> {
    await this.record('stop');
    // The sources, current index and position are kept.
    this.emit({ playing: false, processingState: 'idle' });
  }
  async seek(positionMs: number, index?: number): Promise<void> {
    await this.record('seek', positionMs, index);
    this.checkLive();
    if (index !== undefined) this.check(index);
    const position = Math.max(0, positionMs);
    // The key is left out when no index is given, since an undefined value would overwrite the
    // current index in emit's spread.
    this.emit({ position, ...(index === undefined ? {} : { currentIndex: index }) });
  }
  async setSpeed(speed: number): Promise<void> {
    await this.record('setSpeed', speed);
    this.emit({ speed });
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    await this.record('setLoopMode', mode);
    this.loop = mode;
  }
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the await, so a second call returns without recording another dispose.
    this.disposed = true;
    await this.record('dispose');
    this.events.complete();
    this.errors.complete();
    this.state$.complete();
  }
}
