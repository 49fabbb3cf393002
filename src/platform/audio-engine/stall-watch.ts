import type { Clock, TimerHandle } from '../../common/clock';

export interface StallWatchOptions {
  readonly clock: Clock;
  /**
   * Wall milliseconds without progress after which the source counts as stalled.
   * 0 or Infinity turns the watch off.
   */
  readonly timeoutMs: number;
  /** How often the watch looks, in wall milliseconds. */
  readonly intervalMs: number;
  /** Media milliseconds that count as progress; a trickle of less does not. */
  readonly progressMs: number;
  /**
   * Wall milliseconds without progress, while the element holds the media just ahead, after
   * which it counts as wedged; 0 or absent turns this off.
   */
  readonly wedgeTimeoutMs?: number;
  /** The wedge timeout for an element held at its very end, where nothing is left to wait for. */
  readonly endWedgeTimeoutMs?: number;
}

export interface StallWatchTarget {
  /** Whether playing is still asked for: the watch ends at the first look where it is not. */
  readonly wanted: () => boolean;
  /**
   * The media position, the element it was read from (another element is progress too), and
   * whether that element holds a source at all (one that holds none cannot stall).
   */
  readonly read: () => {
    readonly positionMs: number;
    readonly source: object;
    readonly loaded: boolean;
    /** The element is playing and holds the media just ahead of the position. */
    readonly ahead?: boolean;
    /** The position is at the child's very end. */
    readonly atEnd?: boolean;
  };
  /** Called once, with the wall milliseconds that passed without progress. */
  readonly onStall: (wallMs: number) => void;
  /**
   * Called at most once until the media next advances: no progress with the data in hand is
   * the element, not the network. The stall timeout still applies after it.
   */
  readonly onWedge?: (wallMs: number) => void;
}

/** Looks missed in a row after which the watch takes it that the device was asleep. */
const SUSPENDED_LOOKS = 5;

/**
 * Watches, while playing is asked for, that the media really advances: a trickling or dead
 * host must not leave the player spinning forever.
 */
export class StallWatch {
  private timer: TimerHandle | null = null;
  private last: { positionMs: number; at: number; source: object | null } = {
    positionMs: 0,
    at: 0,
    source: null,
  };
  private wedgeReported = false;
  /** When the watch last looked: a look far later than due means the device was asleep. */
  private lookedAt = 0;

  constructor(
    private readonly options: StallWatchOptions,
    private readonly target: StallWatchTarget,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts counting from now; a running watch goes on as it was. */
  start(): void {
    const { timeoutMs, clock, intervalMs } = this.options;
    if (this.timer || !(timeoutMs > 0) || !Number.isFinite(timeoutMs)) return;
    const { positionMs, source } = this.target.read();
    this.last = { positionMs, at: clock.now(), source };
    this.lookedAt = clock.now();
    this.wedgeReported = false;
    const tick = () => {
      this.timer = null;
      if (!this.target.wanted()) return;
      this.check();
      if (this.target.wanted()) this.timer = clock.setTimer(intervalMs, tick);
    };
    this.timer = clock.setTimer(intervalMs, tick);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private check(): void {
    const now = this.options.clock.now();
    const { positionMs, source, loaded, ahead, atEnd } = this.target.read();
    const asleep = now - this.lookedAt > SUSPENDED_LOOKS * this.options.intervalMs;
    this.lookedAt = now;
    if (asleep) {
      // The device slept (a closed lid, a frozen tab) and the media with it: count afresh.
      this.last = { positionMs, at: now, source };
      return;
    }
    const moved = Math.abs(positionMs - this.last.positionMs);
    if (this.last.source !== source || moved >= this.options.progressMs) {
      // Another element is a fresh count, but only real progress forgives a wedge: two elements
      // that both freeze must still end in a stall.
      if (this.last.source === source) this.wedgeReported = false;
      this.last = { positionMs, at: now, source };
      return;
    }
    const waited = now - this.last.at;
    const { wedgeTimeoutMs = 0, endWedgeTimeoutMs = wedgeTimeoutMs } = this.options;
    const wedgeMs = atEnd ? endWedgeTimeoutMs : wedgeTimeoutMs;
    if (ahead && loaded && wedgeMs > 0 && waited >= wedgeMs && !this.wedgeReported) {
      this.wedgeReported = true;
      this.target.onWedge?.(waited);
      return;
    }
    if (waited < this.options.timeoutMs || !loaded) return;
    this.target.onStall(waited);
  }
}
