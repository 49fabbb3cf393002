/*
 * Runs on the system's wall clock and timers; cancelling a timer that has fired does nothing.
 */
import type { Clock, TimerHandle } from '../../common/clock';

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimer(delayMs: number, callback: () => void): TimerHandle {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  }
}
