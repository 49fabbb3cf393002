/**
 * A page clock for engines whose automation has none of its own: a script that takes over
 * `Date`, `performance.now` and the page's timers, and a controller that drives it. Time runs
 * on by itself as the real one does; the journey moves it ahead.
 */

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the journey has done to the clock so far, replayed in every new document. */
export interface ClockState {
  readonly installed: boolean;
  /** Milliseconds the clock was moved ahead of the real one. */
  readonly ahead: number;
  /** What `Date` shows, when fixed. */
  readonly fixed: number | null;
}

export type ClockStep =
  | { readonly kind: 'state'; readonly state: ClockState }
  | { readonly kind: 'fastForward'; readonly ms: number }
  | { readonly kind: 'runFor'; readonly ms: number }
  | { readonly kind: 'busy' };

/**
 * Applies a step to the page's clock, taking the clock over first if it is not yet. A move
 * ahead starts in a task of its own once this returns, and `busy` tells when it is done: an
 * engine's automation may time the very script that asks for the move with the page's own
 * timers, which the move would fire. Runs in the page: keep it self-contained.
 */
export function pageClock(step: ClockStep): boolean {
  type Timer = {
    id: number;
    due: number;
    every: number | null;
    run: () => void;
    handle?: ReturnType<typeof setTimeout>;
  };
  interface Clock {
    installed: boolean;
    ahead: number;
    fixed: number | null;
    timers: Map<number, Timer>;
    busy: boolean;
    install(): void;
    fastForward(ms: number): void;
    runFor(ms: number): Promise<void>;
  }
  const w = window as unknown as { __journeyClock?: Clock };
  if (!w.__journeyClock) {
    const RealDate = Date;
    const realSet = setTimeout.bind(window);
    const realClear = clearTimeout.bind(window);
    const realClearInterval = clearInterval.bind(window);
    const realPerf = performance.now.bind(performance);
    const realEpoch = RealDate.now() - realPerf();
    const clock: Clock = {
      installed: false,
      ahead: 0,
      fixed: null,
      timers: new Map(),
      busy: false,
      install,
      fastForward,
      runFor,
    };
    w.__journeyClock = clock;
    const monotonic = () => realPerf() + clock.ahead;
    const dateNow = () => clock.fixed ?? realEpoch + monotonic();
    // Called as a function Date gives a string; with `new`, a date, now by default.
    function FakeDate(this: unknown, ...args: unknown[]): unknown {
      if (!new.target) return new RealDate(dateNow()).toString();
      return args.length === 0
        ? new RealDate(dateNow())
        : new (RealDate as unknown as new (...a: unknown[]) => Date)(...args);
    }
    FakeDate.prototype = RealDate.prototype;
    Object.assign(FakeDate, { now: dateNow, parse: RealDate.parse, UTC: RealDate.UTC });
    (window as unknown as { Date: unknown }).Date = FakeDate;

    let nextId = 1e9;
    const arm = (timer: Timer) => {
      if (timer.handle !== undefined) realClear(timer.handle);
      timer.handle = realSet(() => fire(timer), Math.max(0, timer.due - monotonic()));
    };
    const fire = (timer: Timer) => {
      if (timer.every === null) clock.timers.delete(timer.id);
      else {
        timer.due = Math.max(timer.due + timer.every, monotonic());
        arm(timer);
      }
      timer.run();
    };
    const add = (fn: unknown, delay: unknown, args: unknown[], repeat: boolean) => {
      const ms = Math.max(repeat ? 1 : 0, Number(delay) || 0);
      const run =
        typeof fn === 'function'
          ? () => (fn as (...a: unknown[]) => void)(...args)
          : () => void (0, eval)(String(fn));
      const timer: Timer = { id: nextId++, due: monotonic() + ms, every: repeat ? ms : null, run };
      clock.timers.set(timer.id, timer);
      arm(timer);
      return timer.id;
    };
    const remove = (id: unknown, real: (id: number) => void) => {
      const timer = clock.timers.get(Number(id));
      if (!timer) return real(id as number);
      if (timer.handle !== undefined) realClear(timer.handle);
      clock.timers.delete(timer.id);
    };
    const rearmAll = () => clock.timers.forEach(arm);
    const earliestBy = (limit: number) =>
      [...clock.timers.values()]
        .filter((t) => t.due <= limit)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
    // A macrotask that the page's own timers do not hold back, so promise chains and events
    // a timer started can go on between two timers.
    const yieldTask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });

    function install() {
      if (clock.installed) return;
      clock.installed = true;
      Object.assign(window, {
        setTimeout: (fn: unknown, delay?: unknown, ...args: unknown[]) =>
          add(fn, delay, args, false),
        setInterval: (fn: unknown, delay?: unknown, ...args: unknown[]) =>
          add(fn, delay, args, true),
        clearTimeout: (id: unknown) => remove(id, realClear),
        clearInterval: (id: unknown) => remove(id, realClearInterval),
      });
      performance.now = monotonic;
    }
    /** Jumps ahead: every timer due by then fires once. */
    function fastForward(ms: number) {
      clock.ahead += ms;
      const now = monotonic();
      const due = [...clock.timers.values()]
        .filter((t) => t.due <= now)
        .sort((a, b) => a.due - b.due || a.id - b.id);
      for (const timer of due) if (clock.timers.has(timer.id)) fire(timer);
      rearmAll();
    }
    /** Runs ahead: every timer due by then fires in turn, intervals as often as they come. */
    async function runFor(ms: number) {
      const until = monotonic() + ms;
      for (let timer = earliestBy(until); timer; timer = earliestBy(until)) {
        clock.ahead += Math.max(0, timer.due - monotonic());
        fire(timer);
        await yieldTask();
      }
      clock.ahead += Math.max(0, until - monotonic());
      rearmAll();
    }
  }
  const clock = w.__journeyClock;
  if (step.kind === 'busy') return clock.busy;
  if (step.kind === 'state') {
    clock.ahead = Math.max(clock.ahead, step.state.ahead);
    clock.fixed = step.state.fixed;
    if (step.state.installed) clock.install();
    return false;
  }
  clock.install();
  clock.busy = true;
  const move = async () => {
    try {
      if (step.kind === 'fastForward') clock.fastForward(step.ms);
      else await clock.runFor(step.ms);
    } finally {
      clock.busy = false;
    }
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => void move();
  channel.port2.postMessage(null);
  return true;
}

/** How a scripted clock reaches the page. */
export interface ClockHost {
  /** Runs the step in the document open now. */
  apply(step: ClockStep): Promise<boolean>;
  /** Has every document loaded from now on start with `state`, replacing the last one. */
  everyDocument(state: ClockState): Promise<void>;
}

/** Drives `pageClock` in the documents of one page. */
export class ScriptedClock {
  private state: ClockState = { installed: false, ahead: 0, fixed: null };

  constructor(private readonly host: ClockHost) {}

  install(): Promise<void> {
    return this.update({ ...this.state, installed: true });
  }

  setFixedTime(time: number): Promise<void> {
    return this.update({ ...this.state, fixed: time });
  }

  async fastForward(ms: number): Promise<void> {
    await this.move({ kind: 'fastForward', ms });
  }

  async runFor(ms: number): Promise<void> {
    await this.move({ kind: 'runFor', ms });
  }

  private async move(step: ClockStep & { ms: number }): Promise<void> {
    this.state = { ...this.state, installed: true, ahead: this.state.ahead + step.ms };
    await this.host.everyDocument(this.state);
    await this.host.apply(step);
    while (await this.host.apply({ kind: 'busy' })) await sleep(20);
  }

  private async update(state: ClockState): Promise<void> {
    this.state = state;
    await this.host.everyDocument(state);
    await this.host.apply({ kind: 'state', state });
  }
}
