/** A cancellable timer handle. */
export interface TimerHandle {
  cancel(): void;
}

/** Time as the app sees it; injected so timers can be driven by tests. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once after `delayMs`. */
  setTimer(delayMs: number, callback: () => void): TimerHandle;
}
