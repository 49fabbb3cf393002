/*
 * Points the sample's first network player at a local HTTP server and checks the lasting error
 * card and its Try again button. The server obeys the shared flag `filesBack`: file requests get
 * 404 while it is false and the same MP3, whatever the path, once it is true. The server has to
 * listen before the variant is made, because its port goes into the track locations.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import type { Target } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

/*
 * A network player whose host has lost every file: nothing of the playlist can play. The
 * sample, built with that player's tracks on a host of our own that answers 404 until told
 * the files are back.
 */

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
const file = readFileSync('server/media/cobalt-avenue/01.mp3');

let host: Server;
let filesBack = false;
let served: ServedVariant | undefined;
/**
 * Filled in while the variant is mapped, so the test knows which tile to click and which title to
 * expect.
 */
let player: { title: string; firstTitle: string };

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  host = createServer((request, response) => {
    // Set ahead of the branches so that the 404 carries it too: the app comes from another origin
    // than these files.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    // Preflights succeed whatever the flag says, so a track fails by its own 404 and not by a
    // refused preflight.
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    if (!filesBack) return void response.writeHead(404, { 'Content-Type': 'text/plain' }).end();
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': file.length });
    response.end(file);
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  let found = false;
  const variant: Descriptor = {
    ...sample,
    activities: sample.activities.map((entry) => {
      if (found || entry.kind !== 'audioPlayer') return entry;
      // The first track decides whether a player counts as a network one; a player with no tracks
      // is passed over.
      if (entry.activity.playlist.tracks[0]?.sourceType !== 'network') return entry;
      found = true;
      // At most three tracks, so there are few failures to wait for. Index 0 becomes
      // `/gone/1.mp3`; titles and other details stay as in the sample.
      const tracks = entry.activity.playlist.tracks.slice(0, 3).map((track, i) => ({
        ...track,
        location: `${base}/gone/${i + 1}.mp3`,
      }));
      player = { title: entry.activity.title, firstTitle: tracks[0]!.info.title };
      return {
        ...entry,
        activity: { ...entry.activity, playlist: { ...entry.activity.playlist, tracks } },
      };
    }),
  };
  served = await serveSampleVariant(variant);
});

test.afterAll(async () => {
  await served?.close();
  await new Promise((done) => host?.close(done));
});

const button = (name: string): Target => ({ role: 'button', name });
const CARD: Target = {
  css: '[role="alert"]',
  text: 'None of the tracks of this playlist could be played.',
};

test('a playlist with nothing playable says so, lastingly, and Try again loads it anew', async ({
  driver,
}) => {
  const textOf = async (target: Target) => (await driver.inspect(target))?.text ?? null;
  // Undefined when the button is not on the page, so a missing button does not pass for a disabled
  // one.
  const disabled = async (name: string) => (await driver.inspect(button(name)))?.disabled;
  const count = (selector: string) =>
    driver.evaluate(
      (css) =>
        [...document.querySelectorAll(css)].filter((el) => !el.closest('[hidden], [inert]')).length,
      selector,
    );
  await driver.open(`${served!.base}?${TEST_ADS_PARAM}=interstitial:fail-load`);
  await driver.click({ css: '.tile-card--button', text: player.title });
  await expect.poll(() => textOf({ role: 'heading', name: player.title })).not.toBeNull();
  await driver.click(button('Play'));

  await expect.poll(() => textOf(CARD), { timeout: 30_000 }).not.toBeNull();
  expect(await driver.inspect({ css: '[role="alert"] button', text: 'Try again' })).not.toBeNull();
  await expect
    .poll(async () => [await disabled('Previous'), await disabled('Next')])
    .toEqual([true, true]);
  await expect.poll(() => count('.play-pause__ring--spinning')).toBe(0);
  // An empty string and not null: the element is still there, only without text.
  await expect.poll(() => textOf({ css: '.player__now-playing' })).toBe('');
  // One message, and it lasts: the brief bar of a track before it is gone.
  await expect.poll(() => count('.message-bar')).toBe(0);

  // Flipped before the click, so that requests made by the retry already find the files.
  filesBack = true;
  await driver.click({ css: '[role="alert"] button', text: 'Try again' });
  await expect.poll(() => textOf(CARD)).toBeNull();
  await driver.click(button('Play'));
  await expect
    .poll(async () => (await driver.inspect(button('Pause'))) !== null, { timeout: 20_000 })
    .toBe(true);
  // Playback begins with the first track again, not where the failed run ended.
  await expect
    .poll(() => textOf({ css: '.player__now-playing .player__title' }))
    .toBe(player.firstTitle);
});
