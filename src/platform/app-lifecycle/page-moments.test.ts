/*
 * Drives the page moments through a fake window, so no real paint, load event or timer is
 * involved. Each test hands over a task that counts its runs, fires the page's signals by hand and
 * checks when the count moves. Listeners, idle callbacks and timers wait in arrays until the test
 * releases them, and the fake clock moves only through `wait`.
 */
import { describe, expect, it } from 'vitest';
import { afterContentfulPaint, afterPageSettled, type PageMomentWindow } from './page-moments';

/** A window whose paint, load, idle time and clock the test moves by hand. */
function fakeWindow({ paintTiming = true, paintEntries = true, idleCallbacks = true } = {}) {
  // Set when the code under test constructs its observer and cleared by `disconnect`, so a paint
  // reported after that reaches nobody.
  let observer: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
  const loads: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const state = { readyState: 'interactive' as DocumentReadyState };
  const win = {
    document: state,
    addEventListener: (_: 'load', listener: () => void) => loads.push(listener),
    // Stored as an absolute due time: a 3000 ms fallback set at 0 stays put after `wait(2999)` and
    // runs after one more millisecond.
    setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
    ...(idleCallbacks && {
      requestIdleCallback: (run: () => void) => idle.push(run),
    }),
    ...(paintTiming && {
      PerformanceObserver: class {
        /**
         * Without 'paint' here the class exists but reports no paints, which must lead to the load
         * event just as a missing class does.
         */
        static supportedEntryTypes = paintEntries ? ['paint', 'resource'] : ['resource'];
        constructor(callback: typeof observer) {
          observer = callback;
        }
        observe() {}
        disconnect() {
          observer = undefined;
        }
      },
    }),
  } as unknown as PageMomentWindow;
  return {
    win,
    paint: (name: string) => observer?.({ getEntriesByName: (n) => (n === name ? [{}] : []) }),
    load: () => {
      state.readyState = 'complete';
      // Emptying the list before the calls gives the `once: true` behaviour the fake otherwise
      // ignores.
      loads.splice(0).forEach((listener) => listener());
    },
    idle: () => idle.splice(0).forEach((run) => run()),
    wait(ms: number) {
      now += ms;
      // `filter` copies the due timers, so removing them inside the loop skips none; one added by
      // a callback waits for the next `wait`.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

describe('afterContentfulPaint', () => {
  it('runs once, at the first contentful paint and not at a paint with nothing in it', () => {
    const page = fakeWindow();
    let runs = 0;
    afterContentfulPaint(page.win)(() => runs++);
    page.paint('first-paint');
    expect(runs).toBe(0);
    page.paint('first-contentful-paint');
    page.load();
    // Passes the default 3000 ms fallback, whose timer is still pending; the count must stay at 1.
    page.wait(5000);
    expect(runs).toBe(1);
  });

  it('runs at the load event without paint timing, and within its fallback without either', () => {
    let runs = 0;
    for (const page of [
      fakeWindow({ paintTiming: false }),
      fakeWindow({ paintTiming: true, paintEntries: false }),
    ]) {
      afterContentfulPaint(page.win)(() => runs++);
      page.load();
    }
    expect(runs).toBe(2);

    const hidden = fakeWindow();
    afterContentfulPaint(hidden.win, 3000)(() => runs++);
    hidden.wait(2999);
    expect(runs).toBe(2);
    hidden.wait(1);
    expect(runs).toBe(3);
  });
});

describe('afterPageSettled', () => {
  it.each([
    ['paint, then load', ['paint', 'load']],
    ['load, then paint', ['load', 'paint']],
  ] as const)('waits for the paint, the load event and then idle time (%s)', (_, order) => {
    const page = fakeWindow();
    let runs = 0;
    afterPageSettled(page.win)(() => runs++);
    for (const step of order) {
      if (step === 'paint') page.paint('first-contentful-paint');
      else page.load();
      // After the first step nothing is queued here, because idle time is requested only once both
      // paint and load have happened.
      page.idle();
      expect(runs).toBe(step === order[1] ? 1 : 0);
    }
    page.wait(20_000);
    expect(runs).toBe(1);
  });

  it('runs in the next task where there are no idle callbacks', () => {
    const page = fakeWindow({ idleCallbacks: false });
    let runs = 0;
    afterPageSettled(page.win)(() => runs++);
    page.paint('first-contentful-paint');
    page.load();
    expect(runs).toBe(0);
    page.wait(0);
    expect(runs).toBe(1);
  });

  it('runs within its fallback when the page never reports its paint or load', () => {
    const page = fakeWindow();
    let runs = 0;
    afterPageSettled(page.win, 10_000)(() => runs++);
    page.wait(9999);
    expect(runs).toBe(0);
    page.wait(1);
    expect(runs).toBe(1);
  });
});
