import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import type { MediaItem } from '../../src/platform/media-session/media-item';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path';

const HARNESS = `http://127.0.0.1:${process.env.PLAYBACK_HARNESS_PORT ?? 4180}`;
const MEDIA = 'http://127.0.0.1:4174/media';
const track = readFileSync('server/media/cobalt-avenue/01.mp3');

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
const requests = { trickle: 0, reset: 0 };

test.beforeAll(async () => {
  host = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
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
      response.on('close', () => clearInterval(timer));
      return;
    }
    if (request.url?.startsWith('/reset')) {
      requests.reset++;
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': track.length });
      // Part of the file, then the connection drops.
      response.write(track.subarray(0, 20_000), () => request.socket.destroy());
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // A trickle may still be sending (a page that has not let go of it): close would wait for it.
  const closed = new Promise((resolve) => host.close(resolve));
  host.closeAllConnections();
  await closed;
});

let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});
test.afterAll(async () => browser?.close());

async function harness(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${HARNESS}/`);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

const title = (page: Page) => page.evaluate(() => window.harness.client.mediaItem?.title ?? null);
const playing = (page: Page) =>
  page.evaluate(() => {
    const s = window.harness.client.playbackState;
    return `${s.processingState}/${s.playing}`;
  });

test('a trickling host fails within the stall timeout and the next track plays', async () => {
  test.setTimeout(60_000);
  const page = await harness();
  await page.evaluate(
    (items) => window.harness.start(items),
    [item(`${base}/trickle/01.mp3`, 'Trickle'), item(`${MEDIA}/cobalt-avenue/02.mp3`, 'Next')],
  );
  const started = Date.now();
  await page.evaluate(() => window.harness.client.play());
  await expect
    .poll(() => page.evaluate(() => window.harness.customEvents), { timeout: 25_000 })
    .toEqual(['TrackErrorEvent']);
  expect(Date.now() - started).toBeLessThan(22_000);
  await expect.poll(() => title(page)).toBe('Next');
  await expect.poll(() => playing(page)).toBe('ready/true');
});

test('a host that resets mid-track gets a bounded number of tries', async () => {
  test.setTimeout(60_000);
  const page = await harness();
  await page.evaluate(
    (items) => window.harness.start(items),
    [item(`${base}/reset/01.mp3`, 'Reset'), item(`${MEDIA}/cobalt-avenue/02.mp3`, 'Next')],
  );
  await page.evaluate(() => window.harness.client.play());
  await expect.poll(() => title(page), { timeout: 40_000 }).toBe('Next');
  const tries = requests.reset;
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect(requests.reset).toBe(tries);
  expect(tries).toBeLessThan(30);
  console.log(`reset host asked ${tries} times`);
});
