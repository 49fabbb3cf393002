import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { concatBytes, encodeMp3 } from '../../scripts/sample/mp3-encoder';
import { SAMPLE_RATE } from '../../scripts/sample/synth';
import { StaticMedia } from '../../server/static-media';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { DEFAULT_DESCRIPTOR } from '../../vite.config';
import type { BenchContext, Figure } from '../support/figure';
import { frameHeader, withInfoHeader } from '../support/info-header';
import {
  audibleOther,
  now,
  openUntilUsable,
  subjectPages,
  tap,
} from '../support/listener-subjects';
import { ENCODER_DELAY } from '../support/tone-tracks';
import { variantApp } from '../support/variant-app';

/*
 * What the page holds after an hour-long mix has played through: 60 minutes of MP3 at
 * 128 kbps (about 58 MB, more than the bound, so a player that keeps every byte it has
 * played fails), played at 16x as the first track of the app's network player, no throttling. The
 * figure is how much the page's renderer grew from 10 s into the track to its end, after a
 * garbage collection.
 */

const MINUTES = 60;
const KBPS = 128;
const SPEED = 16;
const BUDGET_BYTES = 32 * 1024 * 1024;
const root = resolve(import.meta.dirname, '../..');

/** An hour of one minute's frames over and over: each minute's first frame borrows no earlier bytes. */
function hourTrack(): Uint8Array {
  const minute = new Float32Array(60 * SAMPLE_RATE);
  for (let i = 0; i < minute.length; i++) {
    minute[i] = Math.sin((2 * Math.PI * 330 * i) / SAMPLE_RATE) * 0.4;
  }
  const frames = encodeMp3(minute, KBPS);
  let count = 0;
  for (let at = 0, header = frameHeader(frames, 0); header; count++) {
    at += header.length;
    header = frameHeader(frames, at);
  }
  // Each minute carries its own delay and padding inside the hour: only the last padding
  // is stated as padding, the rest plays as part of the stream.
  const padding = count * 576 - ENCODER_DELAY - minute.length;
  const hour = concatBytes(Array.from({ length: MINUTES }, () => frames));
  return withInfoHeader(hour, {
    delay: ENCODER_DELAY,
    samples: MINUTES * count * 576 - ENCODER_DELAY - padding,
  });
}

/** The resident memory of every renderer process, in bytes. */
async function rendererBytes(ctx: BenchContext, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const browserCdp = await ctx.browser.newBrowserCDPSession();
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await browserCdp.detach();
  return processInfo
    .filter((p) => p.type === 'renderer')
    .reduce((sum, p) => {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      return sum + Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }, 0);
}

export const figure: Figure = {
  name: `renderer growth over a ${MINUTES}-minute track played at ${SPEED}x (vs ${BUDGET_BYTES / 1024 / 1024} MB)`,
  async run(ctx) {
    const folder = mkdtempSync(join(tmpdir(), 'bench-hour-'));
    const file = join(folder, '01.mp3');
    console.error(`  (a ${MINUTES}-minute track: making it)`);
    writeFileSync(file, hourTrack());
    // Too long to package (the offline cache takes no file that large): a network track, from
    // a host of its own.
    const media = new StaticMedia(folder, '/media/');
    const host = createServer((request, response) => {
      void media.handle(request, response, new URL(request.url ?? '/', 'http://127.0.0.1'));
    });
    await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
    const hostUrl = await ctx.throughLink(
      `http://127.0.0.1:${(host.address() as AddressInfo).port}`,
    );
    const sample = JSON.parse(
      readFileSync(resolve(root, DEFAULT_DESCRIPTOR), 'utf8'),
    ) as Descriptor;
    const player = sample.activities.find(
      (entry) =>
        entry.kind === 'audioPlayer' && entry.activity.playlist.tracks[0]?.sourceType === 'network',
    );
    if (player?.kind !== 'audioPlayer') throw new Error('the sample has no network player');
    const [first, ...rest] = player.activity.playlist.tracks;
    const hourPlayer = {
      ...player,
      activity: {
        ...player.activity,
        playlist: {
          ...player.activity.playlist,
          tracks: [{ ...first!, location: `${hostUrl}/media/01.mp3` }, ...rest],
        },
      },
    };
    const app = await variantApp({
      ...sample,
      activities: sample.activities.map((entry) => (entry === player ? hourPlayer : entry)),
    });
    try {
      const pages = subjectPages(`${await ctx.throughLink(app.url)}/`, '', player.activity.route);
      const page = await ctx.newPage({ serviceWorkers: 'block' });
      // The speed is held whatever the player sets, as a listener's choice would be.
      await page.addInitScript(`window.__benchOnPlay = (el) => {
        el.playbackRate = ${SPEED};
        el.addEventListener('timeupdate', () => { if (el.playbackRate !== ${SPEED}) el.playbackRate = ${SPEED}; });
      };`);
      await openUntilUsable(page, pages.ours);
      const started = audibleOther(page, '');
      await tap(page, pages.ours.play(page));
      if (Number.isNaN(await started)) throw new Error('the hour did not start');
      const key = (await now(page))?.key ?? '';
      await page.evaluate(
        (k) => window.__bench.until((s) => s.key === k && s.ms > 10_000, 60_000),
        key,
      );
      const before = await rendererBytes(ctx, page);
      const through = await page.evaluate(
        ([k, timeout]) =>
          window.__bench.until((s) => s.key !== k || s.ms > s.durationMs - 5000, timeout),
        [key, ((MINUTES * 60_000) / SPEED) * 1.5] as const,
      );
      if (Number.isNaN(through.at)) throw new Error('the hour did not play through');
      const after = await rendererBytes(ctx, page);
      await page.context().close();
      return {
        value: Math.max(0, after - before),
        baseline: BUDGET_BYTES,
        unit: 'B',
        limit: 1,
        note: `renderers ${Math.round(before / 1048576)} MB at 10 s, ${Math.round(after / 1048576)} MB at the end`,
      };
    } finally {
      await app.close();
      await new Promise((done) => host.close(done));
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
