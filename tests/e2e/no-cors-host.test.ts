/*
 * A playlist whose host sends no CORS headers, as most personal web space and many file
 * hosts answer: the media host's /no-cors/ folder. Run in Chromium, Firefox and WebKit.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { NETWORK_ONLY_MESSAGE } from '../../src/playback/playback-error-notifier';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { serveSampleVariant, type ServedVariant } from './sample-variant';
import { heardOf } from './heard-time';

/**
 * Both the folder and the file are resolved against the working directory, so the tests must start
 * at the repository root. The cast checks nothing: a descriptor of another shape fails only where
 * its fields are read.
 */
const sample = JSON.parse(
  readFileSync(join(resolve('descriptors/sample'), 'app.json'), 'utf8'),
) as Descriptor;

/** The sample with its first streamed player's tracks on the host without CORS. */
function withoutCors(descriptor: Descriptor): Descriptor {
  // Latches after the first match, so one player changes host and the rest of the sample stays as
  // it was.
  let moved = false;
  const activities = descriptor.activities.map((entry) => {
    if (entry.kind !== 'audioPlayer' || moved) return entry;
    if (entry.activity.playlist.tracks[0]?.sourceType !== 'network') return entry;
    moved = true;
    // New objects are built down to the track, which leaves `sample` unmodified. Only the first
    // `/media/` in an address is replaced, and an address without it is kept as it is.
    const tracks = entry.activity.playlist.tracks.map((track) => ({
      ...track,
      location: track.location.replace('/media/', '/no-cors/'),
    }));
    return { ...entry, activity: { ...entry.activity, playlist: { tracks } } };
  });
  // Every other descriptor field is carried over unchanged.
  return { ...descriptor, activities };
}

const variant = withoutCors(sample);
/**
 * Finds the moved player again by its address. If the sample held no streamed player, this would
 * be undefined and the next line would throw while the module loads, before a browser opens.
 */
const player = variant.activities.flatMap((e) =>
  e.kind === 'audioPlayer' && e.activity.playlist.tracks[0]?.location.includes('/no-cors/')
    ? [e.activity]
    : [],
)[0]!;
/**
 * The journey reads indexes 0 to 3, so this playlist needs at least four tracks.
 */
const tracks = player.playlist.tracks;

const button = (name: string): Target => ({ role: 'button', name });
const NOW_PLAYING: Target = { css: '.player__now-playing .player__title' };
const MESSAGE: Target = { css: '.message-bar' };

const textOf = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.text ?? null;

/**
 * `closest` starts at the row itself, so a row counts only when neither it nor an ancestor is
 * hidden or inert.
 */
const listedRows = (driver: JourneyDriver) =>
  driver.evaluate(
    () =>
      [...document.querySelectorAll('[aria-label="Track list"] .track-list-panel__row')].filter(
        (row) => !row.closest('[hidden], [inert]'),
      ).length,
  );

let served: ServedVariant;
test.beforeAll(async () => {
  served = await serveSampleVariant(variant);
});
test.afterAll(() => served.close());

test('a host without CORS plays track after track, all listed, and offline says they need the network', async ({
  driver,
}) => {
  await driver.open(`${served.base}?${TEST_ADS_PARAM}=interstitial:fail-load`);
  // The worker answers the element's requests, as it would for a listener who came back.
  await expect
    .poll(() => driver.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 })
    .toBe(true);
  await driver.click({ css: '.tile-card--button', text: player.title });
  await expect.poll(() => textOf(driver, { role: 'heading', name: player.title })).not.toBeNull();

  await driver.click(button('Play'));
  await expect
    .poll(() => heardOf(driver, tracks[0]!.location), { timeout: 15_000 })
    .toBeGreaterThan(300);
  // Online, the bar shows the plain message; the offline step below expects the same text behind a
  // "No connection." prefix.
  await expect.poll(() => textOf(driver, MESSAGE)).toBe(NETWORK_ONLY_MESSAGE);

  await driver.click(button('Next'));
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[1]!.info.title);
  // A changed title alone would not prove sound, so the second track must also be heard.
  await expect
    .poll(() => heardOf(driver, tracks[1]!.location), { timeout: 15_000 })
    .toBeGreaterThan(300);

  await driver.click(button('Track list'));
  await expect.poll(() => listedRows(driver)).toBe(tracks.length);
  await driver.press('Escape');

  await driver.setOffline(true);
  try {
    // The next track may have been loaded ahead; the one after it cannot come offline.
    await driver.click(button('Next'));
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[2]!.info.title);
    await driver.click(button('Next'));
    await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[3]!.info.title);
    await expect
      .poll(() => textOf(driver, MESSAGE), { timeout: 15_000 })
      .toBe(`No connection. ${NETWORK_ONLY_MESSAGE}`);
    await driver.click(button('Track list'));
    // The count is the same as online: a track that could not load stays listed.
    await expect.poll(() => listedRows(driver)).toBe(tracks.length);
  } finally {
    // Runs after a failed expectation too, so the driver is not left offline.
    await driver.setOffline(false);
  }
});
