import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Clock } from '../../common/clock';
import {
  type AudioEngine,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SetSourcesOptions,
} from './audio-engine';
import {
  AUDIO_ENGINE_ERROR_NAMES,
  AudioEngineError,
  MEDIA_ERR_STALLED,
  asAudioEngineErrorCode,
} from './audio-engine-error';
import { AdvanceWatch } from './advance-watch';
import { playsPreloaded, type AudioElementPool } from './audio-element-pool';
import { ElementHandover } from './element-handover';
import {
  HAVE_CURRENT_DATA,
  HAVE_ENOUGH_DATA,
  HAVE_FUTURE_DATA,
  HAVE_METADATA,
} from './media-ready-state';
import { shiftedIndex } from './shifted-index';
import { PublicationHold } from './publication-hold';
import { SourceSlot } from './source-slot';
import { StallWatch } from './stall-watch';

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

interface EngineState {
  readonly processingState: EngineProcessingState;
  readonly currentIndex: number | null;
  readonly duration: number | null;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
}

/**
 * The audio engine over two HTMLAudioElements: the active one plays the current child of the
 * concatenation, the standby one loads the next child near the end of the current one so the
 * switch is close to gapless. Only the current child loads otherwise.
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly clock: Clock;
  private readonly resolveUrl: (uri: string) => string;
  private readonly preloadLeadMs: number;
  private readonly playingEvidenceMs: number;
  private readonly handover: ElementHandover;
  private readonly driftToleranceMs: number;
  private readonly stallWatch: StallWatch;
  private readonly pool: AudioElementPool | undefined;
  private readonly heardMs: number;
  private readonly advance: AdvanceWatch;
  private readonly trustMs: number;
  private uris: string[] = [];
  /** Origins that answered the element only without CORS: their tracks load so from then on. */
  private readonly plainOrigins = new Set<string>();
  private loop: LoopMode = 'off';
  private wantPlaying = false;
  private disposed = false;
  private lastEvent: PlaybackEvent | null = null;

  /** What the engine is doing now; the streams may lag behind it while publication is held. */
  private state: EngineState = {
    processingState: 'idle',
    currentIndex: null,
    duration: null,
    playing: false,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
  };
  private readonly state$ = new BehaviorSubject<EngineState>(this.state);
  private readonly hold: PublicationHold;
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

  constructor(options: HtmlAudioEngineOptions) {
    this.clock = options.clock;
    this.resolveUrl = options.resolveUrl;
    this.preloadLeadMs = options.preloadLeadMs ?? 10_000;
    this.playingEvidenceMs = options.playingEvidenceMs ?? 200;
    this.driftToleranceMs = options.driftToleranceMs ?? 150;
    this.heardMs = options.heardMs ?? 20;
    this.hold = new PublicationHold({
      clock: this.clock,
      lookMs: 4,
      maxMs: options.publicationHoldMs ?? 150,
    });
    const stallProgressMs = options.stallProgressMs ?? 1000;
    this.stallWatch = new StallWatch(
      {
        clock: this.clock,
        timeoutMs: options.stallTimeoutMs ?? 15_000,
        intervalMs: options.stallCheckIntervalMs ?? 1000,
        progressMs: stallProgressMs,
        wedgeTimeoutMs: options.wedgeTimeoutMs ?? 3000,
      },
      {
        wanted: () => this.wantPlaying && !this.disposed,
        read: () => ({
          positionMs: this.active.position,
          source: this.active,
          loaded: this.active.uri !== null,
          ahead: this.holdsMediaAhead(this.active, stallProgressMs),
        }),
        onWedge: () => {
          // WebKit can leave an element frozen after a seek with every byte in hand, and it
          // stays so; a fresh element plays the child on from the same place.
          const index = this.currentIndex;
          if (index !== null && this.wantPlaying) this.switchTo(index, this.active.position);
        },
        onStall: (wallMs) => {
          const slot = this.active;
          // Letting go of the source also ends the element's own retries against the host.
          slot.detach();
          this.reportError(
            slot,
            MEDIA_ERR_STALLED,
            `No progress for ${Math.round(wallMs / 1000)} s`,
          );
        },
      },
    );
    this.trustMs = options.trustMs ?? 150;
    this.advance = new AdvanceWatch(
      { clock: this.clock, startLookMs: 20, runLookMs: 100, stillMs: options.stillMs ?? 250 },
      {
        read: () => {
          const slot = this.active;
          const el = slot.element;
          if (this.disposed || slot.uri === null || el.paused || el.seeking) return null;
          return slot.position;
        },
        onChange: () => this.update({}),
      },
    );
    const pool = options.pool;
    this.pool = pool;
    const create = pool
      ? () => pool.take()
      : (options.createElement ?? (() => document.createElement('audio')));
    const container = options.container ?? document.body;
    const make = (): SourceSlot => {
      const element = create();
      element.crossOrigin = 'anonymous';
      element.preload = 'auto';
      element.hidden = true;
      container.appendChild(element);
      const slot = new SourceSlot(element);
      this.listen(slot);
      return slot;
    };
    this.handover = new ElementHandover([make(), make()], {
      clock: this.clock,
      windowMs: options.handoverWindowMs ?? 400,
      leadMs: options.handoverLeadMs ?? 5,
      pool,
    });
  }

  private select<T>(pick: (s: EngineState) => T): Observable<T> {
    return this.state$.pipe(map(pick), distinctUntilChanged());
  }

  private get active(): SourceSlot {
    return this.handover.active;
  }

  private get standby(): SourceSlot {
    return this.handover.standby;
  }

  private get slots(): readonly SourceSlot[] {
    return this.handover.slots;
  }

  get currentIndex(): number | null {
    return this.state.currentIndex;
  }
  get duration(): number | null {
    return this.state.duration;
  }
  get position(): number {
    return this.active.position;
  }
  get bufferedPosition(): number {
    return this.active.bufferedPosition;
  }
  get playing(): boolean {
    return this.state.playing;
  }
  get processingState(): EngineProcessingState {
    return this.shown(this.state);
  }
  get speed(): number {
    return this.state.speed;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get sources(): readonly string[] {
    return this.uris;
  }

  /**
   * What the streams say of a state: an element that can play and is asked to, but whose
   * time does not move, is still buffering as far as the listener can hear.
   */
  private shown(state: EngineState): EngineProcessingState {
    const held = state.processingState === 'ready' && state.playing && !this.advance.advancing;
    return held ? 'buffering' : state.processingState;
  }

  /** The new state, on the streams now or once a held publication ends. */
  private setState(next: EngineState): void {
    this.state = next;
    const published = { ...next, processingState: this.shown(next) };
    this.hold.send(() => this.state$.next(published));
  }

  /** Applies a change and sends one playback event describing the new state. */
  private update(change: Partial<EngineState>): void {
    if (this.disposed) return;
    const next: EngineState = {
      ...this.state,
      position: this.active.position,
      bufferedPosition: this.active.bufferedPosition,
      ...change,
    };
    this.setState(next);
    const event: PlaybackEvent = {
      processingState: this.shown(next),
      updatePosition: next.position,
      updateTime: this.clock.now(),
      bufferedPosition: next.bufferedPosition,
      duration: next.duration,
      currentIndex: next.currentIndex,
      playing: next.playing,
      speed: next.speed,
    };
    this.lastEvent = event;
    this.hold.send(() => this.events.next(event));
  }

  private listen(slot: SourceSlot): void {
    const on = (type: string, handler: () => void) => slot.on(type, handler);
    const isActive = () => slot === this.active && !this.disposed;

    // The slot's own listener has applied a pending seek by now.
    on('loadedmetadata', () => {
      if (slot.plainFallback && slot.uri !== null) {
        slot.plainFallback = false;
        const origin = originOf(slot.uri);
        if (origin !== null) this.plainOrigins.add(origin);
        this.plain.next(slot.uri);
      }
      if (isActive()) this.update({ duration: slot.duration });
    });
    on('durationchange', () => {
      if (isActive()) this.update({ duration: slot.duration });
    });
    on('canplay', () => {
      if (!isActive() || slot.element.seeking) return;
      if (this.state.processingState !== 'ready') this.update({ processingState: 'ready' });
    });
    on('waiting', () => {
      if (!isActive() || slot.seekInBuffer) return;
      this.advance.reset();
      this.update({ processingState: 'buffering' });
    });
    on('seeking', () => {
      if (!isActive() || slot.seekInBuffer) return;
      this.advance.reset();
      this.update({ processingState: 'buffering' });
    });
    on('seeked', () => {
      if (!isActive()) return;
      this.advance.look();
      const ready = slot.element.readyState >= HAVE_FUTURE_DATA;
      const quiet = slot.seekInBuffer && ready;
      slot.seekInBuffer = false;
      slot.seekedShort = !ready;
      // The seek was told when asked for; nothing changed since.
      if (quiet && this.state.processingState === 'ready') return;
      this.update({ processingState: ready ? 'ready' : 'buffering' });
    });
    on('playing', () => {
      if (!isActive()) return;
      const changed = this.advance.look();
      const s = this.state;
      // Playing on after a seek in buffered data: the position says all, if it drifted.
      if (s.processingState === 'ready' && s.playing && s.duration === slot.duration) {
        if (changed) this.update({});
        else this.correctDrift();
        return;
      }
      this.update({ processingState: 'ready', playing: true, duration: slot.duration });
    });
    on('play', () => {
      if (!isActive()) return;
      // With the media at hand it moves on at once on most outputs; else the ring says wait.
      this.advance.reset(this.state.processingState === 'ready' ? this.trustMs : 0);
      this.update({ playing: true });
    });
    on('pause', () => {
      if (!isActive()) return;
      // The end of a child that the next one follows is not a pause the listener asked for.
      if (slot.element.ended && this.wantPlaying && this.hasNext()) return;
      this.advance.stop();
      this.update({ playing: false });
    });
    on('ratechange', () => {
      if (isActive()) this.update({ speed: slot.element.playbackRate });
    });
    on('timeupdate', () => {
      if (!isActive()) return;
      if (this.advance.look()) this.update({});
      // WebKit reports 0 at loadedmetadata for a preloaded network file and learns the real
      // duration once it plays, without a durationchange: read it again as time moves.
      const duration = slot.duration;
      if (duration !== this.state.duration) this.update({ duration });
      this.maybeLeaveBuffering(slot);
      this.maybePreloadNext();
      this.maybeScheduleHandover();
      this.correctDrift();
    });
    on('ended', () => {
      if (!isActive()) return;
      this.onEnded();
    });
    on('error', () => {
      const error = slot.element.error;
      if (!error || slot.uri === null) return;
      this.reportError(slot, error.code, error.message);
    });
  }

  /**
   * WebKit can stay at HAVE_CURRENT_DATA after a seek and play on without "canplay" or
   * "playing": time that moves past where the seek left it means it is playing. Only after
   * such a seek: elsewhere "buffering" is left by the element's own events.
   */
  private maybeLeaveBuffering(slot: SourceSlot): void {
    const el = slot.element;
    const last = this.lastEvent;
    if (!slot.seekedShort) return;
    if (!last || last.processingState !== 'buffering' || el.paused || el.seeking) return;
    if (el.readyState < HAVE_CURRENT_DATA) return;
    if (slot.position - last.updatePosition < this.playingEvidenceMs) return;
    slot.seekedShort = false;
    this.update({ processingState: 'ready' });
  }

  /**
   * Playing with the next `aheadMs` (or the rest of the child) buffered. A seek that has not
   * ended by then counts too: with the bytes in hand nothing is left to wait for.
   */
  private holdsMediaAhead(slot: SourceSlot, aheadMs: number): boolean {
    const el = slot.element;
    if (el.paused || el.readyState < HAVE_METADATA) return false;
    const position = slot.position;
    const rest = slot.duration === null ? aheadMs : slot.duration - position;
    return slot.bufferedPosition >= position + Math.min(aheadMs, rest);
  }

  private reportError(slot: SourceSlot, code: number, message: string): void {
    slot.failed = true;
    if (slot !== this.active || this.disposed) return;
    this.wantPlaying = false;
    this.stallWatch.stop();
    this.advance.stop();
    this.update({ processingState: 'idle', playing: false });
    const named = asAudioEngineErrorCode(code);
    const text = message || (named === code ? AUDIO_ENGINE_ERROR_NAMES[named] : 'Media error');
    const error = new AudioEngineError(named, text, slot.index);
    this.hold.send(() => this.errors.next(error));
  }

  private hasNext(): boolean {
    const index = this.currentIndex;
    return index !== null && index + 1 < this.uris.length;
  }

  private onEnded(): void {
    this.handover.cancel();
    const index = this.currentIndex;
    if (index !== null && index + 1 < this.uris.length) {
      this.switchTo(index + 1, 0);
      return;
    }
    this.wantPlaying = false;
    this.stallWatch.stop();
    this.update({ processingState: 'completed', playing: false });
  }

  /**
   * Near the end of a child whose successor is loaded, starts the successor a moment before
   * the end instead of waiting for "ended", which alone leaves about 10 ms of silence.
   */
  private maybeScheduleHandover(): void {
    const index = this.currentIndex;
    if (!this.wantPlaying || this.loop === 'one' || index === null) return;
    this.handover.schedule(
      index + 1,
      this.uris[index + 1],
      () =>
        !this.disposed && this.currentIndex === index && this.wantPlaying && this.loop !== 'one',
      () => this.handOver(index + 1),
    );
  }

  /** The successor takes over while the old child plays out its last milliseconds. */
  private handOver(index: number): void {
    const next = this.handover.promote();
    next.element.loop = false;
    next.element.playbackRate = this.state.speed;
    this.advance.reset();
    this.resume(next);
    this.update({
      currentIndex: index,
      duration: next.duration,
      processingState: 'buffering',
      playing: true,
    });
  }

  private maybePreloadNext(): void {
    const index = this.currentIndex;
    const duration = this.state.duration;
    if (index === null || duration === null || this.loop === 'one' || !this.hasNext()) return;
    const remaining = duration - this.active.position;
    // Once the current child is buffered to the end (as far as the element can tell), the
    // next one loads at once, so a Next press finds it ready; until then only near the end,
    // so it never takes bandwidth the current one needs.
    const buffered = this.active.element.readyState >= HAVE_ENOUGH_DATA;
    // A load started now would take main-thread time from the seek's first sound.
    if (this.active.seekInBuffer) return;
    if (remaining > this.preloadLeadMs && !buffered) return;
    const standby = this.standby;
    if (standby.holds(index + 1, this.uris[index + 1])) return;
    if (!this.handover.standbyFree) return;
    this.load(standby, index + 1, 0);
  }

  private correctDrift(): void {
    const last = this.lastEvent;
    if (!last || !this.state.playing || last.processingState !== 'ready') {
      this.setState({ ...this.state, position: this.active.position });
      return;
    }
    const predicted = last.updatePosition + (this.clock.now() - last.updateTime) * last.speed;
    const actual = this.active.position;
    if (Math.abs(actual - predicted) > this.driftToleranceMs) this.update({});
    else this.setState({ ...this.state, position: actual });
  }

  /** Points a slot at child `index`; only this slot loads. */
  private load(slot: SourceSlot, index: number, positionMs: number): void {
    const uri = this.uris[index];
    if (uri === undefined) return;
    const origin = originOf(uri);
    slot.load({
      cors: origin === null || !this.plainOrigins.has(origin),
      uri,
      index,
      positionMs,
      url: () => this.resolveUrl(uri),
      // Looping belongs to the current child only; a rebuilt queue keeps the mode.
      loop: slot === this.active && this.loop === 'one',
      playbackRate: this.state.speed,
      onError: (code, message) => this.reportError(slot, code, message),
      onAttached: () => {
        if (slot === this.active && this.wantPlaying && !this.disposed) this.resume(slot);
      },
    });
  }

  /** Makes child `index` current, reusing the preloaded standby element when it holds it. */
  private switchTo(index: number, positionMs: number): void {
    const old = this.active;
    const standby = this.standby;
    const preloaded = standby.holds(index, this.uris[index]) && !standby.failed;
    if (!preloaded) this.load(standby, index, positionMs);
    else if (positionMs > 0 || standby.element.currentTime > 0) {
      standby.seek(positionMs);
    }
    this.handover.promote();
    const next = standby.element;
    next.loop = this.loop === 'one';
    next.playbackRate = this.state.speed;
    const ready = next.readyState >= HAVE_FUTURE_DATA && !next.seeking;
    if (this.wantPlaying && ready) {
      // Its sound is a few milliseconds away; the screen's redraw for it waits until it is heard.
      const from = standby.position;
      this.hold.holdUntil(() => next.paused || standby.position - from >= this.heardMs);
    }
    // The old element keeps its source while paused: emptying it here is what drops the
    // page's media session for a moment and clears what the OS shows.
    old.element.pause();
    old.element.loop = false;
    this.advance.reset();
    // A preloaded child still reports the switch: buffering until it plays (paused, ready at
    // once), so whoever waits for "ready" after a skip always sees it.
    this.update({
      currentIndex: index,
      duration: standby.duration,
      processingState: ready ? 'buffering' : 'loading',
      playing: this.wantPlaying,
    });
    // After the switch's own news, which the element's "play" must not precede.
    if (this.wantPlaying) this.resume(standby);
    else if (ready) this.update({ processingState: 'ready' });
  }

  private playsPreloaded(slot: SourceSlot, uri: string): boolean {
    if (!this.pool) return false;
    try {
      return playsPreloaded(slot.element, this.resolveUrl(uri));
    } catch {
      // A URI that does not resolve is not the preloaded one; loading it tells the fault.
      return false;
    }
  }

  private playElement(slot: SourceSlot): Promise<void> {
    if (!slot.isAttached) return Promise.resolve();
    return slot.element.play().catch((error: unknown) => {
      // A newer load or pause interrupted this play: not a failure of the request.
      if ((error as { name?: string }).name === 'AbortError') return;
      throw error;
    });
  }

  /**
   * Keeps playing on a new child. A refusal leaves the element paused, which the streams
   * already show; a source error arrives through the element's error event.
   */
  private resume(slot: SourceSlot): void {
    this.playElement(slot).catch(() => {
      if (slot !== this.active || this.disposed) return;
      // Refused (autoplay policy, say): the element stays paused and the streams say so.
      this.wantPlaying = false;
      const ready = slot.element.readyState >= HAVE_FUTURE_DATA;
      this.update({ playing: false, ...(ready ? { processingState: 'ready' as const } : {}) });
    });
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.uris.length) {
      throw new RangeError(`Index ${index} is outside the concatenation of ${this.uris.length}`);
    }
  }

  setSources(uris: readonly string[], options: SetSourcesOptions = {}): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = options.initialIndex ?? 0;
    if (uris.length > 0 && (!Number.isInteger(index) || index < 0 || index >= uris.length)) {
      // Refused before anything changes: the old concatenation keeps playing.
      return Promise.reject(new RangeError(`Index ${index} is outside the concatenation`));
    }
    this.handover.cancel();
    this.uris = [...uris];
    this.standby.release();
    if (uris.length === 0) {
      this.active.element.pause();
      this.active.release();
      this.update({ currentIndex: null, duration: null, processingState: 'idle', position: 0 });
      return Promise.resolve();
    }
    // The listener already pressed Play on the page's own player and hears this track: it
    // plays on from where it is now, as asked, rather than stopping to be started again.
    const playingAhead = this.playsPreloaded(this.active, uris[index]!);
    if (playingAhead) {
      this.wantPlaying = true;
      this.stallWatch.start();
    } else {
      this.active.element.pause();
    }
    this.load(this.active, index, playingAhead ? 0 : (options.initialPositionMs ?? 0));
    this.advance.reset();
    this.update({
      currentIndex: index,
      duration: null,
      processingState: 'loading',
      position: playingAhead ? this.active.position : (options.initialPositionMs ?? 0),
      ...(playingAhead ? { playing: true } : {}),
    });
    if (this.wantPlaying) this.resume(this.active);
    return Promise.resolve();
  }

  addSource(uri: string): Promise<void> {
    this.hold.release();
    this.uris.push(uri);
    return Promise.resolve();
  }

  moveSource(from: number, to: number): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    try {
      this.checkIndex(from);
      this.checkIndex(to);
    } catch (error) {
      return Promise.reject(error as RangeError);
    }
    const [moved] = this.uris.splice(from, 1);
    this.uris.splice(to, 0, moved!);
    const shift = (i: number | null) => (i === null ? null : shiftedIndex(i, from, to));
    this.active.index = shift(this.active.index);
    // A preloaded next child may no longer be the next one: let it reload when needed.
    if (this.standby.uri !== null) this.standby.release();
    const index = shift(this.currentIndex);
    if (index !== this.currentIndex) this.update({ currentIndex: index });
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = this.currentIndex;
    if (index === null) return Promise.reject(new Error('No audio source is set'));
    this.wantPlaying = true;
    const slot = this.active;
    this.stallWatch.start();
    if (slot.failed || slot.uri === null) {
      // Stopped or failed: the current child loads again from where it was.
      this.load(slot, index, this.state.position);
      this.advance.reset();
      this.update({ processingState: 'loading' });
    } else if (this.state.processingState === 'completed') {
      slot.seek(0);
    }
    return this.playElement(slot);
  }

  /**
   * A host that sends no CORS headers fails the element's CORS request, though a plain
   * `<audio src>` plays its files: they load without CORS from now on (the page cannot read
   * them then, nor the worker keep them), the current child again if it is one of them.
   * `networkOnly$` tells each once it has loaded so.
   */
  allowPlainRequests(origin: string): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    this.plainOrigins.add(origin);
    if (this.standby.uri !== null && originOf(this.standby.uri) === origin) this.standby.release();
    const uri = this.active.uri;
    if (uri === null || originOf(uri) !== origin) return Promise.resolve();
    return this.retry().then(() => {
      if (this.active.uri === uri) this.active.plainFallback = true;
    });
  }

  retry(): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = this.currentIndex;
    if (index === null) return Promise.resolve();
    const slot = this.active;
    this.handover.cancel();
    this.load(slot, index, this.state.position);
    this.advance.reset();
    this.update({ processingState: 'loading' });
    if (this.wantPlaying) {
      this.stallWatch.start();
      this.resume(slot);
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    this.stallWatch.stop();
    this.wantPlaying = false;
    this.active.element.pause();
    this.standby.element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    this.stallWatch.stop();
    this.wantPlaying = false;
    const position = this.active.position;
    for (const slot of this.slots) {
      slot.element.pause();
      slot.release();
    }
    this.update({ processingState: 'idle', playing: false, position, bufferedPosition: 0 });
    return Promise.resolve();
  }

  seek(positionMs: number, index?: number): Promise<void> {
    this.hold.release();
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    this.handover.cancel();
    const target = Math.max(0, positionMs);
    if (index !== undefined && index !== this.currentIndex) {
      try {
        this.checkIndex(index);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      this.switchTo(index, target);
      return Promise.resolve();
    }
    const slot = this.active;
    if (slot.uri === null) {
      this.update({ position: target });
      return Promise.resolve();
    }
    slot.seek(target);
    const inBuffer = !slot.hasPendingSeek && slot.buffers(target);
    this.advance.reset(inBuffer ? this.trustMs : 0);
    if (this.state.processingState === 'completed') {
      this.update({ processingState: 'ready' });
    }
    if (slot.hasPendingSeek) {
      this.update({ position: target });
    } else if (inBuffer) {
      // The element has the media there: told once, now, with no buffering in between.
      slot.seekInBuffer = true;
      this.update({ position: target });
    }
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    for (const slot of this.slots) slot.element.playbackRate = speed;
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.hold.release();
    this.handover.cancel();
    this.loop = mode;
    this.active.element.loop = mode === 'one';
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.hold.release();
    this.handover.cancel();
    this.stallWatch.stop();
    this.advance.stop();
    this.wantPlaying = false;
    for (const slot of this.slots) {
      slot.element.pause();
      slot.release();
      slot.unlistenAll();
      if (this.pool) this.pool.give(slot.element);
      else slot.element.remove();
    }
    this.disposed = true;
    this.events.complete();
    this.errors.complete();
    this.plain.complete();
    this.state$.complete();
    return Promise.resolve();
  }
}

/** The origin of a network address; null for a packaged one or one that does not parse. */
function originOf(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
