/*
 * Drives the sleep timer through the screen on a page clock that the test moves, so a quarter of
 * an hour passes at once. Each test installs that clock before the page opens, starts the packaged
 * player, picks an entry of the timer menu and moves the clock on. Whether music plays is read
 * from the audio elements, because a button can change before or without the sound.
 */
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, test } from '../engines/journey-test';
import { playersUnderTest, tileLabel } from './descriptor-under-test';

/**
 * Only the first track's source is looked at. With no such player, reading `packaged.route` below
 * throws while the module loads.
 */
const packaged = playersUnderTest.find((p) => p.playlist.tracks[0]?.sourceType === 'assets')!;
const MINUTE = 60_000;

const button = (name: string): Target => ({ role: 'button', name });
const tile: Target = { css: '.tile-card--button', text: tileLabel(packaged.route) };
const entry = (name: string): Target => ({ css: '[role="menuitemradio"]', text: name });
const TIMER: Target = { css: '[role="timer"]' };

const shown = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

/** Whether a media element of the page plays. */
const playing = (driver: JourneyDriver) =>
  driver.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused));

/** The loudest media element's volume. */
const loudness = (driver: JourneyDriver) =>
  driver.evaluate(() => Math.max(...[...document.querySelectorAll('audio')].map((a) => a.volume)));

async function playPackaged(driver: JourneyDriver): Promise<void> {
  await driver.open('/');
  await driver.click(tile);
  await expect.poll(() => shown(driver, { role: 'heading', name: packaged.title })).toBe(true);
  await driver.click(button('Play'));
  await expect.poll(() => shown(driver, button('Pause'))).toBe(true);
  // The Pause button alone does not prove sound, so the element is asked too.
  await expect.poll(() => playing(driver)).toBe(true);
}

async function choose(driver: JourneyDriver, name: string): Promise<void> {
  await driver.click(button('Sleep timer'));
  await driver.click(entry(name));
}

test('15 minutes of the page clock later the music fades out and pauses', async ({ driver }) => {
  await driver.clock.install();
  await playPackaged(driver);
  await choose(driver, '15 minutes');
  await expect
    .poll(async () => (await driver.inspect(TIMER))?.attributes['aria-label'])
    .toBe('Sleep timer: 15:00');
  // Reopened, the checked entry carries the time left right after its name, as in "15 minutes14:59
  // left"; 14 or 15 passes because the countdown may have moved on.
  await driver.click(button('Sleep timer'));
  await expect
    .poll(
      async () =>
        (await driver.inspect({ css: '[role="menuitemradio"][aria-checked="true"]' }))?.text,
    )
    .toMatch(/^15 minutes1[45]:\d\d left$/);
  await driver.press('Escape');

  // The listener leaves the player: the timer runs on without it.
  await driver.click(button('Back'));
  // 14:50 of the 15:00 are gone, so the music must still play; the next 10 s bring the timer to
  // its end.
  await driver.clock.fastForward(14 * MINUTE + 50_000);
  expect(await playing(driver)).toBe(true);
  await driver.clock.fastForward(10_000);
  // Quieter first, then paused; loud again for the next Play.
  await expect.poll(() => loudness(driver)).toBeLessThan(1);
  // Quieter yet still playing is what tells a fade from a plain stop.
  expect(await playing(driver)).toBe(true);
  await expect.poll(() => playing(driver), { timeout: 20_000 }).toBe(false);
  await expect.poll(() => loudness(driver)).toBe(1);

  await driver.click(tile);
  await expect.poll(() => shown(driver, button('Play'))).toBe(true);
  expect(await shown(driver, TIMER)).toBe(false);
});

test('Off cancels the timer, and the music plays on past its time', async ({ driver }) => {
  await driver.clock.install();
  await playPackaged(driver);
  await choose(driver, '15 minutes');
  await expect.poll(() => shown(driver, TIMER)).toBe(true);
  await choose(driver, 'Off');
  await expect.poll(() => shown(driver, TIMER)).toBe(false);
  // 16 minutes lie past the 15 chosen, so a timer that was only hidden would have paused the music
  // by now.
  await driver.clock.fastForward(16 * MINUTE);
  await expect.poll(() => shown(driver, button('Pause'))).toBe(true);
  expect(await playing(driver)).toBe(true);
});
