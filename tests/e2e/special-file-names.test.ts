/*
 * Builds a copy of the sample app in a temporary folder, with one awkwardly named file as the
 * first track of two players: packaged in one, streamed from a private media host in the other.
 * The setup has to go in order, since the descriptor needs the host's URL, the build needs the
 * descriptor and the preview process serves the build. The test then plays both tracks online,
 * which also fills the caches, and plays them again from a new page with the network off.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { buildApp } from '../../scripts/build/build-app';
import { startMediaHost, type MediaHost } from '../../server/media-host';
import { firstPictureIn } from '../../src/platform/id3-reader/first-picture';
import { id3v2TagLength } from '../../src/platform/id3-reader/id3-tag-header';
import { id3v2Tag } from '../../src/platform/id3-reader/test-support/id3-fixture';
import type { JourneyDriver } from '../engines/driver';
import { expect, test } from '../engines/journey-test';

/*
 * A file name that is valid on disk but special in a URL ("#", "?", "%", a space, a
 * non-ASCII letter), as a packaged track and as a network track, in an app built from a copy
 * of the sample and served like the sample: both play online, and again offline.
 */
const NAME = 'my song #1 (ü)%20?.mp3';

/** A port free now, for the preview process: runs side by side never meet. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is closed before the number is returned,
  // because the preview has to bind that same port.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Filled in by `beforeAll` and shared by the test and `afterAll`; an early failure in the setup
 * leaves the later ones undefined.
 */
let app: string;
let work: string;
let preview: ChildProcess;
let media: MediaHost;
let packagedPlayer: string;
let networkPlayer: string;
let cover: Uint8Array;

test.beforeAll(async () => {
  // The app build and the wait for the preview (up to 60 s by itself) both count against this
  // limit.
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), 'special-names-'));
  const folder = join(work, 'app');
  cpSync(resolve('descriptors/sample'), folder, { recursive: true });
  // Its cover is in an unsynchronised tag: read without undoing that, the picture is junk.
  const original = readFileSync(join(folder, 'assets/audio/01.mp3'));
  // The first ten bytes of an ID3v2 tag are its header, which holds the tag's size. Without a tag
  // the length is 0 and the whole file counts as audio.
  const tagLength = id3v2TagLength(original.subarray(0, 10)) ?? 0;
  cover = firstPictureIn(new Uint8Array(original.subarray(0, tagLength)))!;
  expect(cover.length).toBeGreaterThan(100);
  const tag = id3v2Tag({
    title: 'Special packaged',
    pictures: [{ data: cover }],
    unsynchronised: true,
  });
  expect(tag.length).toBeGreaterThan(cover.length + 20);
  // The old tag is cut off and the new one put before the same audio, so the file carries a single
  // tag, with the known cover in it.
  writeFileSync(
    join(folder, 'assets/audio', NAME),
    Buffer.concat([tag, original.subarray(tagLength)]),
  );
  mkdirSync(join(work, 'media'));
  copyFileSync(resolve('server/media/cobalt-avenue/01.mp3'), join(work, 'media', NAME));
  media = await startMediaHost({ port: 0, mediaRoot: join(work, 'media'), log: () => {} });

  const descriptor = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8')) as Descriptor;
  // `flatMap` drops the other kinds of activity and narrows the type in one step. The sample needs
  // at least two audio players, as the lines below take the first and the second.
  const players = descriptor.activities.flatMap((e) =>
    e.kind === 'audioPlayer' ? [e.activity] : [],
  );
  const [packaged, network] = [players[0]!, players[1]!];
  // The packaged location is a plain file path, so the name goes in raw and the app has to encode
  // it for its URLs.
  packaged.playlist.tracks[0] = {
    sourceType: 'assets',
    location: `assets/audio/${NAME}`,
    info: { title: 'Special packaged', artist: 'Tester' },
  };
  // The network location is a URL already, so the name is encoded here: "#" becomes "%23", "?"
  // becomes "%3F", and the literal "%20" becomes "%2520", which decodes back to "%20" and not to a
  // space.
  network.playlist.tracks[0] = {
    sourceType: 'network',
    location: `${media.url}/media/${encodeURIComponent(NAME)}`,
    info: { title: 'Special network', artist: 'Tester' },
  };
  [packagedPlayer, networkPlayer] = [packaged.title, network.title];
  writeFileSync(join(folder, 'app.json'), JSON.stringify(descriptor));

  const result = await buildApp({
    descriptorPath: join(folder, 'app.json'),
    root: resolve('.'),
    distDir: join(work, 'dist'),
    log: () => {},
  });
  // The build reports its outcome in the returned value, so a failed build has to be caught here,
  // before the preview is started on it.
  expect(result).toEqual({ ok: true });
  const port = await freePort();
  app = `http://localhost:${port}/`;
  // `app` already holds the port, so `--strictPort` matters: the preview must not move to another
  // one when it is taken. The path to vite is relative, so the tests have to run from the
  // repository root.
  preview = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      join(work, 'dist'),
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      env: {
        ...process.env,
        APP_DESCRIPTOR: join(folder, 'app.json'),
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
      stdio: 'ignore',
    },
  );
  // A refused connection counts as status 0 instead of throwing, so the poll goes on until the
  // preview answers.
  await expect
    .poll(
      () =>
        fetch(app).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200);
});

test.afterAll(async () => {
  // The optional calls let the cleanup run after a setup that stopped halfway.
  preview?.kill();
  await media?.close();
  rmSync(work, { recursive: true, force: true });
});

// Test interstitials stay away: they would cover the player that opens.
const home = () => `${app}?${TEST_ADS_PARAM}=interstitial:fail-load`;

/**
 * Gives -1 when nothing plays, which fails every "greater than" check and keeps a poll waiting.
 */
const audioTime = (page: JourneyDriver) =>
  page.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

/**
 * Loads the app afresh each time. The title shows that the right track was chosen, and a time
 * above 300 ms that its sound really advances.
 */
async function playFirstTrack(page: JourneyDriver, player: string, title: string): Promise<void> {
  await page.open(home());
  await page.click({ css: '.tile-card--button', text: player });
  await expect
    .poll(async () => (await page.inspect({ role: 'heading', name: player })) !== null)
    .toBe(true);
  await page.click({ role: 'button', name: 'Play' });
  await expect
    .poll(async () => (await page.inspect({ css: '.player__now-playing .player__title' }))?.text)
    .toBe(title);
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(300);
}

/** The shown cover of the top page; the last match is the top page's. */
const COVER = '.page-scope:not([hidden]) img[alt="Cover"]';

test('a track named "my song #1 (ü)%20?.mp3" plays packaged and streamed, online and offline, its unsynchronised cover shown right', async ({
  driver,
}) => {
  const page = await driver.newPage();
  await page.open(home());
  await page.evaluate(async () => {
    // Waits for an active service worker; the precache is looked at only after that.
    await navigator.serviceWorker.ready;
  });
  // Installed: the precache holds the packaged file under the URL the pages ask for (its
  // key adds the revision as a query).
  const packagedUrl = `${app}assets/audio/${encodeURIComponent(NAME)}`;
  // The "?" of the file name is encoded as "%3F", so `ignoreSearch` leaves out just the revision
  // query and not a part of the name.
  const precached = await page.evaluate(async (url) => {
    const names = (await caches.keys()).filter((name) => name.includes('precache'));
    const hits = await Promise.all(
      names.map(async (name) => (await caches.open(name)).match(url, { ignoreSearch: true })),
    );
    return hits.some((hit) => hit?.ok);
  }, packagedUrl);
  expect(precached).toBe(true);
  await playFirstTrack(page, packagedPlayer, 'Special packaged');
  const shown = () =>
    page.evaluate((css) => {
      const img = [...document.querySelectorAll<HTMLImageElement>(css)].pop();
      return img ? { width: img.naturalWidth, src: img.src } : null;
    }, COVER);
  // A width above 0 proves only that some picture was decoded; the byte comparison below proves
  // that it is the right one.
  await expect.poll(async () => (await shown())?.width ?? 0).toBeGreaterThan(0);
  const shownBytes = await page.evaluate(
    async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())],
    (await shown())!.src,
  );
  expect(shownBytes).toEqual([...cover]);
  await playFirstTrack(page, networkPlayer, 'Special network');
  const networkUrl = `${media.url}/media/${encodeURIComponent(NAME)}`;
  // The streamed file may reach a cache later than its sound starts, so its entry is awaited
  // before the network goes off.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const keys = await Promise.all(
          (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
        );
        return keys.flat().map((request) => request.url);
      }),
    )
    .toContain(networkUrl);
  await page.close();

  await driver.setOffline(true);
  // The page is opened after the network went off, so the app and both tracks have to come from
  // what the browser stored.
  const offline = await driver.newPage();
  await playFirstTrack(offline, packagedPlayer, 'Special packaged');
  await playFirstTrack(offline, networkPlayer, 'Special network');
});
