/*
 * Follows the "Set as" menu in browsers, where the playing track is saved as a file. Each test
 * plays the first packaged track, picks an entry, and checks the download's name, the message that
 * explains it and that no dialog is open. The same path runs with a desktop browser and with two
 * Android user agents.
 */
import type { JourneyDriver } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { NOW_PLAYING, button, countOf, openPlayer, packaged, play, textOf } from './player-journey';

test.use({ audioOutput: 'fast' });

const MESSAGE = { css: '.message-bar' };

/** Picks a "Set as" entry and answers the name the browser saved the track under. */
const savedFrom = (driver: JourneyDriver, entry: string) =>
  driver.download(() => driver.click({ role: 'menuitem', name: entry }));

const dialogs = (driver: JourneyDriver) => countOf(driver, '[role="dialog"]');

/**
 * Ends with the menu open. The title is awaited first, since the file name expected later is built
 * from the first track's title.
 */
async function openSetAs(driver: JourneyDriver): Promise<void> {
  await openPlayer(driver, packaged);
  await play(driver);
  await expect
    .poll(() => textOf(driver, NOW_PLAYING))
    .toBe(packaged.playlist.tracks[0]!.info.title);
  await driver.click(button('Set as...'));
}

test('a desktop browser saves the track under its title, with no version dialog', async ({
  driver,
}) => {
  const title = packaged.playlist.tracks[0]!.info.title;
  await openSetAs(driver);
  expect(await savedFrom(driver, 'Set as alarm')).toBe(`${title}.mp3`);
  await expect
    .poll(() => textOf(driver, MESSAGE))
    .toBe(
      `Saved "${title}.mp3" to your downloads. To make it your alarm sound on a phone, pick this file in the phone's sound settings.`,
    );
  // Looked at once, after the message has appeared, so a dialog opened along the way would be on
  // screen by now.
  expect(await dialogs(driver)).toBe(0);
});

for (const version of ['11', '9']) {
  test.describe(`Android ${version}`, () => {
    test.use({
      userAgent: `Mozilla/5.0 (Linux; Android ${version}; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36`,
    });

    test(`on Android ${version} the browser has no sound setter: the track is offered as a file`, async ({
      driver,
    }) => {
      // Saving works on every version: no version dialog, even on an old one.
      await openSetAs(driver);
      // With no share sheet for files here, the copy is saved.
      expect(await savedFrom(driver, 'Set as ringtone')).toBe(
        `${packaged.playlist.tracks[0]!.info.title}.mp3`,
      );
      // The title is left open in the pattern because the download's name has already proved it.
      await expect
        .poll(() => textOf(driver, MESSAGE))
        .toMatch(/^Saved ".*" to your downloads\. To make it your ringtone on a phone/);
      expect(
        await driver.evaluate(() =>
          document.body.innerText.includes('Error. Something went wrong'),
        ),
      ).toBe(false);
      expect(await dialogs(driver)).toBe(0);
    });
  });
}
