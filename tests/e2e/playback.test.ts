/*
 * Drives the playback service in a real browser through the harness page, and at the end the built
 * app itself. `session` wraps the page's client: commands go in through a tap, and state, queue
 * and position are read back by polling, with `expectPlaying` as the shared check that a track
 * really runs. The tests of the system controls use a second browser, started on a private D-Bus
 * session, and compare what MPRIS shows with what the client reports. The offline tests play while
 * connected first, then cut the network and go on in a new page.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import type { MediaItem } from '../../src/platform/media-session/media-item';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path';
import { firefoxPath } from '../../scripts/engine-paths';
import { startAudioServer } from '../engines/engine-processes';
import { FirefoxDriver, launchFirefox } from '../engines/firefox-driver';
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { PlaywrightDriver } from '../engines/playwright-driver';
import { fromTap } from './from-tap';
import {
  audioTime,
  button,
  openPlayer,
  packaged as packagedPlayer,
  SLIDER,
} from './listener-steps';

const HARNESS = `http://127.0.0.1:${process.env.PLAYBACK_HARNESS_PORT ?? 4180}`;
const MEDIA = 'http://127.0.0.1:4174/media';
const APP = 'http://localhost:4173/';
/**
 * Resolves with the output and rejects when the command exits with an error, which the wait for
 * the bus below relies on.
 */
const run = promisify(execFile);

// What these journeys check is what the service does, not when it is heard (the shown-position
// journeys play into the late output).
test.use({ audioOutput: 'fast' });

/**
 * The id doubles as the track's address: the offline test compares these ids with the URLs found
 * in the cache.
 */
const track = (id: string, title: string, artist = 'Harness Band'): MediaItem => ({
  id,
  album: '',
  title,
  artist,
  playable: true,
});
const packaged = [1, 2, 3].map((n) => track(`asset:///assets/audio/0${n}.mp3`, `Packaged ${n}`));
const network = [1, 2, 3].map((n) =>
  track(`${MEDIA}/cobalt-avenue/0${n}.mp3`, `Network ${n}`, 'Cobalt Avenue'),
);

// One private D-Bus session and one browser on it for the whole file, so MPRIS is ours alone.
// Chromium and Firefox publish their media session to the system's controls there.
let busDir: string | undefined;
let bus: ChildProcess | undefined;
/**
 * Unset until `beforeAll` has the bus address, so `dbus` and `startOnBus` must not run before
 * that.
 */
let busEnv: NodeJS.ProcessEnv;
/** A fresh page of the browser on the bus, and what ends that browser. */
let onBus: { newDriver(): Promise<JourneyDriver>; stop(): Promise<void> } | undefined;

async function startOnBus(engine: string): Promise<typeof onBus> {
  if (engine === 'chromium') {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      env: busEnv,
    });
    return {
      newDriver: async () => {
        // Each driver gets a context of its own, so storage and workers do not carry over between
        // the tests on this shared browser.
        const context = await browser.newContext();
        return new PlaywrightDriver(await context.newPage(), HARNESS, () => context.close());
      },
      stop: () => browser.close(),
    };
  }
  if (engine === 'firefox') {
    // This browser is launched outside the test fixture, so it gets its own audio server, whose
    // variables are merged over the bus environment.
    const audio = startAudioServer();
    const browser = await launchFirefox(firefoxPath()!, { ...busEnv, ...audio.env });
    const options = {
      viewport: { width: 1280, height: 720 },
      touch: false,
      serviceWorkers: 'allow' as const,
    };
    return {
      newDriver: () => FirefoxDriver.open(browser, HARNESS, [], options),
      stop: async () => {
        // The browser goes first, so its audio output does not vanish while it still runs.
        await browser.close();
        await audio.stop();
      },
    };
  }
  // An undefined result is what makes the MPRIS tests skip their part.
  return undefined;
}

test.beforeAll(async () => {
  const engine = test.info().project.name;
  // Other engines leave before a bus is started, so `busDir`, `bus` and `onBus` stay undefined and
  // the clean-up has nothing to do.
  if (engine !== 'chromium' && engine !== 'firefox') return;
  busDir = mkdtempSync(join(tmpdir(), 'playback-bus-'));
  const address = `unix:path=${busDir}/bus`;
  // `--nofork` keeps the daemon as the direct child of this process, so `bus.kill()` ends the
  // daemon itself.
  bus = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`], {
    stdio: 'ignore',
  });
  busEnv = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address };
  // The daemon needs a moment to open its socket. Until then `dbus-send` fails, and the empty
  // string turns that into another try. The browser must start after this, or it would find no
  // bus.
  await expect
    .poll(() =>
      dbus(
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.ListNames',
      ).catch(() => ''),
    )
    .toContain('org.freedesktop.DBus');
  onBus = await startOnBus(engine);
});

test.afterAll(async () => {
  // Browser, then bus, then directory: each is removed after what depends on it. The optional
  // calls cover a setup that stopped halfway.
  await onBus?.stop();
  bus?.kill();
  if (busDir) rmSync(busDir, { recursive: true, force: true });
});

async function dbus(...args: string[]): Promise<string> {
  const { stdout } = await run('dbus-send', ['--session', '--print-reply', ...args], {
    env: busEnv,
  });
  return stdout;
}

async function mprisName(): Promise<string> {
  const names = await dbus(
    '--dest=org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus.ListNames',
  );
  // The name ends in an instance number that differs per run, for example
  // `org.mpris.MediaPlayer2.chromium.instance4242`; underscores between digits are accepted too.
  // The first match is enough because one browser is on this bus.
  const name = /org\.mpris\.MediaPlayer2\.(chromium|firefox)\.instance[\d_]+/.exec(names)?.[0];
  if (!name) throw new Error('The browser published no MPRIS player');
  return name;
}

/**
 * Each call looks the player's name up again, since the name can appear only after the page has a
 * media session. Before that the lookup throws.
 */
const mpris = {
  async call(method: string, ...args: string[]) {
    await dbus(
      `--dest=${await mprisName()}`,
      '/org/mpris/MediaPlayer2',
      `org.mpris.MediaPlayer2.Player.${method}`,
      ...args,
    );
  },
  async get(property: string) {
    return dbus(
      `--dest=${await mprisName()}`,
      '/org/mpris/MediaPlayer2',
      'org.freedesktop.DBus.Properties.Get',
      'string:org.mpris.MediaPlayer2.Player',
      `string:${property}`,
    );
  },
  async metadata() {
    // `dbus-send` prints a dictionary as text, with the key in quotes, then `variant`, then the
    // typed value. An entry such as "mpris:length" followed by variant int64 180000000 gives
    // 180000000 microseconds, or 180 seconds. A missing key gives undefined, and NaN for the
    // length.
    const text = await this.get('Metadata');
    const field = (key: string, pattern: string) =>
      new RegExp(`"${key}"\\s+variant\\s+${pattern}`).exec(text)?.[1];
    return {
      title: field('xesam:title', 'string "([^"]*)"'),
      artist: field('xesam:artist', 'array \\[\\s+string "([^"]*)"'),
      lengthUs: Number(field('mpris:length', 'int64 (\\d+)') ?? NaN),
      trackId: field('mpris:trackid', 'object path "([^"]+)"'),
    };
  },
  async status() {
    // The reply holds one quoted word, such as "Playing"; a reply without one gives undefined.
    return /string "(\w+)"/.exec(await this.get('PlaybackStatus'))?.[1];
  },
};

/**
 * Reads the service from the page, as the player screen would. Commands come from a tap,
 * as from the screen's buttons: an engine may want a gesture for what starts sound.
 */
function session(page: JourneyDriver) {
  return {
    start: (items: MediaItem[]) => page.evaluate((i) => window.harness.start(i), items),
    // Calls a client method by its name, with the name and arguments passed into the page as one
    // value. The cast removes type checking, so a misspelt name fails only in the page.
    command: (name: string, ...args: unknown[]) =>
      fromTap(
        page,
        ([n, a]: readonly [string, unknown[]]) =>
          (
            window.harness.client as unknown as Record<
              string,
              (...x: unknown[]) => Promise<unknown>
            >
          )[n]!(...a),
        [name, args] as const,
      ),
    state: () => page.evaluate(() => window.harness.client.playbackState),
    title: () => page.evaluate(() => window.harness.client.mediaItem?.title ?? null),
    item: () => page.evaluate(() => window.harness.client.mediaItem),
    queue: () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            // Takes the value that is emitted during `subscribe` itself and then lets go. A stream
            // that did not emit at once would leave the promise pending for good, because the
            // subscription ends on the line after it.
            const sub = window.harness.client.queue$.subscribe((q) =>
              resolve(q.map((i) => i.title)),
            );
            sub.unsubscribe();
          }),
      ),
    position: () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The client's own position in milliseconds, taken from the first emission as in
            // `queue`.
            const sub = window.harness.client.position$.subscribe((p) => resolve(p));
            sub.unsubscribe();
          }),
      ),
    customEvents: () => page.evaluate(() => window.harness.customEvents),
    running: () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const sub = window.harness.client.running$.subscribe((r) => resolve(r));
            sub.unsubscribe();
          }),
      ),
    enginePosition: () =>
      page.evaluate(() => {
        // Reads the element's clock, not the client's, and converts seconds to milliseconds. The
        // result is null while every element is paused.
        const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
        return playing ? playing.currentTime * 1000 : null;
      }),
  };
}

type Session = ReturnType<typeof session>;

async function open(page: JourneyDriver, query = ''): Promise<{ page: JourneyDriver; s: Session }> {
  await page.open(`${HARNESS}/${query}`);
  // The page can finish loading before its script has set `window.harness`, and each session call
  // needs it.
  await expect.poll(() => page.evaluate(() => window.harness !== undefined)).toBe(true);
  return { page, s: session(page) };
}

async function expectPlaying(s: Session, title: string) {
  // The order matters: the title and state must have settled before the position is sampled, or
  // the sample could belong to the previous track.
  await expect.poll(() => s.title()).toBe(title);
  await expect
    .poll(async () => {
      const st = await s.state();
      return `${st.processingState}/${st.playing}`;
    })
    .toBe('ready/true');
  // The position must grow by more than 100 ms from here, so 1200 has to pass 1300. A state that
  // says "playing" over a stalled element fails.
  const first = await s.position();
  await expect
    .poll(() => s.position(), { message: `${title} advances` })
    .toBeGreaterThan(first + 100);
}

test.describe('playback through the media-session service', () => {
  // Both sources go through the same journey, so a difference between packaged and streamed tracks
  // shows as one failing label.
  for (const [label, items] of [
    ['packaged tracks', packaged],
    ['network tracks from the media host', network],
  ] as const) {
    test(`${label} play, skip, seek, loop and change speed`, async ({ driver }) => {
      const { s } = await open(driver);
      expect(await s.start([...items])).toBe(true);
      expect(await s.queue()).toEqual(items.map((i) => i.title));
      await s.command('play');
      await expectPlaying(s, items[0]!.title);
      // WebKit may learn a network file's length only once it plays.
      await expect.poll(async () => (await s.item())?.duration).toBeGreaterThan(1000);

      // The walk goes from item 0 to 1, back to 0, then straight to 2.
      await s.command('skipToNext');
      await expectPlaying(s, items[1]!.title);
      await s.command('skipToPrevious');
      await expectPlaying(s, items[0]!.title);
      await s.command('customAction', 'seekToTrack', 2);
      await expectPlaying(s, items[2]!.title);
      // The third item is the last: with no looping set, skipping on must leave it in place rather
      // than wrap to the first.
      await s.command('skipToNext');
      await expect.poll(() => s.title()).toBe(items[2]!.title);

      await s.command('seekTo', 5000);
      await expect.poll(() => s.position()).toBeGreaterThanOrEqual(5000);
      // Playback goes on after the seek, so the check is a window: 5000 was reached, and the
      // position has not run past 8000.
      expect(await s.position()).toBeLessThan(8000);

      await s.command('setSpeed', 2);
      await expect.poll(async () => (await s.state()).speed).toBe(2);
      // Two seconds of media per second of wall time, within the fake output's slack, measured
      // over half a second once it moves at that speed: WebKit may hold a moment after the change.
      await expect
        .poll(async () => {
          // At double speed half a second yields about 1000 ms of media, at normal speed about
          // 500. The limit of 750 lies between the two. The element's clock is used so that the
          // sound itself must be faster, not just the reported position.
          const before = (await s.enginePosition())!;
          await new Promise((r) => setTimeout(r, 500));
          return (await s.enginePosition())! - before;
        })
        .toBeGreaterThan(750);
      await s.command('setSpeed', 1);

      // Looping the current item: its end leads back to its start, not to the queue's end.
      const duration = (await s.item())!.duration!;
      await s.command('setRepeatMode', 'one');
      // With a track of 30 000 ms this seeks to 29 300 and then waits for a position under 28 500,
      // which playback from there reaches only by starting over.
      await s.command('seekTo', duration - 700);
      await expect.poll(() => s.position(), { timeout: 5000 }).toBeLessThan(duration - 1500);
      // The title and the playing flag show that the same item came round again, without a stop in
      // between.
      expect(await s.title()).toBe(items[2]!.title);
      expect((await s.state()).playing).toBe(true);

      // Without looping the last item's end completes the queue: stopped there, still running.
      await s.command('setRepeatMode', 'none');
      await s.command('seekTo', duration - 500);
      await expect
        .poll(async () => (await s.state()).processingState, { timeout: 5000 })
        .toBe('completed');
      expect(await s.running()).toBe(true);
      // After completion, play begins again at the first item, although the last one was current.
      await s.command('play');
      await expectPlaying(s, items[0]!.title);
    });
  }

  test('the end of one track plays the next one', async ({ driver }) => {
    const { page, s } = await open(driver);
    await s.start(packaged);
    await s.command('play');
    await expectPlaying(s, packaged[0]!.title);
    const duration = (await s.item())!.duration!;
    // Leaves 1.5 seconds, so the change of track comes from reaching the end and not from a
    // command.
    await s.command('seekTo', duration - 1500);
    await expectPlaying(s, packaged[1]!.title);
    // Skipping to a child that is already preloaded still ends in "ready", not in "skipping".
    const second = (await s.item())!.duration!;
    // Four seconds before the end gives the service time to load the third track ahead while the
    // second still plays. The wait below makes sure that it has, before the skip.
    await s.command('seekTo', second - 4000);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('audio')].some((a) =>
            (a.dataset.track ?? a.src).endsWith('/audio/03.mp3'),
          ),
        ),
      )
      .toBe(true);
    await s.command('skipToNext');
    await expectPlaying(s, packaged[2]!.title);
  });
});

for (const [label, items] of [
  ['packaged tracks', packaged],
  ['network tracks', network],
] as const) {
  test(`the OS controls drive ${label} over MPRIS and see what the session publishes`, async ({
    driver,
  }) => {
    // Set only for Chromium and Firefox, by `beforeAll`.
    if (!onBus) {
      // Its MPRIS player shows the playback status alone: no title, artist or track id.
      skipPart(
        driver,
        'the OS media controls',
        "the engine's MPRIS player publishes none of the session's metadata",
      );
      return;
    }
    // The fixture's own browser is not on the private bus, so the page has to come from the one
    // that is.
    const { page, s } = await open(await onBus.newDriver());
    await s.start([...items]);
    await s.command('play');
    await expectPlaying(s, items[0]!.title);
    await expect.poll(() => mpris.status()).toBe('Playing');
    const first = await mpris.metadata();
    expect(first).toMatchObject({ title: items[0]!.title, artist: items[0]!.artist });
    // Firefox publishes the length in whole seconds.
    const published = (ms: number) =>
      driver.engine === 'firefox' ? Math.floor(ms / 1000) * 1000 : ms;
    // MPRIS counts in microseconds and the client in milliseconds. A track of 183 456 ms is
    // expected as 183 456 from Chromium and as 183 000 from Firefox.
    expect(Math.round(first.lengthUs / 1000)).toBe(published((await s.item())!.duration!));

    await mpris.call('Next');
    await expectPlaying(s, items[1]!.title);
    // Polled on its own: the page can already play the new track while the bus still shows the old
    // title.
    await expect.poll(async () => (await mpris.metadata()).title).toBe(items[1]!.title);
    expect(await mpris.status()).toBe('Playing');
    expect(Math.round((await mpris.metadata()).lengthUs / 1000)).toBe(
      published((await s.item())!.duration!),
    );

    await mpris.call('Previous');
    await expectPlaying(s, items[0]!.title);
    await expect.poll(async () => (await mpris.metadata()).title).toBe(items[0]!.title);

    // Each toggle is checked on both sides, in the page and on the bus, before the next one is
    // sent. Otherwise a second toggle could overtake the first.
    await mpris.call('PlayPause');
    await expect.poll(async () => (await s.state()).playing).toBe(false);
    await expect.poll(() => mpris.status()).toBe('Paused');
    await mpris.call('PlayPause');
    await expect.poll(async () => (await s.state()).playing).toBe(true);
    await expect.poll(() => mpris.status()).toBe('Playing');

    // `SetPosition` has to name the current track, and MPRIS players ignore a call with another
    // id, so the id is read after the last track change. 9000000 microseconds are the 9000 ms
    // expected below.
    const { trackId } = await mpris.metadata();
    await mpris.call('SetPosition', `objpath:${trackId!}`, 'int64:9000000');
    await expect.poll(() => s.position()).toBeGreaterThanOrEqual(9000);
    expect(await s.position()).toBeLessThan(12_000);

    await mpris.call('Stop');
    // Stopping ends the service itself, unlike a completed queue, after which `running` stays
    // true.
    await expect.poll(async () => (await s.state()).processingState).toBe('none');
    await expect.poll(() => s.running()).toBe(false);
    // A stopped service keeps only the page's two shared elements, empty and paused.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('audio')].map((a) => [a.getAttribute('src'), a.paused]),
      ),
    ).toEqual([
      [null, true],
      [null, true],
    ]);
    // Only the page is closed; the browser stays up for the next set of tracks and ends in
    // `afterAll`.
    await page.close();
  });
}

test.describe('bad tracks', () => {
  const good = (n: number) => track(`${MEDIA}/juniper-foley/0${n}.mp3`, `Good ${n}`);
  // Two ways to fail: this address has no recording behind it, while the next one does answer, but
  // not with audio.
  const missing = track(`${MEDIA}/juniper-foley/missing.mp3`, 'Missing');
  const notAudio = track(`${HARNESS}/fixtures/not-audio.mp3`, 'Not audio');

  test('each bad track leaves the queue once and playback goes on with the next good one', async ({
    driver,
  }) => {
    const { s } = await open(driver);
    // The bad tracks stand side by side, so one skip has to get past both: the first is removed,
    // the second takes its place and is removed too, and "Good 2" follows.
    await s.start([good(1), missing, notAudio, good(2)]);
    await s.command('play');
    await expectPlaying(s, 'Good 1');
    await s.command('skipToNext');
    await expect.poll(() => s.queue()).toEqual(['Good 1', 'Good 2']);
    // One event per bad track, so neither is reported again by a repeated attempt.
    await expect.poll(() => s.customEvents()).toEqual(['TrackErrorEvent', 'TrackErrorEvent']);
    await expectPlaying(s, 'Good 2');
    // Nothing further arrives once the queue is clean.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await s.customEvents()).toHaveLength(2);
  });

  test('a bad last track restarts at the first entry', async ({ driver }) => {
    const { s } = await open(driver);
    await s.start([good(1), good(2), missing]);
    // Jumps straight to the bad entry. Once it is removed there is no entry after it, so the
    // service falls back to the first instead of staying past the end.
    await s.command('customAction', 'seekToTrack', 2);
    await expect.poll(() => s.queue()).toEqual(['Good 1', 'Good 2']);
    expect(await s.customEvents()).toEqual(['TrackErrorEvent']);
    await expect.poll(() => s.title()).toBe('Good 1');
  });
});

test('network tracks played once play again offline from a new page', async ({ driver }) => {
  // Uses a page of its own, because it is closed halfway and a later page must find the same
  // cache.
  const { page, s } = await open(await driver.newPage(), '?sw');
  expect(await page.evaluate(() => window.harness.swReady)).toBe(true);
  await s.start(network);
  await s.command('play');
  // Playing each track in turn is what fills the cache; a track that was never played is not
  // expected there.
  for (const [i, item] of network.entries()) {
    await s.command('customAction', 'seekToTrack', i);
    await expectPlaying(s, item.title);
  }
  const stored = () =>
    page.evaluate(async () => {
      const cache = await caches.open('audio-tracks-v1');
      const keys = await cache.keys();
      // The keys come from this same cache, so each lookup has a hit.
      const statuses = await Promise.all(keys.map(async (k) => (await cache.match(k))!.status));
      return { urls: keys.map((k) => k.url).sort(), statuses };
    });
  // Both lists are sorted, as the cache returns its keys in the order they were stored. Polling
  // allows for downloads that end after playback has started.
  await expect.poll(async () => (await stored()).urls).toEqual(network.map((i) => i.id).sort());
  // Status 200 means whole files: a partial answer would be 206, and an opaque one would show 0.
  expect((await stored()).statuses).toEqual([200, 200, 200]);
  await s.command('stop');
  await page.close();

  await driver.setOffline(true);
  const offline = await open(await driver.newPage(), '?sw');
  // The host is out of reach for the page itself.
  expect(
    await offline.page.evaluate(() =>
      fetch('http://127.0.0.1:4174/__test/events').then(
        () => 'reached',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  // Chromium's offline mode is the browser's own, and tells the page.
  if (driver.engine === 'chromium') {
    expect(await offline.page.evaluate(() => navigator.onLine)).toBe(false);
  }
  // The queue is the same as before, so each item has to be found by its address in the stored
  // copies.
  await offline.s.start(network);
  await offline.s.command('play');
  for (const [i, item] of network.entries()) {
    await offline.s.command('customAction', 'seekToTrack', i);
    await expectPlaying(offline.s, item.title);
  }
  // Seeking works from the cached copy too: the worker cuts ranges out of it.
  await offline.s.command('seekTo', 6000);
  // The position must first reach the target, and `expectPlaying` then shows that sound goes on
  // from there.
  await expect.poll(() => offline.s.position()).toBeGreaterThanOrEqual(6000);
  await expectPlaying(offline.s, network[2]!.title);
  // A track that could not be loaded would have left the queue with an event, so an empty list
  // means all three loads worked.
  expect(await offline.s.customEvents()).toEqual([]);
});

test('packaged tracks of the built app play offline from the precache, ranges included', async ({
  driver,
}) => {
  const page = await driver.newPage();
  await page.open(APP);
  // `ready` resolves once a worker is active, which comes after its install step has ended. Going
  // offline sooner could cut off what it stores there.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await driver.setOffline(true);
  // A page opened after the cut, so the app itself has to load without a network as well.
  const offline = await driver.newPage();
  await openPlayer(offline, packagedPlayer);
  await offline.click(button('Play'));
  await expect.poll(() => audioTime(offline), { timeout: 15_000 }).toBeGreaterThan(300);
  // A seek far into the track is a range the worker answers from its copy.
  await offline.click(SLIDER, { x: 0.8, y: 0.5 });
  // A missing slider or attribute gives NaN, which fails the next check instead of making the
  // final comparison meaningless.
  const duration = Number((await offline.inspect(SLIDER))?.attributes['aria-valuemax']);
  expect(duration).toBeGreaterThan(10_000);
  // The click lands at 80% of the slider's width. With a duration of 200 000 ms the time must pass
  // 160 300, so the seek has to arrive and the audio has to run on from there.
  await expect
    .poll(() => audioTime(offline), { timeout: 15_000 })
    .toBeGreaterThan(duration * 0.8 + 300);
});
