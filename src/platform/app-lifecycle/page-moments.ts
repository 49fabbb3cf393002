/*
 * Moments in a page's start at which work that the first screen does not need may begin:
 *
 *   webAfterContentfulPaint()(task)   once the browser reports the page's first contentful
 *                                     paint, so nothing asked for here is counted against it
 *   webAfterFirstPaint()(task)        once the next frame has been painted
 *   webAfterPageSettled()(task)       once the page has painted and loaded and the main
 *                                     thread is first idle after that: the playback
 *                                     service, the first track and the screen are served first
 *
 * Each runs its task once, and within `fallbackMs` where the browser never reports the
 * moment (a page opened hidden paints nothing; some engines lack paint timing or idle
 * callbacks).
 */

export type PageMoment = (task: () => void) => void;

/** What the moments read of the window; a parameter so that tests can drive them. */
export interface PageMomentWindow {
  readonly document: { readonly readyState: DocumentReadyState };
  readonly PerformanceObserver?: typeof PerformanceObserver;
  readonly requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  requestAnimationFrame(callback: () => void): number;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

function once(task: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    task();
  };
}

export function afterContentfulPaint(win: PageMomentWindow, fallbackMs = 3000): PageMoment {
  return (task) => {
    const run = once(task);
    win.setTimeout(run, fallbackMs);
    const Observer = win.PerformanceObserver;
    // An engine that does not report paints would leave the task to the fallback.
    if (!Observer?.supportedEntryTypes?.includes('paint')) return afterLoad(win, run);
    try {
      const observer = new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        run();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the load event is the nearest moment the page reports.
      afterLoad(win, run);
    }
  };
}

function afterLoad(win: PageMomentWindow, task: () => void): void {
  if (win.document.readyState === 'complete') task();
  else win.addEventListener('load', task, { once: true });
}

export function afterPageSettled(win: PageMomentWindow, fallbackMs = 10_000): PageMoment {
  return (task) => {
    const run = once(task);
    win.setTimeout(run, fallbackMs);
    afterContentfulPaint(
      win,
      fallbackMs,
    )(() =>
      afterLoad(win, () => {
        if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 2000 });
        else win.setTimeout(run, 0);
      }),
    );
  };
}

export function afterFirstPaint(win: PageMomentWindow, fallbackMs = 2000): PageMoment {
  return (task) => {
    const run = once(task);
    // A frame's callback runs before its paint; the task after it, once painted.
    win.requestAnimationFrame(() => win.setTimeout(run, 0));
    win.setTimeout(run, fallbackMs);
  };
}

export const webAfterFirstPaint = (fallbackMs?: number): PageMoment =>
  afterFirstPaint(window, fallbackMs);
export const webAfterContentfulPaint = (): PageMoment => afterContentfulPaint(window);
export const webAfterPageSettled = (): PageMoment => afterPageSettled(window);
