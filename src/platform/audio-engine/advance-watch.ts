import type { Clock, TimerHandle } from '../../common/clock';

export interface AdvanceWatchOptions {
  readonly clock: Clock;
  /** How often to look while the element has not been seen moving, in wall milliseconds. */
  readonly startLookMs: number;
  /** How often to look while it moves, in wall milliseconds. */
  readonly runLookMs: number;
  /** Wall milliseconds without a change of time after which a moving element counts as held. */
  readonly stillMs: number;
}

export interface AdvanceWatchHooks {
  /** The element's time in milliseconds while it is asked to play (not paused, not seeking); else null. */
  read(): number | null;
  /** Told when a look (not a reset) finds the element started or stopped moving. */
  onChange(advancing: boolean): void;
}

/**
 * Whether the element's time is actually moving, as seen rather than as told. An engine says
 * "playing" as soon as it has handed data to the output; a slow output (a Bluetooth speaker,
 * a sound server that buffers two seconds) then holds the element's clock while nothing is
 * heard, and so does a seek the engine is still settling or a source that stalls without a
 * word. Until the time moves past where it stood, the position must not be extrapolated.
 */
export class AdvanceWatch {
  private moving = false;
  /** The time last read, and the wall time at which it last changed. */
  private lastMs: number | null = null;
  private changedAt = 0;
  /** How long the time may stand before a moving element counts as held. */
  private stillMs: number;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly options: AdvanceWatchOptions,
    private readonly hooks: AdvanceWatchHooks,
  ) {
    this.stillMs = options.stillMs;
  }

  get advancing(): boolean {
    return this.moving;
  }

  /**
   * The element may stand still from here (a start, a seek, a wait, another source): it counts
   * as moving again once its time passes where it is now. With `trustMs`, it counts as moving
   * meanwhile, unless its time still stands after that long: an element with the media at hand
   * (a resume, a seek inside what is buffered) moves on within milliseconds on most outputs,
   * and a flash of the buffering ring for those would be noise. Silent: the caller publishes.
   */
  reset(trustMs = 0): void {
    this.moving = trustMs > 0;
    this.stillMs = trustMs > 0 ? trustMs : this.options.stillMs;
    this.lastMs = this.hooks.read();
    this.changedAt = this.options.clock.now();
    this.schedule();
  }

  /**
   * Reads the element now; true when that changed whether it moves. Only looks from the timer
   * tell `onChange`; a caller that looks from an element event publishes itself.
   */
  look(): boolean {
    const now = this.options.clock.now();
    const ms = this.hooks.read();
    const was = this.moving;
    if (ms === null) {
      this.moving = false;
      this.lastMs = null;
    } else if (this.lastMs === null) {
      this.lastMs = ms;
      this.changedAt = now;
    } else if (ms !== this.lastMs) {
      // Time that moves back (a loop's restart) moves too; a seek resets before it.
      this.moving = this.moving || ms > this.lastMs;
      this.stillMs = this.options.stillMs;
      this.lastMs = ms;
      this.changedAt = now;
    } else if (this.moving && now - this.changedAt >= this.stillMs) {
      this.moving = false;
      this.stillMs = this.options.stillMs;
    }
    this.schedule();
    return this.moving !== was;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.moving = false;
    this.lastMs = null;
  }

  private schedule(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.lastMs === null) return;
    const delay = this.moving ? this.options.runLookMs : this.options.startLookMs;
    this.timer = this.options.clock.setTimer(delay, () => {
      this.timer = null;
      if (this.look()) this.hooks.onChange(this.moving);
    });
  }
}
