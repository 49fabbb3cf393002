import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { buildApp } from '../../scripts/build/build-app';
import { firstPictureIn } from '../../src/platform/id3-reader/first-picture';
import { id3v2TagLength } from '../../src/platform/id3-reader/id3-tag-header';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { appViteConfig } from '../../vite.config';
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';

/*
 * An installed app reaches a rebuild: the app builder replaces a packaged track (same name,
 * other bytes, another cover) and builds again into the same dist/. Once the new worker has
 * taken over, the track that plays is the new one, with the new cover.
 */
const TRACK = 'assets/audio/01.mp3';
const PLAYER_ROUTE = 'audioplayeronline_1767052800_84ce296842';

let work: string;
let folder: string;
let server: PreviewServer;
let app: string;

const coverOf = (bytes: Uint8Array) =>
  firstPictureIn(bytes.subarray(0, id3v2TagLength(bytes.subarray(0, 10)) ?? 0));

async function build(): Promise<void> {
  const result = await buildApp({
    descriptorPath: join(folder, 'app.json'),
    root: resolve('.'),
    distDir: join(work, 'dist'),
    log: () => {},
    warn: () => {},
  });
  expect(result).toEqual({ ok: true });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), 'installed-update-'));
  folder = join(work, 'app');
  cpSync(resolve('descriptors/sample'), folder, { recursive: true });
  await build();
  server = await preview({
    ...appViteConfig({ descriptorPath: join(folder, 'app.json'), outDir: join(work, 'dist') }),
    root: resolve('.'),
    configFile: false,
    logLevel: 'error',
    preview: { host: 'localhost', port: 0, strictPort: true },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no preview port');
  app = `http://localhost:${address.port}/`;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The bytes the page gets for `url`: through the service worker, as the player gets them. */
const bytesAt = (page: JourneyDriver, url: string) =>
  page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], url);

// Test interstitials stay away: they would cover the player that opens.
const ADS_OFF = `?${TEST_ADS_PARAM}=interstitial:fail-load`;

/** The worker the page's registration runs now, and whether another one waits. */
const registrationState = (page: JourneyDriver) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? 'none',
      waiting: registration?.waiting?.state ?? registration?.installing?.state ?? 'none',
    };
  });

/**
 * Opens the packaged player in a new page of the driver's context, plays its first track,
 * and answers what played and was shown.
 */
async function playPackaged(driver: JourneyDriver) {
  const page = await driver.newPage();
  await page.open(`${app}${PLAYER_ROUTE}${ADS_OFF}`);
  // The page runs under the version that is active, with none waiting behind it.
  expect(await registrationState(page)).toEqual({ active: 'activated', waiting: 'none' });
  await page.click({ role: 'button', name: 'Play' });
  const playingElement = () =>
    page.evaluate(() => {
      const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
      return playing ? { time: playing.currentTime, src: playing.currentSrc } : null;
    });
  await expect.poll(async () => (await playingElement())?.time ?? -1).toBeGreaterThan(0.3);
  const src = (await playingElement())?.src ?? '';
  expect(new URL(src).pathname).toBe(`/${TRACK}`);
  const cover = () =>
    page.evaluate(() => {
      const img = [
        ...document.querySelectorAll<HTMLImageElement>(
          '.page-scope:not([hidden]) img[alt="Cover"]',
        ),
      ].pop();
      return img ? { width: img.naturalWidth, src: img.src } : null;
    });
  await expect.poll(async () => (await cover())?.width ?? 0).toBeGreaterThan(0);
  const played = await bytesAt(page, src);
  const shown = await bytesAt(page, (await cover())!.src);
  return { page, played, shown };
}

test('a rebuilt packaged track reaches the installed app, with its new cover', async ({
  driver,
}) => {
  test.setTimeout(120_000);
  const original = new Uint8Array(readFileSync(join(folder, TRACK)));
  // Another of the sample's tracks, under the first one's name: other bytes, other cover.
  const replacement = new Uint8Array(readFileSync(join(folder, 'assets/audio/05.mp3')));
  const [oldCover, newCover] = [coverOf(original), coverOf(replacement)];
  expect(oldCover && newCover && Buffer.compare(oldCover, newCover)).not.toBe(0);

  // The driver's own page stays off the app, so closing the app's pages leaves it none.
  const install = await driver.newPage();
  await install.open(`${app}${ADS_OFF}`);
  await install.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await install.close();

  const before = await playPackaged(driver);
  expect(before.played).toEqual([...original]);
  expect(before.shown).toEqual([...oldCover!]);
  await before.page.close();

  writeFileSync(join(folder, TRACK), replacement);
  await build();

  // The next start finds the new worker; it takes over once the old version's pages are
  // all closed, as an update of an installed app does.
  const next = await driver.newPage();
  await next.open(`${app}${ADS_OFF}`);
  await next.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  await expect.poll(async () => (await registrationState(next)).waiting).toBe('installed');
  await next.close();
  // With no page of its own left, the old version gives way: the registration has no
  // waiting worker once the new one is active.
  if (driver.evaluateInServiceWorkers) {
    const evaluate = driver.evaluateInServiceWorkers;
    await expect
      .poll(async () => {
        const states = await evaluate(() => {
          // In the worker: `self` is its global scope.
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
          return registration.waiting === null && registration.active?.state;
        });
        return states.includes('activated');
      })
      .toBe(true);
  } else {
    skipPart(
      driver,
      'waiting for the new worker to take over with no page open',
      "the engine's automation cannot reach a service worker",
    );
  }

  const after = await playPackaged(driver);
  expect(after.played).toEqual([...replacement]);
  expect(after.shown).toEqual([...newCover!]);
});
