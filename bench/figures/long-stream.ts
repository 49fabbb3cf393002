import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { parseByteRange } from '../../server/byte-range';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { DEFAULT_DESCRIPTOR } from '../../vite.config';
import { coveredStream, type CoveredStream } from '../support/covered-stream';
import type { BenchContext, Figure, FigureResult } from '../support/figure';
import {
  PEERS,
  SUBJECTS,
  audibleNear,
  audibleOther,
  now,
  openUntilUsable,
  subjectPages,
  tap,
  visitContext,
  type Subject,
  type SubjectPage,
} from '../support/listener-subjects';
import { median } from '../support/median';
import { MOBILE_PROFILE } from '../support/mobile-profile';
import { startPeerServer } from '../support/peer-server';
import { variantApp } from '../support/variant-app';

/*
 * A 10 MB stream behind a 217 KB cover, first visit on the mobile profile: the app, built
 * with it as its packaged player's first track, and the peers play the same generated
 * files from servers behind the same shaped link, with the next track (as long) preloading while the first plays. The
 * figures stand against what the link allows: tap → audible against one round trip plus
 * the bytes up to the first frames, the cover against the tag's own download, and the seek
 * against the bare element's.
 */

interface Times {
  tapToAudible: number;
  cover: number;
  seekToAudible: number;
  /** Bytes of the tag the app's requests asked for, over the tag's length. */
  tagReads: number;
}

const SEEK_FRACTION = 0.5;
const root = resolve(import.meta.dirname, '../..');
const sample = JSON.parse(readFileSync(resolve(root, DEFAULT_DESCRIPTOR), 'utf8')) as Descriptor;

/** Bytes of `[0, end)` that the logged requests asked for, each as far as its range reaches. */
function bytesAsked(
  requests: readonly { range: string | undefined }[],
  size: number,
  end: number,
): number {
  return requests.reduce((sum, { range }) => {
    const asked = parseByteRange(range, size);
    if (asked === 'unsatisfiable') return sum;
    const start = asked?.start ?? 0;
    const last = Math.min(asked?.end ?? size - 1, end - 1);
    return sum + Math.max(0, last - start + 1);
  }, 0);
}

async function measureOnce(
  context: BrowserContext,
  subject: SubjectPage,
  stream: CoveredStream,
): Promise<Times> {
  const page = await context.newPage();
  const asked: { range: string | undefined }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/01.mp3')) asked.push({ range: request.headers()['range'] });
  });
  await openUntilUsable(page, subject);
  const audible = audibleOther(page, '');
  const tapAt = await tap(page, subject.play(page));
  const audibleAt = await audible;
  if (Number.isNaN(audibleAt)) throw new Error('the long stream did not start');
  // The cover may come after the sound: wait for it, as long as a listener would.
  const cover = subject.cover
    ? await page
        .waitForFunction(() => !Number.isNaN(window.__bench.cover), null, { timeout: 30_000 })
        .then(
          () => page.evaluate(() => window.__bench.cover),
          () => Number.NaN,
        )
    : Number.NaN;
  const seekBar = subject.seek(page);
  const box = await seekBar.boundingBox();
  if (!box) throw new Error('no seek bar');
  const landed = audibleNear(page, ((await now(page))?.durationMs ?? 0) * SEEK_FRACTION);
  const seekAt = await tap(page, seekBar, { x: box.width * SEEK_FRACTION, y: box.height / 2 });
  const seekAudibleAt = await landed;
  await page.close();
  return {
    tapToAudible: Math.max(0, audibleAt - tapAt),
    cover,
    seekToAudible: Math.max(0, seekAudibleAt - seekAt),
    tagReads: bytesAsked(asked, stream.size, stream.tagBytes) / stream.tagBytes,
  };
}

const KEYS = ['tapToAudible', 'cover', 'seekToAudible', 'tagReads'] as const;

let measured: Promise<{ times: Record<Subject, Times>; stream: CoveredStream }> | undefined;
function measureAll(ctx: BenchContext) {
  measured ??= (async () => {
    console.error('  (long covered stream: making the files)');
    const stream = coveredStream();
    const tracks = Object.fromEntries(
      ['01.mp3', '02.mp3', '03.mp3'].map((name) => [name, join(stream.dir, name)]),
    );
    const app = await variantApp(sample, tracks);
    const server = await startPeerServer(root, { tracks: stream.dir });
    try {
      const pages = subjectPages(
        `${await ctx.throughLink(app.url)}/`,
        await ctx.throughLink(server.url),
      );
      const runs = Object.fromEntries(SUBJECTS.map((name) => [name, [] as Times[]]));
      for (let run = 0; run < ctx.runs; run++) {
        for (const name of SUBJECTS) {
          console.error(`  (long covered stream, ${name}, run ${run + 1})`);
          const context = await visitContext(ctx, pages[name], 'first');
          runs[name]!.push(await measureOnce(context, pages[name], stream));
          await context.close();
        }
      }
      const times = Object.fromEntries(
        SUBJECTS.map((name) => [
          name,
          Object.fromEntries(KEYS.map((key) => [key, median(runs[name]!.map((r) => r[key]))])),
        ]),
      ) as unknown as Record<Subject, Times>;
      return { times, stream };
    } finally {
      await server.close();
      await app.close();
    }
  })();
  return measured;
}

/** One round trip, then `bytes` at the profile's rate: the least any player could take. */
const linkFloor = (bytes: number) =>
  MOBILE_PROFILE.latencyMs + (bytes / MOBILE_PROFILE.downloadBytesPerSecond) * 1000;

function against(
  times: Record<Subject, Times>,
  key: keyof Times,
  baseline: number,
  limit: number,
): FigureResult {
  const peers = Object.fromEntries(PEERS.map((name) => [name, times[name][key]]));
  return { value: times.ours[key], baseline, unit: 'ms', limit, peers };
}

export const figures: Figure[] = [
  {
    name: 'long covered stream: tap Play → audible (first visit, vs the link floor)',
    async run(ctx) {
      const { times, stream } = await measureAll(ctx);
      const floor = linkFloor(stream.tagBytes + stream.firstFramesBytes);
      return {
        ...against(times, 'tapToAudible', floor, 1.5),
        note: `floor: one round trip and ${stream.tagBytes + stream.firstFramesBytes} B (tag and first frames)`,
      };
    },
  },
  {
    name: "long covered stream: open → cover on screen (first visit, vs the tag's own download)",
    async run(ctx) {
      const { times, stream } = await measureAll(ctx);
      return {
        ...against(times, 'cover', linkFloor(stream.tagBytes), 1.2),
        note: `a ${stream.tagBytes} B tag, one round trip and its bytes at the profile's rate`,
      };
    },
  },
  {
    name: 'long covered stream: seek to 50 % → audible (first visit, next track preloading, vs bare)',
    async run(ctx) {
      const { times } = await measureAll(ctx);
      return against(times, 'seekToAudible', times.bare.seekToAudible, 1.1);
    },
  },
  {
    name: "long covered stream: bytes of the tag the track's requests asked for / tag size",
    async run(ctx) {
      const { times } = await measureAll(ctx);
      return { value: times.ours.tagReads, baseline: 1, unit: '× tag', limit: 1.05 };
    },
  },
];
