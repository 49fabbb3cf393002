import { join } from 'node:path';
import type { BenchContext, Figure } from '../support/figure';
import {
  audibleOther,
  now,
  openUntilUsable,
  subjectPages,
  tap,
  type SubjectPage,
} from '../support/listener-subjects';
import { median } from '../support/median';
import { startPeerServer } from '../support/peer-server';

/*
 * Next, pressed for real, no throttling: tap → the next track audible, over several presses
 * in each of `runs` pages, for the app and for a bare element whose source is swapped on
 * the element already playing (the quickest start Chromium offers: a second element, like
 * a seek, waits up to one output period for its first sound). The median and the upper
 * quartile both count: a start that is quick on average but scattered is heard as uneven.
 */

const PRESSES = 6;
/** How long each track plays before the next press: past its start, as a listener skips. */
const PLAY_MS = 700;

async function pressesOnce(ctx: BenchContext, subject: SubjectPage): Promise<number[]> {
  const page = await ctx.newPage({ serviceWorkers: 'block' });
  await openUntilUsable(page, subject);
  const first = audibleOther(page, '');
  await tap(page, subject.play(page));
  if (Number.isNaN(await first)) throw new Error('the first track did not start');
  const times: number[] = [];
  for (let press = 0; press < PRESSES; press++) {
    await page.waitForTimeout(PLAY_MS);
    const before = (await now(page))?.key ?? '';
    const next = audibleOther(page, before);
    const at = await tap(page, subject.next(page));
    const audible = await next;
    if (Number.isNaN(audible)) throw new Error(`press ${press + 1} brought no next track`);
    times.push(Math.max(0, audible - at));
  }
  await page.context().close();
  return times;
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

type Side = 'ours' | 'bare swap' | 'bare, two elements';
let measured: Promise<Record<Side, number[]>> | undefined;
function measureAll(ctx: BenchContext) {
  measured ??= (async () => {
    const server = await startPeerServer(join(import.meta.dirname, '../..'));
    try {
      const pages = subjectPages(ctx.appUrl, await ctx.throughLink(server.url));
      const tracks = `tracks=${PRESSES + 1}`;
      const sides: Record<Side, SubjectPage> = {
        ours: pages.ours,
        'bare swap': { ...pages.bare, url: `${pages.bare.url}?swap&${tracks}` },
        'bare, two elements': { ...pages.bare, url: `${pages.bare.url}?${tracks}` },
      };
      const times: Record<Side, number[]> = { ours: [], 'bare swap': [], 'bare, two elements': [] };
      for (let run = 0; run < ctx.runs; run++) {
        console.error(`  (Next presses, run ${run + 1})`);
        for (const side of Object.keys(sides) as Side[]) {
          times[side].push(...(await pressesOnce(ctx, sides[side])));
        }
      }
      return times;
    } finally {
      await server.close();
    }
  })();
  return measured;
}

export const figures: Figure[] = [
  { label: 'median', pick: median },
  { label: 'upper quartile', pick: (values: readonly number[]) => quantile(values, 0.75) },
].map(({ label, pick }) => ({
  name: `tap Next → next track audible, ${label} of real presses (no throttling, vs a bare source swap)`,
  async run(ctx) {
    const times = await measureAll(ctx);
    return {
      value: pick(times.ours),
      baseline: pick(times['bare swap']),
      unit: 'ms',
      limit: 1.2,
      peers: {
        'bare swap': pick(times['bare swap']),
        'bare, two elements': pick(times['bare, two elements']),
      },
    };
  },
}));
