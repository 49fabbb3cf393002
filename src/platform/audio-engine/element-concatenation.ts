import type { Clock } from '../../common/clock';
import type { EngineProcessingState, LoopMode } from './audio-engine';
import {
  AUDIO_ENGINE_ERROR_NAMES,
  AudioEngineError,
  MEDIA_ERR_STALLED,
  asAudioEngineErrorCode,
} from './audio-engine-error';
import type { AdvanceWatch } from './advance-watch';
import { playsPreloaded, type AudioElementPool } from './audio-element-pool';
import { ElementHandover } from './element-handover';
import { EngineStreams, type EngineState } from './engine-streams';
import type { HtmlAudioEngineOptions } from './html-audio-engine-options';
import { HAVE_ENOUGH_DATA, HAVE_FUTURE_DATA } from './media-ready-state';
import { PlainOrigins } from './plain-origins';
import { PublicationHold } from './publication-hold';
import { listenToSlot } from './slot-events';
import { SourceSlot } from './source-slot';
import type { StallWatch } from './stall-watch';
import { advanceWatchFor, atChildEnd, stallWatchFor, type SlotWatchesHost } from './slot-watches';

/**
 * A concatenation played on two HTMLAudioElements: the active one plays the current child,
 * the standby one loads the next child near the end of the current one so the switch is
 * close to gapless. Only the current child loads otherwise. What the engine's commands act on.
 */
export abstract class ElementConcatenation {
  private readonly clock: Clock;
  private readonly resolveUrl: (uri: string) => string;
  private readonly preloadLeadMs: number;
  private readonly playingEvidenceMs: number;
  protected readonly handover: ElementHandover;
  protected readonly stallWatch: StallWatch;
  protected readonly pool: AudioElementPool | undefined;
  private readonly heardMs: number;
  protected readonly advance: AdvanceWatch;
  protected readonly trustMs: number;
  protected readonly streams: EngineStreams;
  protected uris: string[] = [];
  protected readonly plainOrigins = new PlainOrigins();
  protected loop: LoopMode = 'off';
  protected wantPlaying = false;
  protected disposed = false;

  protected readonly hold: PublicationHold;

  constructor(options: HtmlAudioEngineOptions) {
    this.clock = options.clock;
    this.resolveUrl = options.resolveUrl;
    this.preloadLeadMs = options.preloadLeadMs ?? 10_000;
    this.playingEvidenceMs = options.playingEvidenceMs ?? 200;
    this.heardMs = options.heardMs ?? 20;
    this.hold = new PublicationHold({
      clock: this.clock,
      lookMs: 4,
      maxMs: options.publicationHoldMs ?? 150,
    });
    this.streams = new EngineStreams({
      clock: this.clock,
      hold: this.hold,
      driftToleranceMs: options.driftToleranceMs ?? 150,
      advancing: () => this.advance.advancing,
      read: () => ({ position: this.position, bufferedPosition: this.bufferedPosition }),
      live: () => !this.disposed,
    });
    this.trustMs = options.trustMs ?? 150;
    const watched: SlotWatchesHost = {
      clock: this.clock,
      active: () => this.active,
      wanted: () => this.wantPlaying && !this.disposed,
      disposed: () => this.disposed,
      wedged: () => {
        // WebKit can leave an element frozen after a seek with every byte in hand, and it
        // stays so; a fresh element plays the child on from the same place. Frozen at its very
        // end (WebKit may wait there instead of ending), the child has nothing left to play.
        const index = this.currentIndex;
        if (index === null || !this.wantPlaying) return;
        const position = this.active.position;
        const atEnd = atChildEnd(this.active);
        // Looping one child, its end leads back to its start.
        if (atEnd && this.loop === 'one') this.switchTo(index, 0);
        else if (atEnd) this.onEnded();
        else {
          // A fresh load, even where the other element holds the child: it may be one that froze.
          this.standby.release();
          this.switchTo(index, position);
        }
      },
      stalled: (slot, wallMs) => {
        // Letting go of the source also ends the element's own retries against the host.
        slot.detach();
        this.reportError(slot, MEDIA_ERR_STALLED, `No progress for ${Math.round(wallMs / 1000)} s`);
      },
      moved: () => this.update({}),
    };
    this.stallWatch = stallWatchFor(options, watched);
    this.advance = advanceWatchFor(options, watched);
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

  protected get state(): EngineState {
    return this.streams.state;
  }

  protected get active(): SourceSlot {
    return this.handover.active;
  }

  protected get standby(): SourceSlot {
    return this.handover.standby;
  }

  protected get slots(): readonly SourceSlot[] {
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
    return this.streams.shown(this.state);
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

  protected update(change: Partial<EngineState>): void {
    this.streams.update(change);
  }

  private listen(slot: SourceSlot): void {
    listenToSlot(slot, {
      streams: this.streams,
      advance: this.advance,
      trustMs: this.trustMs,
      playingEvidenceMs: this.playingEvidenceMs,
      isActive: (s) => s === this.active && !this.disposed,
      playsOn: () => this.wantPlaying && this.hasNext(),
      loadedPlain: (s) => {
        s.plainFallback = false;
        if (s.uri === null) return;
        this.plainOrigins.addOf(s.uri);
        this.streams.networkOnly(s.uri);
      },
      timeMoved: () => {
        this.maybePreloadNext();
        this.maybeScheduleHandover();
      },
      ended: () => this.onEnded(),
      reportError: (s, code, message) => this.reportError(s, code, message),
    });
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
    this.streams.failed(error);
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
    const next = this.handover.startEarly();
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

  /** Points a slot at child `index`; only this slot loads. */
  protected load(slot: SourceSlot, index: number, positionMs: number): void {
    const uri = this.uris[index];
    if (uri === undefined) return;
    slot.load({
      cors: !this.plainOrigins.includes(uri),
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
  protected switchTo(index: number, positionMs: number): void {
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

  protected playsPreloaded(slot: SourceSlot, uri: string): boolean {
    if (!this.pool) return false;
    try {
      return playsPreloaded(slot.element, this.resolveUrl(uri));
    } catch {
      // A URI that does not resolve is not the preloaded one; loading it tells the fault.
      return false;
    }
  }

  protected playElement(slot: SourceSlot): Promise<void> {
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
  protected resume(slot: SourceSlot): void {
    this.playElement(slot).catch(() => {
      if (slot !== this.active || this.disposed) return;
      // Refused (autoplay policy, say): the element stays paused and the streams say so.
      this.wantPlaying = false;
      const ready = slot.element.readyState >= HAVE_FUTURE_DATA;
      this.update({ playing: false, ...(ready ? { processingState: 'ready' as const } : {}) });
    });
  }

  protected checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.uris.length) {
      throw new RangeError(`Index ${index} is outside the concatenation of ${this.uris.length}`);
    }
  }
}
