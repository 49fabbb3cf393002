/*
 * Plays a packaged playlist from its first track to its last in a browser that refuses sound
 * before the user has interacted with the page. A script put in ahead of the app first shows that
 * the refusal is in force; then one click on Play has to carry the music over each track boundary.
 * Console refusals are collected from before the page opens and checked at the end.
 */
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { playersUnderTest, tileLabel } from './descriptor-under-test';

const packaged = playersUnderTest.find((p) => p.playlist.tracks[0]?.sourceType === 'assets')!;

// As strict as a phone: media plays only after the user has interacted with the page.
// Firefox and WebKit are started that strict for every journey.
test.use({
  audioOutput: 'fast',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS.filter((arg) => !arg.startsWith('--autoplay-policy')),
      '--autoplay-policy=document-user-activation-required',
    ],
  },
});

const button = (name: string): Target => ({ role: 'button', name });
const TITLE: Target = { css: '.player__now-playing .player__title' };
const shown = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;
const textOf = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target))?.text;

const audioTime = (driver: JourneyDriver) =>
  driver.evaluate(() => {
    const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
    return playing ? playing.currentTime * 1000 : -1;
  });

/** Has the page try to play a sound by itself; the outcome lands in `window.refused`. */
function probe(): void {
  // The element is never added to the document, so `audioTime` cannot mistake it for the player's.
  // Both outcomes are handled, so the expected refusal does not become an uncaught error.
  const run = () => {
    const audio = document.createElement('audio');
    audio.src = '/assets/audio/01.mp3';
    audio.play().then(
      () => ((window as unknown as { refused: string }).refused = 'played'),
      (error: Error) => ((window as unknown as { refused: string }).refused = error.name),
    );
  };
  document.addEventListener('DOMContentLoaded', run);
}

test('with the user-activation autoplay policy a tap plays and every track boundary is crossed', async ({
  driver,
}) => {
  test.setTimeout(120_000);
  const refusals: string[] = [];
  if (driver.onConsole) {
    // Attached before the page opens, so that refusals during loading are caught too.
    driver.onConsole((_type, text) => {
      if (/NotAllowedError/.test(text)) refusals.push(text);
    });
  } else {
    skipPart(driver, 'the console refusals', "the engine's WebDriver does not report the console");
  }
  // The policy holds: a play the page starts by itself, before any tap, is refused.
  if (driver.addInitScript) await driver.addInitScript(probe);
  else {
    skipPart(
      driver,
      "the page's own play",
      "the engine's automation cannot run a script before the page's",
    );
  }
  await driver.open('/');
  if (driver.addInitScript) {
    await expect
      .poll(() => driver.evaluate(() => (window as unknown as { refused?: string }).refused))
      .toBe('NotAllowedError');
  }

  await driver.click({ css: '.tile-card--button', text: tileLabel(packaged.route) });
  // The click waits until Play is enabled, as a disabled button would not start anything.
  await expect.poll(async () => (await driver.inspect(button('Play')))?.disabled).toBe(false);
  await driver.click(button('Play'));
  await expect.poll(() => shown(driver, button('Pause'))).toBe(true);

  const tracks = packaged.playlist.tracks;
  // Stops one short of the end, since the last track has no next: three tracks give two
  // boundaries.
  for (let i = 0; i < tracks.length - 1; i++) {
    await expect.poll(() => textOf(driver, TITLE)).toBe(tracks[i]!.info.title);
    // The title may change before the sound does, so the track has to be heard before it is moved.
    await expect.poll(() => audioTime(driver)).toBeGreaterThan(100);
    // Close to the end, so the engine hands over to the next track by itself.
    const slider = await driver.inspect({ css: '[role="slider"]' });
    const duration = Number(slider?.attributes['aria-valuemax']);
    // The slider counts in milliseconds and the element in seconds: a track of 180,000 ms is set
    // to 178.8 s. One shorter than 1.2 s starts from 0.
    await driver.evaluate(
      (ms) => {
        const playing = [...document.querySelectorAll('audio')].find((a) => !a.paused);
        if (playing) playing.currentTime = ms / 1000;
      },
      Math.max(0, duration - 1200),
    );
    // Moving the time by script is no user interaction, so the next track has to start without a
    // new click.
    await expect
      .poll(() => textOf(driver, TITLE), { timeout: 10_000 })
      .toBe(tracks[i + 1]!.info.title);
    await expect.poll(() => shown(driver, button('Pause'))).toBe(true);
  }
  // The loop has only seen the last track's title; this shows that it sounds as well.
  await expect.poll(() => audioTime(driver)).toBeGreaterThan(100);
  const refusedMessage = await driver.evaluate(() =>
    (document.body.textContent ?? '').includes('Playback was paused by the browser'),
  );
  expect(refusedMessage).toBe(false);
  expect(refusals).toEqual([]);
});
