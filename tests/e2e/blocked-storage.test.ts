/*
 * Checks that the app still opens a player and plays when each access to `localStorage` throws. An
 * init script replaces the property before the page's own scripts run, a probe confirms that the
 * block took hold, and the test then goes from the dashboard to running audio.
 */
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { expect, skipPart, test } from '../engines/journey-test';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const player = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []))[0]!;

test('with storage blocked the app starts and plays, and only remembers nothing', async ({
  driver,
}) => {
  if (!driver.addInitScript) {
    skipPart(
      driver,
      'blocked storage',
      "the engine's WebDriver cannot run a script before the page's",
    );
    return;
  }
  // As a browser that blocks site data does: reaching localStorage throws.
  await driver.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  // The failing interstitial keeps an ad from standing between the tile and the player.
  await driver.open(`/?${TEST_ADS_PARAM}=interstitial:fail-load`);
  const blocked = () =>
    driver.evaluate(() => {
      try {
        return window.localStorage === undefined;
      } catch {
        return true;
      }
    });
  // Without this check the test would also pass with storage working, if the replacement had not
  // taken effect.
  expect(await blocked()).toBe(true);
  await driver.click({ css: '.tile-card--button', text: player.title });
  await driver.click({ role: 'button', name: 'Play' });
  await expect
    .poll(async () => (await driver.inspect({ role: 'button', name: 'Pause' })) !== null)
    .toBe(true);
  // The Pause button shows only that playing was asked for; a position past 0.3 s shows that the
  // audio runs.
  await expect
    .poll(
      () =>
        driver.evaluate(() =>
          [...document.querySelectorAll('audio')].some((a) => a.currentTime > 0.3),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
});
