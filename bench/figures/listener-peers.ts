import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import type { BenchContext, Figure } from '../support/figure';
import {
  SUBJECTS,
  VISITS,
  audibleNear,
  audibleOther,
  now,
  openUntilUsable,
  pageClock,
  subjectPages,
  tap,
  type Subject,
  type SubjectPage,
  type Visit,
  versusPeers,
  visitContext,
} from '../support/listener-subjects';
import { median } from '../support/median';
import { startPeerServer } from '../support/peer-server';

/*
 * What a listener waits for, measured from the listener's action to the listener's result,
 * on the mobile profile, against a bare <audio> page and two players from npm (APlayer,
 * Gapless-5) serving the same packaged tracks from the same host. First visit: the service
 * worker blocked, caches empty. Repeat visit: the same context again, its service worker
 * (ours) and HTTP cache (everyone's) warm.
 */

interface Times {
  /** Navigation start → first contentful paint. */
  paint: number;
  /** Navigation start → a Play control on screen, enabled or not. */
  playShown: number;
  /** Navigation start → a Play control on screen that a tap would act on. */
  playControl: number;
  /** Tap on Play → the position advancing. */
  tapToAudible: number;
  /** Tap on the seek bar at its middle, just after the start → advancing from there. */
  seekToAudible: number;
  /** Tap on Next, 3 s after the start → the next track's position advancing. */
  nextToAudible: number;
  /** Navigation start → the first track's cover decoded on screen (NaN: no covers). */
  cover: number;
}

/** Where on the seek bar the listener taps: far enough ahead that it is a real jump. */
const SEEK_FRACTION = 0.5;

async function measureOnce(context: BrowserContext, subject: SubjectPage): Promise<Times> {
  const page = await context.newPage();
  const usable = await openUntilUsable(page, subject);
  // The browser reports the paint a little after it: Play can be usable before the report.
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 10_000);
      }),
  );
  // Nothing is on screen before the first paint, even when the frame that draws Play ran
  // earlier, and nothing is usable before it is on screen.
  const playShown = Math.max(paint, await page.evaluate(() => window.__bench.playShown));
  const playControl = Math.max(playShown, usable);

  const audible = audibleOther(page, '');
  const tapAt = await tap(page, subject.play(page));
  const audibleAt = await audible;

  const seekBar = subject.seek(page);
  const box = await seekBar.boundingBox();
  const durationMs = (await now(page))?.durationMs ?? Number.NaN;
  if (!box || !(durationMs > 0)) throw new Error('no seek bar, or no length to seek in');
  const landed = audibleNear(page, durationMs * SEEK_FRACTION);
  const seekAt = await tap(page, seekBar, { x: box.width * SEEK_FRACTION, y: box.height / 2 });
  const seekAudibleAt = await landed;

  await page.waitForTimeout(Math.max(0, audibleAt + 3000 - (await pageClock(page))));
  const before = (await now(page))?.key ?? '';
  const next = audibleOther(page, before);
  const nextAt = await tap(page, subject.next(page));
  const nextAudibleAt = await next;
  const cover = await page.evaluate(() => window.__bench.cover);
  await page.close();
  return {
    paint,
    playShown,
    playControl,
    tapToAudible: Math.max(0, audibleAt - tapAt),
    seekToAudible: Math.max(0, seekAudibleAt - seekAt),
    nextToAudible: Math.max(0, nextAudibleAt - nextAt),
    cover,
  };
}

/**
 * All subjects, both visits, measured once per bench run and shared by the figures. The
 * subjects take turns within each run, so a busy moment of the machine falls on all of them
 * rather than on whichever was being measured then.
 */
let measured: Promise<Record<Visit, Record<Subject, Times>>> | undefined;
function measureAll(ctx: BenchContext) {
  measured ??= (async () => {
    const server = await startPeerServer(join(import.meta.dirname, '../..'));
    try {
      const pages = subjectPages(ctx.appUrl, await ctx.throughLink(server.url));
      const result = {} as Record<Visit, Record<Subject, Times>>;
      for (const visit of VISITS) {
        const runs = Object.fromEntries(SUBJECTS.map((name) => [name, [] as Times[]]));
        for (let run = 0; run < ctx.runs; run++) {
          console.error(`  (measuring every player, ${visit} visit, run ${run + 1})`);
          for (const name of SUBJECTS) {
            const context = await visitContext(ctx, pages[name], visit);
            runs[name]!.push(await measureOnce(context, pages[name]));
            await context.close();
          }
        }
        result[visit] = Object.fromEntries(
          SUBJECTS.map((name) => [
            name,
            Object.fromEntries(
              TIME_KEYS.map((key) => [key, median(runs[name]!.map((r) => r[key]))]),
            ),
          ]),
        ) as unknown as Record<Subject, Times>;
      }
      return result;
    } finally {
      await server.close();
    }
  })();
  return measured;
}

const FIGURES: readonly { key: keyof Times; label: string }[] = [
  { key: 'paint', label: 'first paint' },
  { key: 'playShown', label: 'open a player → Play control on screen' },
  { key: 'playControl', label: 'open a player → Play control usable' },
  { key: 'tapToAudible', label: 'tap Play → audible' },
  { key: 'seekToAudible', label: 'tap the seek bar → audible there' },
  { key: 'nextToAudible', label: 'tap Next → next track audible' },
  { key: 'cover', label: 'open → cover on screen' },
];
const TIME_KEYS = FIGURES.map((f) => f.key);

export const figures: Figure[] = [
  ...VISITS.flatMap((visit) =>
    FIGURES.map(({ key, label }): Figure => ({
      name: `${label} (${visit} visit, vs best peer)`,
      run: async (ctx) => versusPeers((await measureAll(ctx))[visit], (times) => times[key], 'ms'),
    })),
  ),
  ...VISITS.flatMap((visit): Figure[] => [
    {
      name: `Play control on screen vs own first paint (${visit} visit)`,
      run: async (ctx) => {
        const ours = (await measureAll(ctx))[visit].ours;
        return { value: ours.playShown, baseline: ours.paint, unit: 'ms', limit: 1.5 };
      },
    },
    {
      name: `Play control usable vs own first paint (${visit} visit)`,
      run: async (ctx) => {
        const ours = (await measureAll(ctx))[visit].ours;
        return { value: ours.playControl, baseline: ours.paint, unit: 'ms', limit: 1.5 };
      },
    },
  ]),
];
