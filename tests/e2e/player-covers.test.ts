/*
 * Compares the cover a player page shows with the picture bytes embedded in the sample tracks,
 * which are read from disk through the app's own ID3 reader. The packaged track is opened from the
 * dashboard and checked both on screen and as session artwork, while the streamed track must show
 * a fallback instead. The last test opens the player's own address with script files blocked and
 * moves the stored resume place between reloads. It then lets a second browser context run the
 * app, to see that the image already drawn is kept.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstPictureOf } from '../../src/platform/id3-reader/first-picture';
import { id3v2TagLength } from '../../src/platform/id3-reader/id3-tag-header';
import { storageKey } from '../../src/platform/preferences/local-storage-preferences';
import { resumeKey } from '../../src/playback/resume-store';
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import {
  SAMPLE_DIR,
  button,
  countOf,
  isDisabled,
  isVisible,
  openPlayer,
  packaged,
  play,
  sample,
  streamed,
} from './player-journey';

test.use({ audioOutput: 'fast' });

const COVER = { css: 'img[alt="Cover"]' };

/** The bytes behind an address the page holds (a blob: URL of its own, say). */
const bytesAt = (driver: JourneyDriver, src: string) =>
  driver.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], src);

/** The media session's first artwork address; null where the engine has no media session. */
const artworkSrc = (driver: JourneyDriver) =>
  driver.evaluate(() =>
    'mediaSession' in navigator ? (navigator.mediaSession.metadata?.artwork[0]?.src ?? '') : null,
  );

/**
 * Only the bytes of the leading tag go to the picture reader, not the audio behind them. Where no
 * tag length is found the slice is empty, and a track without a picture comes out falsy, which the
 * search for such a track relies on.
 */
const pictureOf = (location: string) => {
  const file = readFileSync(join(SAMPLE_DIR, location));
  return firstPictureOf(new Uint8Array(file.subarray(0, id3v2TagLength(file) ?? 0)));
};

test('a packaged track shows its cover on screen and as the session artwork', async ({
  driver,
}) => {
  const expected = await pictureOf(packaged.playlist.tracks[0]!.location);
  // Also fails when no picture was found, so the spreads of the expected bytes further down start
  // from a real array.
  expect(expected?.length).toBeGreaterThan(100);

  await openPlayer(driver, packaged);
  await play(driver);
  await expect.poll(() => isVisible(driver, COVER)).toBe(true);
  const cover = () =>
    driver.evaluate(() => {
      // The last match answers, so an earlier image with the same alt text does not. With no image
      // the width is 0 and the address empty, which keeps the polls waiting.
      const img = [...document.querySelectorAll<HTMLImageElement>('img[alt="Cover"]')].pop();
      return { width: img?.naturalWidth ?? 0, src: img?.getAttribute('src') ?? '' };
    });
  // An image element can be visible before its data has arrived; its natural width stays 0 until
  // the picture has loaded.
  await expect.poll(async () => (await cover()).width).toBeGreaterThan(0);
  expect(await bytesAt(driver, (await cover()).src)).toEqual([...expected!]);

  // Null means the engine has no media session at all. An empty string means the artwork is not
  // set yet, and that case goes on to the poll below.
  if ((await artworkSrc(driver)) === null) {
    skipPart(driver, 'the session artwork', 'the engine has no navigator.mediaSession');
    return;
  }
  await expect.poll(() => artworkSrc(driver)).toMatch(/^blob:/);
  expect(await bytesAt(driver, (await artworkSrc(driver))!)).toEqual([...expected!]);
});

test('a network track shows the fallback glyph and no cover', async ({ driver }) => {
  await openPlayer(driver, streamed);
  await play(driver);
  // Waiting for the fallback first gives the two absence checks below a settled screen, as each of
  // them looks only once.
  await expect.poll(() => isVisible(driver, { css: '.player__fallback' })).toBe(true);
  expect(await isVisible(driver, COVER)).toBe(false);
  expect(await isVisible(driver, { role: 'progressbar', name: 'Loading cover' })).toBe(false);
});

test("a player's address draws its starting track's cover before any script, and the app keeps it", async ({
  driver,
  newDriver,
}) => {
  const { route, unrouteAll } = driver;
  if (!route || !unrouteAll) {
    skipPart(driver, 'the cover drawn before any script', 'its automation cannot hold requests');
    return;
  }
  const tracks = packaged.playlist.tracks;
  const pictures = await Promise.all(tracks.map((track) => pictureOf(track.location)));
  const bare = pictures.findIndex((picture) => !picture);
  // Rules out -1, where every track has a picture, and also 0, because the first check below needs
  // a picture on the first track.
  expect(bare).toBeGreaterThan(0);
  const drawn = (page: JourneyDriver) =>
    page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.player__cover img');
      return img
        ? {
            track: img.getAttribute('data-track'),
            width: img.naturalWidth,
            src: img.getAttribute('src') ?? '',
          }
        : null;
    });
  const shows = async (page: JourneyDriver, index: number, taken = false) => {
    // The app takes the drawn picture's track mark away as it takes the picture over.
    if (!taken) {
      await expect
        .poll(async () => (await drawn(page))?.track)
        .toBe(`asset:///${tracks[index]!.location}`);
    }
    await expect.poll(async () => (await drawn(page))?.width).toBeGreaterThan(0);
    expect(await bytesAt(page, (await drawn(page))!.src)).toEqual([...pictures[index]!]);
  };
  // Writes the resume entry as a JSON string that itself holds JSON, hence the double stringify.
  // Storage belongs to the origin, so the page must already be at an address of the app.
  const leaveAt = (page: JourneyDriver, index: number) =>
    page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [
        storageKey(sample.applicationId, resumeKey(packaged.route)),
        JSON.stringify(
          JSON.stringify({ id: `asset:///${tracks[index]!.location}`, positionMs: 1000 }),
        ),
      ],
    );

  // Set before the page opens, so no script file ever loads in this context and whatever is drawn
  // comes from the document itself.
  await route('**/*.js', () => 'abort');
  await driver.open(packaged.route.slice(1));
  await shows(driver, 0);
  // Where the playlist was left: that track's picture, or none for a track without one.
  await leaveAt(driver, 2);
  await driver.reload();
  await shows(driver, 2);
  await leaveAt(driver, bare);
  await driver.reload();
  // Once Play is visible the page has been drawn, so the null below means no cover was chosen
  // rather than one still to come.
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
  expect(await drawn(driver)).toBeNull();

  // The app takes the drawn picture over: never removed, never drawn again. In a context of
  // its own, which has never failed to load a script (WebKit keeps those failed), left where
  // it is from a plain file of the app, where no script of the app runs.
  const app = await newDriver();
  await app.open('/registerSW.js');
  await leaveAt(app, 2);
  const watched = app.addInitScript !== undefined;
  if (app.addInitScript) {
    await app.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { coverChanges: string[] }).coverChanges = seen;
      // From when the document is parsed (its own script has chosen the picture by then).
      addEventListener('DOMContentLoaded', () =>
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes)
              if (node instanceof HTMLImageElement) seen.push(`removed ${node.src}`);
            if (record.target instanceof HTMLImageElement && record.attributeName === 'src')
              seen.push(`src ${record.target.src}`);
          }
        }).observe(document, { childList: true, subtree: true, attributes: true }),
      );
    });
  } else {
    skipPart(app, 'watching the cover from the start', 'it cannot run a script before the page');
  }
  await app.open(packaged.route.slice(1));
  // A missing button reads as null, not false, so this passes only with a Play that is there and
  // enabled.
  await expect.poll(() => isDisabled(app, button('Play'))).toBe(false);
  if ((await artworkSrc(app)) !== null) {
    await expect.poll(() => artworkSrc(app)).toMatch(/^blob:/);
  }
  // Counts visible images only; a second one laid over the drawn cover would make it 2.
  expect(await countOf(app, 'img[alt="Cover"]')).toBe(1);
  if (watched) {
    expect(
      await app.evaluate(() => (window as unknown as { coverChanges: string[] }).coverChanges),
    ).toEqual([]);
  }
  // The mark is no longer asked for here, but the picture must still be that of the track at index
  // 2.
  await shows(app, 2, true);
});
