import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { BenchContext, FigureResult } from './figure';
import { packagedPlayer } from './sample-player';

/*
 * The players the listener figures compare: the app, a bare <audio> page and two players
 * from npm (APlayer, Gapless-5), all serving the same packaged tracks from 127.0.0.1. Each
 * says where its controls are; the page probe below reads what plays from any of them.
 */

export type Subject = 'ours' | 'bare' | 'APlayer' | 'Gapless-5';
/** The bare element is a peer: often the fastest, it is what any player must beat. */
export const PEERS = ['bare', 'APlayer', 'Gapless-5'] as const satisfies readonly Subject[];
export const SUBJECTS = ['ours', ...PEERS] as const satisfies readonly Subject[];
export type Visit = 'first' | 'repeat';
export const VISITS = ['first', 'repeat'] as const satisfies readonly Visit[];

export interface SubjectPage {
  readonly url: string;
  readonly play: (page: Page) => Locator;
  /** The Play control as CSS, watched from the start for when it is first drawn. */
  readonly playSelector: string;
  readonly next: (page: Page) => Locator;
  /** The position control a tap seeks with. */
  readonly seek: (page: Page) => Locator;
  /** The cover on screen; undefined: the player shows none. */
  readonly cover?: string;
}

/** The pages, the app's being the player at `route` (the sample's packaged player by default). */
export function subjectPages(
  appUrl: string,
  peerUrl: string,
  route = packagedPlayer().route,
): Record<Subject, SubjectPage> {
  const top = (page: Page) => page.locator('.page-scope:not([hidden])').last();
  return {
    ours: {
      url: new URL(route.slice(1), appUrl).href,
      play: (page) => top(page).getByRole('button', { name: 'Play', exact: true }),
      playSelector: '.page-scope:not([hidden]) .play-pause',
      next: (page) => top(page).getByRole('button', { name: 'Next', exact: true }),
      seek: (page) => top(page).getByRole('slider', { name: 'Seek' }),
      cover: '.cover-view__picture',
    },
    bare: {
      url: `${peerUrl}/peers/bare.html`,
      play: (page) => page.locator('#play'),
      playSelector: '#play',
      next: (page) => page.locator('#next'),
      seek: (page) => page.locator('#seek'),
      cover: '#cover',
    },
    APlayer: {
      url: `${peerUrl}/peers/aplayer.html`,
      play: (page) => page.locator('.aplayer-pic .aplayer-play'),
      playSelector: '.aplayer-pic .aplayer-play',
      next: (page) => page.locator('.aplayer-list li').nth(1),
      seek: (page) => page.locator('.aplayer-bar-wrap'),
      cover: '.aplayer-pic',
    },
    'Gapless-5': {
      url: `${peerUrl}/peers/gapless5.html`,
      play: (page) => page.locator('.g5play'),
      playSelector: '.g5play',
      next: (page) => page.locator('.g5next'),
      seek: (page) => page.locator('#player .transportbar'),
    },
  };
}

/** The track files a subject plays, in playlist order: `/audio/01.mp3` or `/assets/audio/01.mp3`. */
export const TRACK_FILE = /\/audio\/(\d+)\.mp3(\?|$)/;

/**
 * Page probe, installed before the page's own scripts. It notes every media element asked
 * to play and every Web Audio buffer started, and answers `__bench.now()`: what plays (a
 * key, its position and length in ms), read from the audio clocks themselves: an element's
 * position, a buffer's place by its context's output timestamp (what leaves the speakers
 * now), never a player's own counter, which runs from when it asked rather than from the
 * sound. `__bench.until(test)` resolves with the time
 * (performance.now()) and position at which `test` first holds for one of them; it polls on 1 ms timers, so it
 * leaves the main thread to the player between looks. `__bench.cover` is the time the
 * cover was first decoded on screen, watched from the start, once `__benchCover` is set;
 * `__bench.playShown` the frame in which the Play control (`__benchPlay`) was first drawn,
 * `__bench.usable` when it was first enabled and the page's main thread next free (the task
 * after that frame, which a long task delays as it would delay a tap), said on the console
 * as `USABLE` so the driver can wait for it without running anything on the page.
 */
const USABLE = '__bench: Play usable';

export const PROBE = `(() => {
  const seen = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    seen.add(this);
    if (window.__benchOnPlay) window.__benchOnPlay(this);
    return play.call(this);
  };
  // A player that plays through Web Audio: each buffer it starts, keyed by the buffer (one
  // per track), placed by what its context is putting out now.
  const started = [];
  const bufferKeys = new WeakMap();
  const sources = new WeakMap();
  const start = AudioBufferSourceNode.prototype.start;
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function () {
    const source = sources.get(this);
    if (source) source.ended = true;
    return stop.apply(this, arguments);
  };
  AudioBufferSourceNode.prototype.start = function (when = 0, offset = 0) {
    const ctx = this.context;
    if (this.buffer && this.buffer.duration > 1) {
      if (!bufferKeys.has(this.buffer)) bufferKeys.set(this.buffer, 'buffer ' + started.length);
      const source = { key: bufferKeys.get(this.buffer), ctx, at: Math.max(when, ctx.currentTime),
        offset, durationMs: this.buffer.duration * 1000, ended: false };
      this.addEventListener('ended', () => { source.ended = true; });
      sources.set(this, source);
      started.push(source);
    }
    return start.apply(this, arguments);
  };
  const outputTime = (ctx) => ctx.getOutputTimestamp?.().contextTime ?? ctx.currentTime - (ctx.outputLatency || 0);
  // Every element that plays and every buffer: a player may keep a second one running (a
  // silent one it unlocks within the tap, a fading one), so each is looked at.
  const states = () => [
    // A data: source is a player's silent unlock, never a track.
    ...[...seen].filter((el) => !el.paused && !el.src.startsWith('data:')).map((el) => ({
      key: el.currentSrc || el.src, ms: el.currentTime * 1000, durationMs: el.duration * 1000,
      playing: !el.seeking && el.readyState >= 3,
    })),
    ...started.filter((s) => !s.ended && s.ctx.state === 'running').map((s) => {
      // Until its start reaches the output it stands at its offset, as a seeking element does.
      const played = outputTime(s.ctx) - s.at;
      return { key: s.key, ms: (s.offset + Math.max(0, played)) * 1000, durationMs: s.durationMs,
        playing: played > 0 };
    }),
  ];
  // The one the listener hears: the furthest along of those that play.
  const now = () => states().sort((a, b) => Number(b.playing) - Number(a.playing) || b.ms - a.ms)[0];
  const until = (test, timeoutMs = 30000) => new Promise((resolve) => {
    const deadline = performance.now() + timeoutMs;
    const look = () => {
      const hit = states().find(test);
      if (hit) return resolve({ at: performance.now(), ms: hit.ms });
      if (performance.now() > deadline) return resolve({ at: NaN, ms: NaN });
      setTimeout(look, 1);
    };
    look();
  });
  const bench = { now, until, cover: NaN, playShown: NaN, usable: NaN, tapAt: NaN };
  window.__bench = bench;
  // The listener's action is the finger coming down, whatever the driver does before it.
  addEventListener('pointerdown', (event) => { bench.tapAt = event.timeStamp; }, true);
  const arrived = (el) => {
    if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0;
    // A cover painted as a background image is on screen once its file has arrived.
    const url = /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(el).backgroundImage);
    if (!url) return false;
    const href = new URL(url[1], location.href).href;
    return performance.getEntriesByType('resource').some((e) => e.name === href && e.responseEnd > 0);
  };
  const watch = () => {
    const el = window.__benchCover && document.querySelector(window.__benchCover);
    if (el && arrived(el)) bench.cover = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const watchPlay = () => {
    const el = [...document.querySelectorAll(window.__benchPlay)].pop();
    const box = el?.getBoundingClientRect();
    const shown = el && box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    if (shown && Number.isNaN(bench.playShown)) bench.playShown = performance.now();
    if (shown && !el.disabled) {
      setTimeout(() => { bench.usable = performance.now(); console.debug(${JSON.stringify(USABLE)}); });
    } else requestAnimationFrame(watchPlay);
  };
  requestAnimationFrame(watchPlay);
})();`;

interface Playing {
  readonly key: string;
  readonly ms: number;
  readonly durationMs: number;
  readonly playing: boolean;
}

declare global {
  interface Window {
    __bench: {
      now(): Playing | undefined;
      /** When `test` first held (page time), and the position it held at. */
      until(
        test: (state: Playing) => boolean,
        timeoutMs?: number,
      ): Promise<{ at: number; ms: number }>;
      cover: number;
      /** The frame in which Play was first drawn, in page time. */
      playShown: number;
      /** When Play was first enabled and the page free to act on a tap, in page time. */
      usable: number;
      /** The last tap's pointerdown, in page time. */
      tapAt: number;
    };
  }
}

export async function openSubject(page: Page, subject: SubjectPage): Promise<void> {
  await page.addInitScript(`window.__benchPlay = ${JSON.stringify(subject.playSelector)};`);
  await page.addInitScript(PROBE);
  if (subject.cover)
    await page.addInitScript(`window.__benchCover = ${JSON.stringify(subject.cover)};`);
  await page.goto(subject.url, { waitUntil: 'commit' });
}

/**
 * Opens the subject and answers, in page time, when its Play was first usable, as the page's
 * probe saw it. The driver runs nothing on the page until then: its own helper scripts take
 * tens of milliseconds of a throttled main thread, which would land in the middle of the
 * load being measured.
 */
export async function openUntilUsable(page: Page, subject: SubjectPage): Promise<number> {
  const usable = page.waitForEvent('console', {
    predicate: (message) => message.text() === USABLE,
    timeout: 60_000,
  });
  await openSubject(page, subject);
  await usable;
  return page.evaluate(() => window.__bench.usable);
}

/** Waits for Play to be on screen and enabled; answers the page's clock then. */
export async function playUsable(page: Page, subject: SubjectPage): Promise<number> {
  const play = subject.play(page);
  await play.waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(
    (el) => el instanceof HTMLElement && !(el as HTMLButtonElement).disabled,
    await play.elementHandle(),
    { timeout: 60_000, polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

export const now = (page: Page) => page.evaluate(() => window.__bench.now());

/*
 * "Audible" is when the sound began: the page time at which the position was seen
 * `AUDIBLE_AFTER_MS` past where it started, less the media time played since it started.
 * The look itself may come late (a page busy drawing after a tap delays its timers while
 * the sound already plays); the position does not. Not sooner: Chromium's element moves
 * its position through the first buffer it has handed to the output (about 23 ms) and
 * then holds it until the output's delay has passed, so a look in those first milliseconds
 * would date the sound about 70 ms before it leaves. From there on the position keeps step
 * with what is heard.
 */
const AUDIBLE_AFTER_MS = 100;

/** Resolves, in page time, with when a track other than `except` began to play from its start. */
export function audibleOther(page: Page, except: string): Promise<number> {
  return page.evaluate(
    async ([except, after]) => {
      const seen = await window.__bench.until((s) => s.playing && s.key !== except && s.ms > after);
      return seen.at - seen.ms;
    },
    [except, AUDIBLE_AFTER_MS] as const,
  );
}

/**
 * Resolves, in page time, with when the track began to play from where it first reports a
 * position near `targetMs` (a seek reports the new position before it has the data), once
 * it has played `AUDIBLE_AFTER_MS` from there.
 */
export function audibleNear(page: Page, targetMs: number): Promise<number> {
  return page.evaluate(
    async ([target, after]) => {
      const landed = new Map<string, number>();
      const seen = await window.__bench.until((s) => {
        if (!landed.has(s.key) && s.ms > target - 1000 && s.ms < target + 1500) {
          landed.set(s.key, s.ms);
        }
        const at = landed.get(s.key);
        return at !== undefined && s.playing && s.ms > at + after;
      });
      return seen.at - (seen.ms - Math.min(...landed.values()));
    },
    [targetMs, AUDIBLE_AFTER_MS] as const,
  );
}

/**
 * Taps `target` and answers, in page time, when its pointerdown came: the clock of a figure
 * starts at the tap itself, not at the driver's checks before it.
 */
export async function tap(page: Page, target: Locator, position?: { x: number; y: number }) {
  await target.click(position ? { position } : {});
  return page.evaluate(() => window.__bench.tapAt);
}

export const pageClock = (page: Page) => page.evaluate(() => performance.now());

/**
 * A context for one visit. First: the service worker blocked and every cache empty.
 * Repeat: the same context after a first visit has loaded the page and installed what its
 * service worker (ours) and HTTP cache (everyone's) keep.
 */
export async function visitContext(
  ctx: BenchContext,
  subject: SubjectPage,
  visit: Visit,
): Promise<BrowserContext> {
  const context = await ctx.newContext({
    mobile: true,
    serviceWorkers: visit === 'first' ? 'block' : 'allow',
  });
  if (visit === 'repeat') {
    const warm = await context.newPage();
    await warm.goto(subject.url);
    await warm.waitForLoadState('networkidle');
    await warm.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    await warm.close();
  }
  return context;
}

/**
 * One figure against the peers: the best peer, the bare page among them, is the baseline
 * (limit 1.5), and each peer is printed beside it. A peer without the figure (NaN) is left out
 * of the best.
 */
export function versusPeers<T>(
  all: Record<Subject, T>,
  pick: (of: T) => number,
  unit: string,
): FigureResult {
  const peers = Object.fromEntries(PEERS.map((name) => [name, pick(all[name])]));
  const best = Math.min(...PEERS.map((name) => pick(all[name])).filter((v) => !Number.isNaN(v)));
  return { value: pick(all.ours), baseline: best, unit, limit: 1.5, peers };
}
