import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchContext, Figure, FigureResult } from '../support/figure';
import { median } from '../support/median';
import { applyMobileProfile } from '../support/mobile-profile';
import { startPeerServer } from '../support/peer-server';
import { packagedPlayer } from './cover-time';

/*
 * What a listener waits for, measured from the listener's action to the listener's result,
 * on the mobile profile, against a bare <audio> page and two players from npm (APlayer,
 * Gapless-5) serving the same packaged tracks from the same host. First visit: the service
 * worker blocked, caches empty. Repeat visit: the same context again, its service worker
 * (ours) and HTTP cache (everyone's) warm.
 */

type Subject = 'ours' | 'bare' | 'APlayer' | 'Gapless-5';
const PEERS: readonly Subject[] = ['APlayer', 'Gapless-5'];
type Visit = 'first' | 'repeat';

interface Times {
  /** Navigation start → first contentful paint. */
  paint: number;
  /** Navigation start → a Play control on screen that a tap would act on. */
  playControl: number;
  /** Tap on Play → the position advancing. */
  tapToAudible: number;
  /** Tap on Next, 3 s into the first track → the next track's position advancing. */
  nextToAudible: number;
  /** Navigation start → the first track's cover decoded on screen (NaN: no covers). */
  cover: number;
}

// Every element that is asked to play, so "audible" can be read from any player's elements.
const PROBE = `(() => {
  const seen = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { seen.add(this); return play.call(this); };
  window.__benchMedia = seen;
})();`;

/** Resolves with performance.now() once an element other than `except` plays on past 0. */
const ADVANCING = `(except) => new Promise((resolve) => {
  const channel = new MessageChannel();
  const deadline = performance.now() + 30000;
  channel.port1.onmessage = () => {
    const reported = window.benchPosition?.();
    if (reported && reported[1] > 20 && reported[0] !== except) {
      channel.port1.close();
      return resolve(performance.now());
    }
    for (const el of window.__benchMedia) {
      if (!el.paused && el.currentTime > 0.02 && el.src !== except) {
        channel.port1.close();
        return resolve(performance.now());
      }
    }
    if (performance.now() > deadline) return resolve(NaN);
    channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
})`;

/** What plays now: a page's own report (a track key), else the playing element's source. */
const playingSrc = (page: Page) =>
  page.evaluate(() => {
    const bench = window as unknown as {
      __benchMedia: Set<HTMLMediaElement>;
      benchPosition?: () => [string, number];
    };
    const reported = bench.benchPosition?.();
    if (reported) return reported[0];
    return [...bench.__benchMedia].find((el) => !el.paused)?.src ?? '';
  });

interface SubjectPage {
  url: string;
  play: (page: Page) => ReturnType<Page['locator']>;
  next: (page: Page) => ReturnType<Page['locator']>;
  cover?: string;
}

function subjects(appUrl: string, peerUrl: string): Record<Subject, SubjectPage> {
  const player = packagedPlayer();
  const top = (page: Page) => page.locator('.page-scope:not([hidden])').last();
  return {
    ours: {
      url: new URL(player.route.slice(1), appUrl).href,
      play: (page) => top(page).getByRole('button', { name: 'Play', exact: true }),
      next: (page) => top(page).getByRole('button', { name: 'Next', exact: true }),
      cover: '.cover-view__picture',
    },
    bare: {
      url: `${peerUrl}/peers/bare.html`,
      play: (page) => page.locator('#play'),
      next: (page) => page.locator('#next'),
      cover: '#cover',
    },
    APlayer: {
      url: `${peerUrl}/peers/aplayer.html`,
      play: (page) => page.locator('.aplayer-pic .aplayer-play'),
      next: (page) => page.locator('.aplayer-list li').nth(1),
      cover: '.aplayer-pic',
    },
    'Gapless-5': {
      url: `${peerUrl}/peers/gapless5.html`,
      play: (page) => page.locator('.g5play'),
      next: (page) => page.locator('.g5next'),
    },
  };
}

async function coverShown(page: Page, selector: string | undefined): Promise<number> {
  if (!selector) return Number.NaN;
  return page.evaluate<number, string>(async (selector) => {
    const deadline = performance.now() + 30_000;
    for (;;) {
      const el = document.querySelector(selector);
      if (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0) {
        return performance.now();
      }
      // APlayer paints its cover as a background image: on screen once it has arrived.
      if (el instanceof HTMLElement && !(el instanceof HTMLImageElement)) {
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
        const href = url ? new URL(url, location.href).href : '';
        const arrived = performance
          .getEntriesByType('resource')
          .some((e) => e.name === href && (e as PerformanceResourceTiming).responseEnd > 0);
        if (arrived) return performance.now();
      }
      if (performance.now() > deadline) return Number.NaN;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, selector);
}

async function measureOnce(context: BrowserContext, subject: SubjectPage): Promise<Times> {
  const page = await context.newPage();
  // The context applies the profile to new pages without waiting; the clock must not start
  // before it holds.
  await applyMobileProfile(page);
  await page.addInitScript(PROBE);
  await page.goto(subject.url, { waitUntil: 'commit' });
  const play = subject.play(page);
  await play.waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(
    (el) => el instanceof HTMLElement && !(el as HTMLButtonElement).disabled,
    await play.elementHandle(),
    { timeout: 60_000, polling: 'raf' },
  );
  const playControl = await page.evaluate(() => performance.now());
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );

  const advancing = page.evaluate<number>(`(${ADVANCING})('')`);
  const tapAt = await page.evaluate(() => performance.now());
  await play.click();
  const audibleAt = await advancing;
  const cover = await coverShown(page, subject.cover);

  await page.waitForTimeout(3000);
  const before = await playingSrc(page);
  const next = page.evaluate<number>(`(${ADVANCING})(${JSON.stringify(before)})`);
  const nextAt = await page.evaluate(() => performance.now());
  await subject.next(page).click();
  const nextAudibleAt = await next;
  await page.close();
  return {
    paint,
    playControl,
    tapToAudible: audibleAt - tapAt,
    nextToAudible: nextAudibleAt - nextAt,
    cover,
  };
}

async function measure(ctx: BenchContext, subject: SubjectPage, visit: Visit): Promise<Times> {
  const runs: Times[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    const context = await ctx.newContext({
      mobile: true,
      serviceWorkers: visit === 'first' ? 'block' : 'allow',
    });
    if (visit === 'repeat') {
      // The first visit installs what the second one finds.
      const warm = await context.newPage();
      await warm.goto(subject.url);
      await warm
        .evaluate(async () => {
          if (!('serviceWorker' in navigator)) return;
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration) await navigator.serviceWorker.ready;
        })
        .catch(() => undefined);
      await warm.waitForLoadState('networkidle');
      await warm.close();
    }
    runs.push(await measureOnce(context, subject));
    await context.close();
  }
  const pick = (key: keyof Times) => median(runs.map((r) => r[key]));
  return {
    paint: pick('paint'),
    playControl: pick('playControl'),
    tapToAudible: pick('tapToAudible'),
    nextToAudible: pick('nextToAudible'),
    cover: pick('cover'),
  };
}

/** All subjects, both visits, measured once per bench run and shared by the figures. */
let measured: Promise<Record<Visit, Record<Subject, Times>>> | undefined;
function measureAll(ctx: BenchContext) {
  measured ??= (async () => {
    const server = await startPeerServer(join(import.meta.dirname, '../..'));
    try {
      const pages = subjects(ctx.appUrl, server.url);
      const result = {} as Record<Visit, Record<Subject, Times>>;
      for (const visit of ['first', 'repeat'] as const) {
        result[visit] = {} as Record<Subject, Times>;
        for (const name of Object.keys(pages) as Subject[]) {
          console.error(`  (measuring ${name}, ${visit} visit)`);
          result[visit][name] = await measure(ctx, pages[name], visit);
        }
      }
      return result;
    } finally {
      await server.close();
    }
  })();
  return measured;
}

function versusPeers(all: Record<Subject, Times>, key: keyof Times): FigureResult {
  const peers = Object.fromEntries(
    (['bare', ...PEERS] as const).map((name) => [name, all[name][key]]),
  );
  const best = Math.min(...PEERS.map((name) => all[name][key]).filter((v) => !Number.isNaN(v)));
  return { value: all.ours[key], baseline: best, unit: 'ms', limit: 1.5, peers };
}

const FIGURES: readonly { key: keyof Times; label: string }[] = [
  { key: 'paint', label: 'first paint' },
  { key: 'playControl', label: 'open a player → Play control usable' },
  { key: 'tapToAudible', label: 'tap Play → audible' },
  { key: 'nextToAudible', label: 'tap Next → next track audible' },
  { key: 'cover', label: 'open → cover on screen' },
];

export const figures: Figure[] = [
  ...(['first', 'repeat'] as const).flatMap((visit) =>
    FIGURES.map(({ key, label }): Figure => ({
      name: `${label} (${visit} visit, vs best peer)`,
      run: async (ctx) => versusPeers((await measureAll(ctx))[visit], key),
    })),
  ),
  ...(['first', 'repeat'] as const).map((visit): Figure => ({
    name: `Play control usable vs own first paint (${visit} visit)`,
    run: async (ctx) => {
      const ours = (await measureAll(ctx))[visit].ours;
      return { value: ours.playControl, baseline: ours.paint, unit: 'ms', limit: 1.5 };
    },
  })),
];
