import { BehaviorSubject, Subject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../../common/clock';
import {
  AudioEngineError,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  MEDIA_ERR_STALLED,
  type AudioEngine,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackEvent,
  type SetSourcesOptions,
} from './audio-engine';
import type { AudioElementPool } from './audio-element-pool';
import { attachSource, type AttachedSource } from './streaming-source';

/** HTMLMediaElement.HAVE_ENOUGH_DATA, spelled out for elements made outside a document. */
const HAVE_ENOUGH_DATA = 4;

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
  /** Position drift beyond which a fresh playback event is sent, in milliseconds. */
  readonly driftToleranceMs?: number;
  /**
   * Wall milliseconds without a second of media progress, while playing is asked for,
   * after which the source fails as stalled: a trickling or dead host must not spin forever.
   * 0 or Infinity turns the watch off.
   */
  readonly stallTimeoutMs?: number;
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

/** One media element and the concatenation child it holds. */
interface Slot {
  readonly element: HTMLAudioElement;
  uri: string | null;
  index: number | null;
  attached: AttachedSource | null;
  failed: boolean;
  /** Milliseconds to seek to once metadata is known. */
  pendingSeek: number | null;
  /** A seek ended below HAVE_FUTURE_DATA: the element may play on without saying so. */
  seekedShort: boolean;
  /** Bumped on every load so late async attachments are dropped. */
  generation: number;
  readonly unlisten: (() => void)[];
}

const ERROR_TEXT: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
/** Media time that must pass while "buffering" before the element counts as playing. */
const PLAYING_EVIDENCE_MS = 200;
const HAVE_FUTURE_DATA = 3;

/**
 * The audio engine over two HTMLAudioElements: the active one plays the current child of the
 * concatenation, the standby one loads the next child near the end of the current one so the
 * switch is close to gapless. Only the current child loads otherwise.
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly clock: Clock;
  private readonly resolveUrl: (uri: string) => string;
  private readonly preloadLeadMs: number;
  private readonly handoverLeadMs: number;
  private handover: TimerHandle | null = null;
  private readonly driftToleranceMs: number;
  private readonly stallTimeoutMs: number;
  private stallWatch: TimerHandle | null = null;
  private progress: { position: number; at: number; slot: Slot | null } = {
    position: 0,
    at: 0,
    slot: null,
  };
  private readonly slots: [Slot, Slot];
  private readonly pool: AudioElementPool | undefined;
  private active: Slot;
  private uris: string[] = [];
  private loop: LoopMode = 'off';
  private wantPlaying = false;
  private disposed = false;
  private lastEvent: PlaybackEvent | null = null;

  private readonly state$ = new BehaviorSubject<EngineState>({
    processingState: 'idle',
    currentIndex: null,
    duration: null,
    playing: false,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
  });
  private readonly events = new Subject<PlaybackEvent>();
  private readonly errors = new Subject<AudioEngineError>();

  readonly playbackEvent$: Observable<PlaybackEvent> = this.events.asObservable();
  readonly error$: Observable<AudioEngineError> = this.errors.asObservable();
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
    this.handoverLeadMs = options.handoverLeadMs ?? 5;
    this.driftToleranceMs = options.driftToleranceMs ?? 150;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 15_000;
    const pool = options.pool;
    this.pool = pool;
    const create = pool
      ? () => pool.take()
      : (options.createElement ?? (() => document.createElement('audio')));
    const container = options.container ?? document.body;
    const make = (): Slot => {
      const element = create();
      element.crossOrigin = 'anonymous';
      element.preload = 'auto';
      element.hidden = true;
      container.appendChild(element);
      const slot: Slot = {
        element,
        uri: null,
        index: null,
        attached: null,
        failed: false,
        pendingSeek: null,
        seekedShort: false,
        generation: 0,
        unlisten: [],
      };
      this.listen(slot);
      return slot;
    };
    this.slots = [make(), make()];
    this.active = this.slots[0];
    pool?.markActive(this.active.element);
  }

  private select<T>(pick: (s: EngineState) => T): Observable<T> {
    return this.state$.pipe(map(pick), distinctUntilChanged());
  }

  private get standby(): Slot {
    return this.active === this.slots[0] ? this.slots[1] : this.slots[0];
  }

  get currentIndex(): number | null {
    return this.state$.value.currentIndex;
  }
  get duration(): number | null {
    return this.state$.value.duration;
  }
  get position(): number {
    return this.readPosition(this.active);
  }
  get bufferedPosition(): number {
    return this.readBuffered(this.active);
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

  private readPosition(slot: Slot): number {
    if (slot.pendingSeek !== null) return slot.pendingSeek;
    return Math.max(0, slot.element.currentTime * 1000);
  }

  private readBuffered(slot: Slot): number {
    const ranges = slot.element.buffered;
    const t = slot.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t + 0.001 && t <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  private readDuration(slot: Slot): number | null {
    const d = slot.element.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  /** Applies a change and sends one playback event describing the new state. */
  private update(change: Partial<EngineState>): void {
    if (this.disposed) return;
    const next: EngineState = {
      ...this.state$.value,
      position: this.readPosition(this.active),
      bufferedPosition: this.readBuffered(this.active),
      ...change,
    };
    this.state$.next(next);
    const event: PlaybackEvent = {
      processingState: next.processingState,
      updatePosition: next.position,
      updateTime: this.clock.now(),
      bufferedPosition: next.bufferedPosition,
      duration: next.duration,
      currentIndex: next.currentIndex,
      playing: next.playing,
      speed: next.speed,
    };
    this.lastEvent = event;
    this.events.next(event);
  }

  private listen(slot: Slot): void {
    const on = (type: string, handler: () => void) => {
      slot.element.addEventListener(type, handler);
      slot.unlisten.push(() => slot.element.removeEventListener(type, handler));
    };
    const isActive = () => slot === this.active && !this.disposed;

    on('loadedmetadata', () => {
      if (slot.pendingSeek !== null) {
        slot.element.currentTime = slot.pendingSeek / 1000;
        slot.pendingSeek = null;
      }
      if (isActive()) this.update({ duration: this.readDuration(slot) });
    });
    on('durationchange', () => {
      if (isActive()) this.update({ duration: this.readDuration(slot) });
    });
    on('canplay', () => {
      if (!isActive() || slot.element.seeking) return;
      if (this.state$.value.processingState !== 'ready') this.update({ processingState: 'ready' });
    });
    on('waiting', () => {
      if (isActive()) this.update({ processingState: 'buffering' });
    });
    on('seeking', () => {
      if (isActive()) this.update({ processingState: 'buffering' });
    });
    on('seeked', () => {
      if (!isActive()) return;
      const ready = slot.element.readyState >= HAVE_FUTURE_DATA;
      slot.seekedShort = !ready;
      this.update({ processingState: ready ? 'ready' : 'buffering' });
    });
    on('playing', () => {
      if (isActive()) {
        this.update({ processingState: 'ready', playing: true, duration: this.readDuration(slot) });
      }
    });
    on('play', () => {
      if (isActive()) this.update({ playing: true });
    });
    on('pause', () => {
      if (!isActive()) return;
      // The end of a child that the next one follows is not a pause the listener asked for.
      if (slot.element.ended && this.wantPlaying && this.hasNext()) return;
      this.update({ playing: false });
    });
    on('ratechange', () => {
      if (isActive()) this.update({ speed: slot.element.playbackRate });
    });
    on('timeupdate', () => {
      if (!isActive()) return;
      // WebKit reports 0 at loadedmetadata for a preloaded network file and learns the real
      // duration once it plays, without a durationchange: read it again as time moves.
      const duration = this.readDuration(slot);
      if (duration !== this.state$.value.duration) this.update({ duration });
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
  private maybeLeaveBuffering(slot: Slot): void {
    const el = slot.element;
    const last = this.lastEvent;
    if (!slot.seekedShort) return;
    if (!last || last.processingState !== 'buffering' || el.paused || el.seeking) return;
    if (el.readyState < HAVE_CURRENT_DATA) return;
    if (this.readPosition(slot) - last.updatePosition < PLAYING_EVIDENCE_MS) return;
    slot.seekedShort = false;
    this.update({ processingState: 'ready' });
  }

  private reportError(slot: Slot, code: number, message: string): void {
    slot.failed = true;
    if (slot !== this.active || this.disposed) return;
    this.wantPlaying = false;
    this.stopStallWatch();
    this.update({ processingState: 'idle', playing: false });
    const text = message || ERROR_TEXT[code] || 'Media error';
    this.errors.next(new AudioEngineError(code, text, slot.index));
  }

  private hasNext(): boolean {
    const index = this.currentIndex;
    return index !== null && index + 1 < this.uris.length;
  }

  private onEnded(): void {
    this.cancelHandover();
    const index = this.currentIndex;
    if (index !== null && index + 1 < this.uris.length) {
      this.switchTo(index + 1, 0);
      return;
    }
    this.wantPlaying = false;
    this.stopStallWatch();
    this.update({ processingState: 'completed', playing: false });
  }

  /** Watches, while playing is asked for, that the current child really advances. */
  private startStallWatch(): void {
    if (this.stallWatch || this.disposed || !(this.stallTimeoutMs > 0)) return;
    if (!Number.isFinite(this.stallTimeoutMs)) return;
    this.progress = {
      position: this.readPosition(this.active),
      at: this.clock.now(),
      slot: this.active,
    };
    const tick = () => {
      this.stallWatch = null;
      if (this.disposed || !this.wantPlaying) return;
      this.checkProgress();
      if (this.wantPlaying && !this.disposed) this.stallWatch = this.clock.setTimer(1000, tick);
    };
    this.stallWatch = this.clock.setTimer(1000, tick);
  }

  private stopStallWatch(): void {
    this.stallWatch?.cancel();
    this.stallWatch = null;
  }

  private checkProgress(): void {
    const slot = this.active;
    const now = this.clock.now();
    const position = this.readPosition(slot);
    const moved = Math.abs(position - this.progress.position);
    // A second of media (or a new child) is progress; a trickle of milliseconds is not.
    if (this.progress.slot !== slot || moved >= 1000) {
      this.progress = { position, at: now, slot };
      return;
    }
    if (now - this.progress.at < this.stallTimeoutMs || slot.uri === null) return;
    const seconds = Math.round((now - this.progress.at) / 1000);
    // Letting go of the source also ends the element's own retries against the host.
    slot.attached?.detach();
    slot.attached = null;
    this.reportError(slot, MEDIA_ERR_STALLED, `No progress for ${seconds} s`);
  }

  /**
   * Near the end of a child whose successor is loaded, starts the successor a moment before
   * the end instead of waiting for "ended", which alone leaves about 10 ms of silence.
   */
  private maybeScheduleHandover(): void {
    const index = this.currentIndex;
    const next = this.standby;
    if (this.handover || !this.wantPlaying || this.loop === 'one' || index === null) return;
    if (next.index !== index + 1 || next.uri !== this.uris[index + 1] || next.failed) return;
    if (next.element.readyState < HAVE_FUTURE_DATA) return;
    const current = this.active.element;
    if (!Number.isFinite(current.duration)) return;
    const speed = current.playbackRate > 0 ? current.playbackRate : 1;
    const wallLeft = ((current.duration - current.currentTime) * 1000) / speed;
    // Further out, a later timeupdate is more precise than a long timer.
    if (wallLeft > 400) return;
    const slot = this.active;
    this.handover = this.clock.setTimer(Math.max(0, wallLeft - this.handoverLeadMs), () => {
      this.handover = null;
      if (this.disposed || this.active !== slot || this.currentIndex !== index) return;
      if (!this.wantPlaying || this.loop === 'one' || next.index !== index + 1) return;
      this.handOver(index + 1);
    });
  }

  private cancelHandover(): void {
    this.handover?.cancel();
    this.handover = null;
  }

  /** The successor takes over while the old child plays out its last milliseconds. */
  private handOver(index: number): void {
    const next = this.standby;
    this.active = next;
    this.pool?.markActive(next.element);
    next.element.loop = false;
    next.element.playbackRate = this.state$.value.speed;
    this.resume(next);
    this.update({
      currentIndex: index,
      duration: this.readDuration(next),
      processingState: 'buffering',
      playing: true,
    });
  }

  private maybePreloadNext(): void {
    const index = this.currentIndex;
    const duration = this.state$.value.duration;
    if (index === null || duration === null || this.loop === 'one' || !this.hasNext()) return;
    const remaining = duration - this.readPosition(this.active);
    // Once the current child is buffered to the end (as far as the element can tell), the
    // next one loads at once, so a Next press finds it ready; until then only near the end,
    // so it never takes bandwidth the current one needs.
    const buffered = this.active.element.readyState >= HAVE_ENOUGH_DATA;
    if (remaining > this.preloadLeadMs && !buffered) return;
    const standby = this.standby;
    if (standby.index === index + 1 && standby.uri === this.uris[index + 1]) return;
    // The previous child may still be playing out its last milliseconds after a handover.
    if (!standby.element.paused && !standby.element.ended) return;
    this.load(standby, index + 1, 0);
  }

  private correctDrift(): void {
    const last = this.lastEvent;
    if (!last || !this.state$.value.playing || last.processingState !== 'ready') {
      this.state$.next({ ...this.state$.value, position: this.readPosition(this.active) });
      return;
    }
    const predicted = last.updatePosition + (this.clock.now() - last.updateTime) * last.speed;
    const actual = this.readPosition(this.active);
    if (Math.abs(actual - predicted) > this.driftToleranceMs) this.update({});
    else this.state$.next({ ...this.state$.value, position: actual });
  }

  /** Points a slot at child `index`; only this slot loads. */
  private load(slot: Slot, index: number, positionMs: number): void {
    const uri = this.uris[index];
    if (uri === undefined) return;
    this.release(slot);
    slot.uri = uri;
    slot.index = index;
    slot.failed = false;
    slot.seekedShort = false;
    slot.pendingSeek = positionMs > 0 ? positionMs : null;
    const generation = ++slot.generation;
    // Looping belongs to the current child only; a rebuilt queue keeps the mode.
    slot.element.loop = slot === this.active && this.loop === 'one';
    slot.element.playbackRate = this.state$.value.speed;
    const onStreamError = (code: number, message: string) => {
      if (slot.generation === generation) this.reportError(slot, code, message);
    };
    let url: string;
    try {
      url = this.resolveUrl(uri);
    } catch (error) {
      onStreamError(MEDIA_ERR_SRC_NOT_SUPPORTED, String(error));
      return;
    }
    const attached = attachSource(slot.element, url, onStreamError);
    if (attached instanceof Promise) {
      attached.then(
        (a) => {
          if (slot.generation === generation && !this.disposed) {
            slot.attached = a;
            if (slot === this.active && this.wantPlaying) this.resume(slot);
          } else a.detach();
        },
        (error: unknown) => onStreamError(MEDIA_ERR_SRC_NOT_SUPPORTED, String(error)),
      );
    } else {
      slot.attached = attached;
    }
  }

  private release(slot: Slot): void {
    slot.generation++;
    slot.attached?.detach();
    slot.attached = null;
    slot.uri = null;
    slot.index = null;
    slot.failed = false;
    slot.seekedShort = false;
    slot.pendingSeek = null;
  }

  /** Makes child `index` current, reusing the preloaded standby element when it holds it. */
  private switchTo(index: number, positionMs: number): void {
    const old = this.active;
    const standby = this.standby;
    const preloaded =
      standby.index === index && standby.uri === this.uris[index] && !standby.failed;
    if (!preloaded) this.load(standby, index, positionMs);
    else if (positionMs > 0 || standby.element.currentTime > 0) {
      this.seekSlot(standby, positionMs);
    }
    this.active = standby;
    this.pool?.markActive(standby.element);
    const next = standby.element;
    next.loop = this.loop === 'one';
    next.playbackRate = this.state$.value.speed;
    if (this.wantPlaying) this.resume(standby);
    // The old element keeps its source while paused: emptying it here is what drops the
    // page's media session for a moment and clears what the OS shows.
    old.element.pause();
    old.element.loop = false;
    const ready = next.readyState >= HAVE_FUTURE_DATA && !next.seeking;
    // A preloaded child still reports the switch: buffering until it plays (paused, ready at
    // once), so whoever waits for "ready" after a skip always sees it.
    this.update({
      currentIndex: index,
      duration: this.readDuration(standby),
      processingState: ready ? 'buffering' : 'loading',
      playing: this.wantPlaying,
    });
    if (ready && !this.wantPlaying) this.update({ processingState: 'ready' });
  }

  private seekSlot(slot: Slot, positionMs: number): void {
    if (slot.element.readyState >= HAVE_METADATA) {
      slot.element.currentTime = positionMs / 1000;
      slot.pendingSeek = null;
    } else {
      slot.pendingSeek = positionMs;
    }
  }

  private playElement(slot: Slot): Promise<void> {
    if (!slot.attached) return Promise.resolve();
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
  private resume(slot: Slot): void {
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
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = options.initialIndex ?? 0;
    if (uris.length > 0 && (!Number.isInteger(index) || index < 0 || index >= uris.length)) {
      // Refused before anything changes: the old concatenation keeps playing.
      return Promise.reject(new RangeError(`Index ${index} is outside the concatenation`));
    }
    this.cancelHandover();
    this.uris = [...uris];
    this.release(this.standby);
    if (uris.length === 0) {
      this.active.element.pause();
      this.release(this.active);
      this.update({ currentIndex: null, duration: null, processingState: 'idle', position: 0 });
      return Promise.resolve();
    }
    this.active.element.pause();
    this.load(this.active, index, options.initialPosition ?? 0);
    this.update({
      currentIndex: index,
      duration: null,
      processingState: 'loading',
      position: options.initialPosition ?? 0,
    });
    if (this.wantPlaying) this.resume(this.active);
    return Promise.resolve();
  }

  addSource(uri: string): Promise<void> {
    this.uris.push(uri);
    return Promise.resolve();
  }

  moveSource(from: number, to: number): Promise<void> {
    this.cancelHandover();
    try {
      this.checkIndex(from);
      this.checkIndex(to);
    } catch (error) {
      return Promise.reject(error as RangeError);
    }
    const [moved] = this.uris.splice(from, 1);
    this.uris.splice(to, 0, moved!);
    const shift = (i: number | null): number | null => {
      if (i === null) return null;
      if (i === from) return to;
      if (from < i && i <= to) return i - 1;
      if (to <= i && i < from) return i + 1;
      return i;
    };
    this.active.index = shift(this.active.index);
    // A preloaded next child may no longer be the next one: let it reload when needed.
    if (this.standby.uri !== null) this.release(this.standby);
    const index = shift(this.currentIndex);
    if (index !== this.currentIndex) this.update({ currentIndex: index });
    return Promise.resolve();
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = this.currentIndex;
    if (index === null) return Promise.reject(new Error('No audio source is set'));
    this.wantPlaying = true;
    const slot = this.active;
    this.startStallWatch();
    if (slot.failed || slot.uri === null) {
      // Stopped or failed: the current child loads again from where it was.
      this.load(slot, index, this.state$.value.position);
      this.update({ processingState: 'loading' });
    } else if (this.state$.value.processingState === 'completed') {
      this.seekSlot(slot, 0);
    }
    return this.playElement(slot);
  }

  retry(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    const index = this.currentIndex;
    if (index === null) return Promise.resolve();
    const slot = this.active;
    this.cancelHandover();
    this.load(slot, index, this.state$.value.position);
    this.update({ processingState: 'loading' });
    if (this.wantPlaying) {
      this.startStallWatch();
      this.resume(slot);
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.cancelHandover();
    this.stopStallWatch();
    this.wantPlaying = false;
    this.active.element.pause();
    this.standby.element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.cancelHandover();
    this.stopStallWatch();
    this.wantPlaying = false;
    const position = this.readPosition(this.active);
    for (const slot of this.slots) {
      slot.element.pause();
      this.release(slot);
    }
    this.update({ processingState: 'idle', playing: false, position, bufferedPosition: 0 });
    return Promise.resolve();
  }

  seek(positionMs: number, index?: number): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The engine was disposed'));
    this.cancelHandover();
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
    this.seekSlot(slot, target);
    if (this.state$.value.processingState === 'completed') {
      this.update({ processingState: 'ready' });
    }
    if (slot.pendingSeek !== null) this.update({ position: target });
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.cancelHandover();
    for (const slot of this.slots) slot.element.playbackRate = speed;
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.cancelHandover();
    this.loop = mode;
    this.active.element.loop = mode === 'one';
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.cancelHandover();
    this.stopStallWatch();
    this.wantPlaying = false;
    for (const slot of this.slots) {
      slot.element.pause();
      this.release(slot);
      for (const off of slot.unlisten.splice(0)) off();
      if (this.pool) this.pool.give(slot.element);
      else slot.element.remove();
    }
    this.disposed = true;
    this.events.complete();
    this.errors.complete();
    this.state$.complete();
    return Promise.resolve();
  }
}
