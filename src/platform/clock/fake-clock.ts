import type { Clock, TimerHandle } from '../../common/clock';

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers: { at: number; callback: () => void; id: number }[] = [];
  private nextId = 0;

  constructor(private current = 0) {}

  now(): number {
    return this.current;
  }

  setTimer(delayMs: number, callback: () => void): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ at: this.current + delayMs, callback, id });
    return { cancel: () => (this.timers = this.timers.filter((t) => t.id !== id)) };
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves `ms` on at once, as a device waking from sleep: the timers that fell due meanwhile
   * run now, late, each once.
   */
  jump(ms: number): void {
    this.current += ms;
    const due = this.timers.filter((t) => t.at <= this.current).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((t) => !due.includes(t));
    for (const timer of due) timer.callback();
  }

  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = due.at;
      due.callback();
    }
    this.current = target;
  }
}
