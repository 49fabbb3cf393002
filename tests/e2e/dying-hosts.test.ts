/*
 * Plays tracks from a local HTTP server that misbehaves on purpose and checks that the player
 * moves on to a healthy one. The server starts once before the tests and serves a stalling path
 * and a resetting path. Each test queues a bad item ahead of a good one in the harness page,
 * starts playback from a real tap, then polls the page until the good title shows.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { MediaItem } from '../../src/platform/media-session/media-item';
import type { JourneyDriver } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { fromTap } from './from-tap';

const HARNESS = `http://127.0.0.1:${process.env.PLAYBACK_HARNESS_PORT ?? 4180}`;
const MEDIA = 'http://127.0.0.1:4174/media';
const track = readFileSync('server/media/cobalt-avenue/01.mp3');

/**
 * The callers pass the track's full URL as `id`, which is how an item points at the bad host or
 * the good one.
 */
const item = (id: string, title: string): MediaItem => ({
  id,
  album: '',
  title,
  artist: 'Host',
  playable: true,
});

/** A host that answers at once and then sends its file at 256 bytes a second, or resets. */
let host: Server;
let base: string;
/**
 * Counted per path and not reset between tests, so each test needs a path of its own.
 */
const requests = { trickle: 0, reset: 0 };

test.beforeAll(async () => {
  host = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    // The harness page is on another port, hence another origin: a request with a Range header may
    // be preceded by an OPTIONS preflight.
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    if (request.url?.startsWith('/trickle')) {
      requests.trickle++;
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': track.length });
      let at = 0;
      const timer = setInterval(() => {
        if (at >= track.length) return clearInterval(timer);
        response.write(track.subarray(at, at + 64));
        at += 64;
      }, 250);
      // Without this the timer would go on writing after the player has dropped the request.
      response.on('close', () => clearInterval(timer));
      return;
    }
    if (request.url?.startsWith('/reset')) {
      requests.reset++;
      // The full length is promised, so the early cut shows as a broken transfer and not as a
      // short file.
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': track.length });
      // Part of the file, then the connection drops.
      response.write(track.subarray(0, 20_000), () => request.socket.destroy());
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so `base` can be built only after listening has begun.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // A trickle may still be sending (a page that has not let go of it): close would wait for it.
  const closed = new Promise((resolve) => host.close(resolve));
  host.closeAllConnections();
  await closed;
});

async function harness(page: JourneyDriver): Promise<JourneyDriver> {
  await page.open(`${HARNESS}/`);
  // The page's scripts set `window.harness`, and the tests use it straight away.
  await expect.poll(() => page.evaluate(() => window.harness !== undefined)).toBe(true);
  return page;
}

const title = (page: JourneyDriver) =>
  page.evaluate(() => window.harness.client.mediaItem?.title ?? null);
const playing = (page: JourneyDriver) =>
  page.evaluate(() => {
    const s = window.harness.client.playbackState;
    return `${s.processingState}/${s.playing}`;
  });

test('a trickling host fails within the stall timeout and the next track plays', async ({
  driver,
}) => {
  test.setTimeout(60_000);
  const page = await harness(driver);
  await page.evaluate(
    (items) => window.harness.start(items),
    [item(`${base}/trickle/01.mp3`, 'Trickle'), item(`${MEDIA}/cobalt-avenue/02.mp3`, 'Next')],
  );
  // Taken before the tap, so the measured time includes the tap itself.
  const started = Date.now();
  await fromTap(page, () => void window.harness.client.play(), null);
  await expect
    .poll(() => page.evaluate(() => window.harness.customEvents), { timeout: 25_000 })
    .toEqual(['TrackErrorEvent']);
  // Tighter than the 25 s poll: an event after 23 s passes the poll but fails here.
  expect(Date.now() - started).toBeLessThan(22_000);
  await expect.poll(() => title(page)).toBe('Next');
  await expect.poll(() => playing(page)).toBe('ready/true');
});

test('a host that resets mid-track gets a bounded number of tries', async ({ driver }) => {
  test.setTimeout(60_000);
  const page = await harness(driver);
  await page.evaluate(
    (items) => window.harness.start(items),
    [item(`${base}/reset/01.mp3`, 'Reset'), item(`${MEDIA}/cobalt-avenue/02.mp3`, 'Next')],
  );
  await fromTap(page, () => void window.harness.client.play(), null);
  await expect.poll(() => title(page), { timeout: 40_000 }).toBe('Next');
  const tries = requests.reset;
  // Two seconds into the next track, the failed one is still left alone.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Math.max(0, ...[...document.querySelectorAll('audio')].map((a) => a.currentTime)),
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(2);
  // `tries` was read once the title was Next, so one more request for the failed track breaks the
  // equality.
  expect(requests.reset).toBe(tries);
  expect(tries).toBeLessThan(30);
  console.log(`reset host asked ${tries} times`);
});
