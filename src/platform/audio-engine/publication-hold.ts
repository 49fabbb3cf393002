import type { Clock, TimerHandle } from '../../common/clock';

export interface PublicationHoldOptions {
  readonly clock: Clock;
  /** How often the hold looks whether it may end, in wall milliseconds. */
  readonly lookMs: number;
  /** The longest a hold lasts, in wall milliseconds. */
  readonly maxMs: number;
}

/**
 * What the engine publishes, held back for a moment and then sent in the order it happened.
 * A media element that has just been told to play needs the page's main thread for its
 * first few milliseconds of sound; a screen redrawing for the new track at once would make
 * the listener wait for it. So the news of a switch waits until the track is heard.
 */
export class PublicationHold {
  private queue: (() => void)[] | null = null;
  private timer: TimerHandle | null = null;
  private draining = false;

  constructor(private readonly options: PublicationHoldOptions) {}

  get holding(): boolean {
    return this.queue !== null;
  }

  /** Holds until `over()` is true or the longest hold has passed. */
  holdUntil(over: () => boolean): void {
    this.release();
    this.queue = [];
    const deadline = this.options.clock.now() + this.options.maxMs;
    const look = () => {
      this.timer = null;
      if (over() || this.options.clock.now() >= deadline) this.release();
      else this.timer = this.options.clock.setTimer(this.options.lookMs, look);
    };
    this.timer = this.options.clock.setTimer(this.options.lookMs, look);
  }

  /** Runs `send` now, or when the hold ends. */
  send(send: () => void): void {
    if (this.queue) this.queue.push(send);
    else send();
  }

  /** Ends the hold: what waited is sent, in order. */
  release(): void {
    this.timer?.cancel();
    this.timer = null;
    const queue = this.queue;
    if (!queue || this.draining) return;
    // A subscriber may ask something of the engine while this drains: what that publishes
    // goes behind what waited.
    this.draining = true;
    try {
      for (let i = 0; i < queue.length; i++) queue[i]!();
    } finally {
      this.draining = false;
      if (this.queue === queue) this.queue = null;
    }
  }
}
