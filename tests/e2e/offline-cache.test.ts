/*
 * Plays tracks from a local media host through the harness page's service worker, and checks what
 * the worker keeps in Cache Storage. The host counts GETs per path, and a switch makes it answer
 * one path with a sign-in page, so a test can tell a copy from a fresh download. Each test has a
 * file name of its own, which keeps its count and its cache entry apart from the others. A test
 * first plays, then polls the cache, because storing may end after sound has begun.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startMediaHost, type MediaHost } from '../../server/media-host';
import type { JourneyDriver } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { fromTap } from './from-tap';

/*
 * The service worker's offline copy of network tracks, against a host of our own that can
 * misbehave: through the playback harness page with its worker, playing a bare element.
 */
const HARNESS = `http://127.0.0.1:${process.env.PLAYBACK_HARNESS_PORT ?? 4180}`;

let root: string;
let host: MediaHost;
/**
 * The handler reads this on each request, so a change takes effect with the next one. The first
 * test sets it to false and nothing sets it back.
 */
let portal = true;
/**
 * GETs by path. Other methods, such as a CORS preflight, are not counted.
 */
const requests = new Map<string, number>();

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'offline-cache-'));
  // The same recording under three names, so differences between the tests come from the host and
  // the cache, not from the audio.
  for (const name of ['portal.mp3', 'once.mp3', 'broken-copy.mp3']) {
    copyFileSync(resolve('server/media/cobalt-avenue/01.mp3'), join(root, name));
  }
  host = await startMediaHost({
    port: 0,
    mediaRoot: root,
    log: () => {},
    handlers: [
      {
        handle: (request, response, url) => {
          if (request.method === 'GET')
            requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
          // False passes the request on to the host's own file serving; true says that the answer
          // has been written here.
          if (url.pathname !== '/media/portal.mp3' || !portal) return Promise.resolve(false);
          // What a captive portal answers for any address until the listener signs in.
          response
            .writeHead(200, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' })
            .end('<!doctype html><title>Sign in</title><p>Sign in to use this Wi-Fi.</p>');
          return Promise.resolve(true);
        },
      },
    ],
  });
});

test.afterAll(async () => {
  // `host` is still undefined if the setup failed before the server started.
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Opens the harness with its worker in `page`. */
async function harness(page: JourneyDriver): Promise<JourneyDriver> {
  await page.open(`${HARNESS}/?sw`);
  await expect.poll(() => page.evaluate(() => window.harness !== undefined)).toBe(true);
  // `evaluate` waits for the promise. Without a ready worker the plays could pass while nothing
  // was being cached.
  expect(await page.evaluate(() => window.harness.swReady)).toBe(true);
  return page;
}

/** Plays `url` in a bare element: 'playing' once time advances, else the element's error. */
const play = (page: JourneyDriver, url: string) =>
  fromTap(
    page,
    (src: string) =>
      new Promise<string>((resolvePlay) => {
        const element = document.createElement('audio');
        // Makes the element ask in CORS mode, so the response has a readable status and type.
        // Without it a cross-origin answer would be opaque, with status 0.
        element.crossOrigin = 'anonymous';
        element.src = src;
        document.body.append(element);
        element.addEventListener('error', () => resolvePlay(`error ${element.error?.code}`));
        element.addEventListener('timeupdate', () => {
          // `timeupdate` also fires around loading and seeking, so time must really have passed
          // 0.3 s. Events after that resolve again without effect, as a promise settles once.
          if (element.currentTime > 0.3) {
            element.pause();
            resolvePlay('playing');
          }
        });
        // A failed load rejects this promise as well; the `error` listener reports it, so the
        // rejection is dropped here.
        void element.play().catch(() => undefined);
      }),
    url,
  );

const storedStatus = (page: JourneyDriver, url: string) =>
  page.evaluate(async (key) => {
    // Opening creates the cache when there is none, so "none" also covers a worker that has stored
    // nothing yet. `ignoreVary` finds the copy even if the request headers named by its Vary
    // header differ.
    const hit = await (await caches.open('audio-tracks-v1')).match(key, { ignoreVary: true });
    return hit ? `${hit.status} ${hit.headers.get('Content-Type')}` : 'none';
  }, url);

test('a track first answered by a captive portal plays once the host is fixed, then offline', async ({
  driver,
}) => {
  const url = `${host.url}/media/portal.mp3`;
  const first = await harness(await driver.newPage());
  // The sign-in page comes with status 200, so the status alone cannot tell it from a track.
  expect(await play(first, url)).toMatch(/^error/);
  expect(await storedStatus(first, url)).toBe('none');
  // Kept as a baseline, because the failed play may have asked more than once.
  const portalAnswers = requests.get('/media/portal.mp3') ?? 0;
  await first.close();

  portal = false;
  const fixed = await harness(await driver.newPage());
  expect(await play(fixed, url)).toBe('playing');
  // Played from the host, not from a copy of the portal's page.
  expect(requests.get('/media/portal.mp3')).toBeGreaterThan(portalAnswers);
  await expect.poll(() => storedStatus(fixed, url)).toBe('200 audio/mpeg');
  await fixed.close();

  await driver.setOffline(true);
  // A new page has a new element with nothing buffered, so the audio has to come from the stored
  // copy.
  const offline = await harness(await driver.newPage());
  expect(await play(offline, url)).toBe('playing');
});

test('a first play downloads the track once, for the element and the cache alike', async ({
  driver,
}) => {
  const url = `${host.url}/media/once.mp3`;
  const page = await harness(driver);
  expect(await play(page, url)).toBe('playing');
  await expect.poll(() => storedStatus(page, url)).toBe('200 audio/mpeg');
  // Counted only once the copy is stored; a second download made just for the cache would already
  // show as 2.
  expect(requests.get('/media/once.mp3')).toBe(1);
});

test('a stored copy that cannot be decoded is dropped, and the next play reaches the host', async ({
  driver,
}) => {
  const url = `${host.url}/media/broken-copy.mp3`;
  const page = await harness(await driver.newPage());
  // A download that went wrong: audio by its type and first bytes, noise after them.
  await page.evaluate(async (key) => {
    // Fills the body with a fixed pattern, the low byte of i × 7919: index 1 gives 239 and index 2
    // gives 222. Being the same on every run, it cannot turn out decodable by chance.
    const noise = new Uint8Array(20_000).map((_, i) => (i * 7919) & 0xff);
    noise.set([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
    const cache = await caches.open('audio-tracks-v1');
    // Writes the entry directly under the track's address, the key that `storedStatus` looks up,
    // so the worker finds a copy without the host having been asked.
    await cache.put(key, new Response(noise, { headers: { 'Content-Type': 'audio/mpeg' } }));
  }, url);
  const item = { id: url, album: '', title: 'Broken copy', artist: 'Tester', playable: true };
  const before = requests.get('/media/broken-copy.mp3') ?? 0;

  // Starts through the harness client instead of the bare element of `play`, so the playback
  // service meets the failure.
  expect(await page.evaluate((i) => window.harness.start([i]), item)).toBe(true);
  // The element refuses the broken copy; play() may say so itself.
  await fromTap(page, () => window.harness.client.play().catch(() => undefined), null);
  await expect.poll(() => storedStatus(page, url)).toBe('none');

  // The next play, after a reload.
  await page.close();
  const next = await harness(await driver.newPage());
  expect(await next.evaluate((i) => window.harness.start([i]), item)).toBe(true);
  await fromTap(next, () => window.harness.client.play(), null);
  await expect
    .poll(() => next.evaluate(() => window.harness.client.playbackState.playing))
    .toBe(true);
  // The broken copy had the same status and type, so this line proves a new copy only because the
  // entry was seen to be gone before.
  await expect.poll(() => storedStatus(next, url)).toBe('200 audio/mpeg');
  expect(requests.get('/media/broken-copy.mp3') ?? 0).toBeGreaterThan(before);
});
