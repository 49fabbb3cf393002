import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { buildApp } from '../../scripts/build/build-app';
import { firstPictureIn } from '../../src/platform/id3-reader/first-picture';
import { id3v2TagLength } from '../../src/platform/id3-reader/id3-tag-header';
import { appViteConfig } from '../../vite.config';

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
const bytesAt = (page: Page, url: string) =>
  page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], url);

/** Opens the packaged player, plays its first track, and answers what played and was shown. */
async function playPackaged(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${app}${PLAYER_ROUTE}`);
  const screen = page.locator('.page-scope:not([hidden])').last();
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
        return playing ? playing.currentTime : -1;
      }),
    )
    .toBeGreaterThan(0.3);
  const src = await page.evaluate(
    () => [...document.querySelectorAll('audio')].find((a) => !a.paused)?.currentSrc ?? '',
  );
  expect(new URL(src).pathname).toBe(`/${TRACK}`);
  const cover = screen.getByRole('img', { name: 'Cover' });
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const played = await bytesAt(page, src);
  const shown = await bytesAt(page, (await cover.getAttribute('src'))!);
  return { page, played, shown };
}

test('a rebuilt packaged track reaches the installed app, with its new cover', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const original = new Uint8Array(readFileSync(join(folder, TRACK)));
  // Another of the sample's tracks, under the first one's name: other bytes, other cover.
  const replacement = new Uint8Array(readFileSync(join(folder, 'assets/audio/05.mp3')));
  const [oldCover, newCover] = [coverOf(original), coverOf(replacement)];
  expect(oldCover && newCover && Buffer.compare(oldCover, newCover)).not.toBe(0);

  const context = await browser.newContext();
  const install = await context.newPage();
  await install.goto(app);
  await install.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await install.close();

  const before = await playPackaged(context);
  expect(before.played).toEqual([...original]);
  expect(before.shown).toEqual([...oldCover!]);
  await before.page.close();

  writeFileSync(join(folder, TRACK), replacement);
  await build();

  // The next start finds the new worker; it takes over once the old version's pages are
  // all closed, as an update of an installed app does.
  const next = await context.newPage();
  await next.goto(app);
  await next.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  await expect
    .poll(() =>
      next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? registration?.installing?.state ?? 'none';
      }),
    )
    .toBe('installed');
  await next.close();
  // With no page of its own left, the old version gives way: the registration has no
  // waiting worker once the new one is active.
  await expect
    .poll(async () => {
      const states = await Promise.all(
        context.serviceWorkers().map((worker) =>
          worker
            .evaluate(() => {
              // In the worker: `self` is its global scope.
              const { registration } = self as unknown as {
                registration: ServiceWorkerRegistration;
              };
              return registration.waiting === null && registration.active?.state;
            })
            .catch(() => false),
        ),
      );
      return states.includes('activated');
    })
    .toBe(true);

  const after = await playPackaged(context);
  expect(after.played).toEqual([...replacement]);
  expect(after.shown).toEqual([...newCover!]);
  await context.close();
});
