/*
 * Runs `declareFontsLater` against a hand-built window whose paint, load, track and timer events
 * fire only when a test asks for them. `page()` runs the script at once and returns those
 * triggers, together with a reader for the style elements the script has put in the real test
 * document's head. A test fires the triggers in a chosen order and reads the head between them, so
 * it checks when the faces appear as well as whether they do. That head is shared: each `page()`
 * call empties it, so assertions on one page must come before the next is made.
 */
import { describe, expect, it } from 'vitest';
import { STREAM_HEAD } from '../../platform/audio-engine/media-source/stream-head';
import { declareFontsLater } from './declare-fonts-later';
import type { PageWindow } from './page-script';

const FACES =
  '@font-face{font-family:Lato;font-weight:700;src:url(/assets/lato-700.woff2)format("woff2")}' +
  '@font-face{font-family:Roboto;font-weight:400;src:url(/assets/roboto-400.woff2)format("woff2")}';

/** Runs the page's script against a window of our own, and reports what it declared. */
function page({
  controlled = false,
  paintTiming = true,
  hidden = false,
  track = false,
  streamHead = undefined as Promise<unknown> | undefined,
} = {}) {
  const loads: (() => void)[] = [];
  const trackEvents = new Map<string, () => void>();
  // Timers are only recorded with their delay; a test calls one by hand to stand for the cap
  // running out.
  const timers: [() => void, number][] = [];
  // A player page's own track, still loading.
  const audio = {
    readyState: 1,
    networkState: 2,
    error: null,
    // One listener per event type is enough, as `afterPageTrack` adds a single one for each. The
    // listener does not look at `readyState` again, so the object can stay at 1 when `canplay` is
    // fired.
    addEventListener: (type: string, f: () => void) => trackEvents.set(type, f),
  };
  let observer: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined;
  // True only between an `observe` call for buffered paint entries and `disconnect`; `paint`
  // delivers nothing outside that span, so a script observing without `buffered` would fail the
  // tests.
  let observing = false;
  const doc = {
    visibilityState: hidden ? 'hidden' : 'visible',
    createElement: (tag: string) => document.createElement(tag),
    querySelector: (selector: string) =>
      track && selector === 'audio[data-first-track]' ? audio : null,
    head: document.head,
    ...(streamHead && { [STREAM_HEAD]: { url: '/01.mp3', answer: streamHead } }),
  };
  const win = {
    document: doc,
    setTimeout: (f: () => void, ms: number) => timers.push([f, ms]),
    navigator: { serviceWorker: { controller: controlled ? {} : null } },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loads.push(listener);
    },
    ...(paintTiming && {
      PerformanceObserver: class {
        /**
         * The script reads this list to decide whether the load event may declare the faces; with
         * 'paint' in it, a visible page waits for the paint.
         */
        static supportedEntryTypes = ['paint'];
        constructor(callback: typeof observer) {
          observer = callback;
        }
        observe(options: { type: string; buffered: boolean }) {
          observing = options.type === 'paint' && options.buffered;
        }
        disconnect() {
          observing = false;
        }
      },
    }),
  };
  document.head.innerHTML = '';
  declareFontsLater(win as unknown as PageWindow, FACES);
  const declared = () =>
    [...document.head.querySelectorAll('style')].map((style) => style.textContent);
  return {
    declared,
    paint(name: string) {
      // The list holds an entry only under the name fired. On 'first-paint' the script therefore
      // finds none and returns before disconnecting, still listening for the contentful one.
      if (observing) observer?.({ getEntriesByName: (n) => (n === name ? [{}] : []) });
    },
    load: () => loads.forEach((listener) => listener()),
    canPlay: () => trackEvents.get('canplay')?.(),
    timers,
  };
}

describe('declareFontsLater', () => {
  it('declares the faces at once on a page the service worker answers', () => {
    expect(page({ controlled: true }).declared()).toEqual([FACES]);
  });

  it('declares them after the first contentful paint on a page from the network, once', () => {
    const p = page();
    expect(p.declared()).toEqual([]);
    // A page whose scripts run after its paint may load before it paints.
    p.load();
    expect(p.declared()).toEqual([]);
    p.paint('first-paint');
    expect(p.declared()).toEqual([]);
    p.paint('first-contentful-paint');
    expect(p.declared()).toEqual([FACES]);
    p.load();
    expect(p.declared()).toEqual([FACES]);
  });

  it("on a player's page from the network, waits for its track after the paint too, a while at most", () => {
    const p = page({ track: true });
    p.paint('first-contentful-paint');
    expect(p.declared()).toEqual([]);
    p.canPlay();
    expect(p.declared()).toEqual([FACES]);

    const late = page({ track: true });
    late.paint('first-contentful-paint');
    // With no stream head, the track's wait sets the only timer, and its delay is
    // `TRACK_WAIT_MS.network`.
    const [[timeout, ms]] = late.timers as [[() => void, number]];
    expect(ms).toBe(1500);
    timeout();
    expect(late.declared()).toEqual([FACES]);
  });

  it("on a player's page that asked for its stream's first audio ahead, waits for that", async () => {
    let arrive = () => {};
    const p = page({ streamHead: new Promise<void>((resolve) => (arrive = resolve)) });
    p.paint('first-contentful-paint');
    expect(p.declared()).toEqual([]);
    arrive();
    // One microtask turn is enough: the script's reaction was registered at the paint, so it is
    // queued ahead of this continuation.
    await Promise.resolve();
    expect(p.declared()).toEqual([FACES]);
  });

  it.each([
    ['no paint timing', { paintTiming: false }],
    ['a hidden tab', { hidden: true }],
  ])('declares them at the load event where no paint is reported: %s', (_, options) => {
    // Without a `PerformanceObserver` the constructor call throws and `reportsPaint` stays false;
    // in the hidden tab it is true, and `visibilityState` is what lets the load event declare.
    const p = page(options);
    expect(p.declared()).toEqual([]);
    p.load();
    expect(p.declared()).toEqual([FACES]);
  });
});
