import { storageKey } from '../../src/platform/preferences/local-storage-preferences';
import { resumeKey } from '../../src/playback/resume-store';
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import {
  HOME,
  NOW_PLAYING,
  audioTime,
  button,
  isDisabled,
  isVisible,
  packaged,
  play,
  sample,
  textOf,
} from './player-journey';

/*
 * A player's own address draws a Play that plays before the app's code is there; the app
 * then takes the sound over where it is. The app's scripts are held back by a route.
 */

// The page is acted on while its scripts are held, before it has loaded.
test.use({ audioOutput: 'fast', actBeforeLoad: true });

/** Holds every script back until the answer's `release` is called. */
async function holdScripts(driver: JourneyDriver): Promise<{ release: () => void } | null> {
  if (!driver.route) {
    skipPart(driver, 'the Play drawn before the app', 'its automation cannot hold requests');
    return null;
  }
  if (!driver.actsBeforeLoad) {
    skipPart(driver, 'the Play drawn before the app', 'its automation waits for every load');
    return null;
  }
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await driver.route('**/*.js', async () => {
    await held;
    return 'continue' as const;
  });
  return { release };
}

/**
 * Notes every stop and jump of the page's sound, from the document's start: the page moves
 * a resumed track to its place as soon as it can. False where the engine cannot.
 */
async function watchBreaks(driver: JourneyDriver): Promise<boolean> {
  if (!driver.addInitScript) {
    skipPart(driver, 'the stops and jumps', 'it cannot run a script before the page');
    return false;
  }
  await driver.addInitScript(() => {
    const breaks: string[] = [];
    (window as unknown as { breaks: string[] }).breaks = breaks;
    for (const type of ['pause', 'seeking'])
      addEventListener(
        type,
        (event) => {
          const el = event.target as HTMLMediaElement;
          // A data: source is the moment of silence that unlocks a spare element.
          if (!el.src.startsWith('data:')) breaks.push(`${type} ${Math.round(el.currentTime)}`);
        },
        true,
      );
  });
  return true;
}
const breaks = (driver: JourneyDriver) =>
  driver.evaluate(() => (window as unknown as { breaks: string[] }).breaks);

const playingSrc = (driver: JourneyDriver) =>
  driver.evaluate(() => [...document.querySelectorAll('audio')].find((a) => !a.paused)?.src);

test("a player's drawn Play plays before the app has loaded, and the app plays on from there", async ({
  driver,
}) => {
  const scripts = await holdScripts(driver);
  if (!scripts) return;
  const tracks = packaged.playlist.tracks;
  // The track is held too, so the press comes while it is still on its way.
  let releaseTrack = () => {};
  const trackHeld = new Promise<void>((resolve) => (releaseTrack = resolve));
  await driver.route!(`**/${tracks[0]!.location}`, async () => {
    await trackHeld;
    return 'continue' as const;
  });
  // Its scripts are held (a deferred one too), so the page is not loaded meanwhile.
  const watched = await watchBreaks(driver);
  await driver.open(packaged.route.slice(1), 'commit');
  await play(driver);
  expect(await audioTime(driver)).toBeLessThanOrEqual(0);
  releaseTrack();
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(300);
  // The app's code was held back all along: the page played it alone.
  expect(await isDisabled(driver, button('Next'))).toBe(true);

  scripts.release();
  await expect.poll(() => isDisabled(driver, button('Next'))).toBe(false);
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[0]!.info.title);
  await expect.poll(() => isVisible(driver, button('Pause'))).toBe(true);
  const before = await audioTime(driver);
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(before + 300);
  // Taken over without a stop: the sound never paused or jumped.
  if (watched) expect(await breaks(driver)).toEqual([]);
  // The element the tap unlocked beside it is the app's second one: no third is made.
  expect(await driver.evaluate(() => document.querySelectorAll('audio').length)).toBe(2);
  const sessionState = () =>
    driver.evaluate(() =>
      'mediaSession' in navigator ? navigator.mediaSession.playbackState : null,
    );
  if ((await sessionState()) === null) {
    skipPart(driver, 'the media session state', 'the engine has no navigator.mediaSession');
  } else {
    await expect.poll(sessionState).toBe('playing');
  }

  // From here the app's button alone acts: one press, one change.
  await driver.click(button('Pause'));
  await expect.poll(() => isVisible(driver, button('Play'))).toBe(true);
  await expect.poll(() => audioTime(driver)).toBe(-1);
  await play(driver);
  await driver.click(button('Next'));
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[1]!.info.title);
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(300);
});

test("a player's drawn Play plays where the playlist was left", async ({ driver }) => {
  const tracks = packaged.playlist.tracks;
  await driver.open(HOME);
  await driver.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [
      storageKey(sample.applicationId, resumeKey(packaged.route)),
      JSON.stringify(JSON.stringify({ id: `asset:///${tracks[2]!.location}`, positionMs: 2000 })),
    ],
  );
  const scripts = await holdScripts(driver);
  if (!scripts) return;
  const watched = await watchBreaks(driver);
  await driver.open(packaged.route.slice(1), 'commit');
  await driver.click(button('Play'));
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(2300);
  expect(await playingSrc(driver)).toMatch(
    new RegExp(`${tracks[2]!.location.replace(/.*\//, '')}$`),
  );

  scripts.release();
  await expect.poll(() => textOf(driver, NOW_PLAYING)).toBe(tracks[2]!.info.title);
  await expect.poll(() => isVisible(driver, button('Pause'))).toBe(true);
  const before = await audioTime(driver);
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(before + 300);
  // The page's own move to the place, and nothing after it.
  if (watched) expect(await breaks(driver)).toEqual(['seeking 2']);
});
