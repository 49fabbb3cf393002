/*
 * Steps `runEntryAfterPaint` through a fake window whose animation frames, message tasks and
 * timers are queues the test empties by hand. `page()` runs the script straight away, and what it
 * adds to the head is logged as text in order, so the tests can compare both the content and the
 * moment. They move `readyState` on, hand out a frame and then a task, and check that nothing is
 * logged before the last step needed.
 */
import { describe, expect, it } from 'vitest';
import type { PageWindow } from './page-script';
import { runEntryAfterPaint } from './run-entry-after-paint';

describe('runEntryAfterPaint', () => {
  type Tag = { rel?: string; href?: string; src?: string };
  /** Runs the page's script against a page whose frames and tasks the test hands out. */
  function page({ hidden = false, controlled = false, track = false } = {}) {
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const timers: [() => void, number][] = [];
    const appended: string[] = [];
    const trackEvents = new Map<string, () => void>();
    // The page's own track, still loading.
    const audio = {
      readyState: 1,
      error: null,
      // The object has no `networkState`; undefined differs from `NETWORK_IDLE`, so
      // `pageTrackOnItsWay` counts the track as still loading.
      addEventListener: (type: string, f: () => void) => trackEvents.set(type, f),
    };
    const doc = {
      readyState: 'loading',
      visibilityState: hidden ? 'hidden' : 'visible',
      // A plain object serves for both links and scripts: one with a `rel` is logged as a preload,
      // one without as the entry being run.
      createElement: (): Tag => ({}),
      querySelector: (selector: string) =>
        track && selector === 'audio[data-first-track]' ? audio : null,
      head: { append: (t: Tag) => appended.push(t.rel ? `${t.rel} ${t.href}` : `run ${t.src}`) },
    };
    class Channel {
      port1: { onmessage?: () => void } = {};
      /**
       * The handler is looked up when the task runs, not when the message is posted, so it may be
       * set after posting.
       */
      port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    }
    const navigator = { serviceWorker: { controller: controlled ? {} : null } };
    const win = {
      document: doc,
      navigator,
      requestAnimationFrame: (f: () => void) => frames.push(f),
      MessageChannel: Channel,
      addEventListener: () => {},
      setTimeout: (f: () => void, ms: number) => timers.push([f, ms]),
    };
    runEntryAfterPaint(win as unknown as PageWindow, { src: '/entry.js', modules: ['/player.js'] });
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next `frame()` call.
    const frame = () => frames.splice(0).forEach((f) => f());
    const task = () => tasks.splice(0).forEach((t) => t());
    const canPlay = () => trackEvents.get('canplay')?.();
    /** Fires the page's earliest timer, answering its delay. */
    const timeout = () => {
      // Shortest delay first, whatever order the timers were set in; the timer is taken out, so it
      // cannot fire twice.
      timers.sort((a, b) => a[1] - b[1]);
      const [f, ms] = timers.shift()!;
      f();
      return ms;
    };
    return { doc, frame, task, appended, canPlay, timeout };
  }
  const PRELOADS = ['modulepreload /player.js', 'modulepreload /entry.js'];

  it.each([
    ['fetched from the network', false],
    ['answered by the service worker', true],
  ])(
    '%s: the modules are asked for with the entry, which runs in the task after the first frame once parsing is done',
    (_, controlled) => {
      const { doc, frame, task, appended } = page({ controlled });
      expect(appended).toEqual([]);
      // A whole frame and task pass while the document is still parsing, and must start nothing.
      frame();
      task();
      expect(appended).toEqual([]);
      doc.readyState = 'interactive';
      frame();
      // Within the frame the page is still to be drawn.
      expect(appended).toEqual([]);
      task();
      expect(appended).toEqual([...PRELOADS, 'run /entry.js']);
      // Another round must add nothing: the two preloads and one run stay at three.
      frame();
      task();
      expect(appended).toHaveLength(3);
    },
  );

  it.each([
    ['answered by the service worker', true, 700],
    ['fetched from the network', false, 1500],
  ])(
    '%s with its track still loading: the entry waits for the track, %s ms at most',
    (_, controlled, cap) => {
      const { doc, frame, task, appended, canPlay } = page({ controlled, track: true });
      doc.readyState = 'interactive';
      frame();
      task();
      expect(appended).toEqual([]);
      // The track being ready is not enough by itself; a new frame and the task after it are still
      // needed.
      canPlay();
      // The frame that draws Play enabled comes first.
      expect(appended).toEqual([]);
      frame();
      task();
      expect(appended).toEqual([...PRELOADS, 'run /entry.js']);

      // A track that never gets there holds the entry no longer than the cap.
      const late = page({ controlled, track: true });
      late.doc.readyState = 'interactive';
      late.frame();
      late.task();
      // Firing the timer also returns its delay, so this line both ends the wait and checks the
      // cap.
      expect(late.timeout()).toBe(cap);
      late.frame();
      late.task();
      expect(late.appended).toEqual([...PRELOADS, 'run /entry.js']);
    },
  );

  it('starts it at once in a hidden page, which gets no frames', () => {
    // No frame or task is handed out here, so everything must have been added during the script's
    // own call.
    expect(page({ hidden: true }).appended).toEqual([...PRELOADS, 'run /entry.js']);
  });
});
