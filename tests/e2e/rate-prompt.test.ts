/*
 * Moves the page's clock from day to day and checks when the rate dialog appears, what closes it
 * and how long each answer keeps it away. The expected title, message and store id come from the
 * sample descriptor, so they follow its data. A test fixes the day, opens the app and then goes to
 * the player, since the dialog is expected on a screen after the first. The clock may move only
 * once the current screen has been looked at, so the navigation helpers end by waiting for that.
 */
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const player = sample.activities.find((e) => e.kind === 'audioPlayer')!.activity;
const DAY = 24 * 60 * 60 * 1000;

const DIALOG: Target = { role: 'dialog', name: 'Rate app' };
const choice = (name: string): Target => ({ css: '[role="dialog"] button', text: name });
const shown = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

/**
 * Months count from zero here, and the value is UTC, so the machine's time zone does not shift the
 * days.
 */
const FIRST_RUN = Date.UTC(2026, 5, 1, 9);

/** The page's wall clock, `day` days after the first run; timers keep running as they are. */
const dayOf = (driver: JourneyDriver) => (day: number) =>
  driver.clock.setFixedTime(FIRST_RUN + day * DAY);

/**
 * Waits until the app has looked at the screen it just drew: it does so in an effect, run in a
 * task after the next frame, and a clock moved before then would decide for that screen.
 */
const screenLookedAt = (driver: JourneyDriver) =>
  driver.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );

/**
 * Also used after a reload. Local storage survives that, so the key is then already there and the
 * poll for it passes at once; the wait at the end still covers the new screen.
 */
async function openApp(driver: JourneyDriver) {
  await driver.open('/');
  await expect.poll(() => shown(driver, { role: 'button', name: 'Search' })).toBe(true);
  // The prompt has counted this launch once its keys are stored.
  await expect
    .poll(() =>
      driver.evaluate(
        (key) => localStorage.getItem(key),
        `${sample.applicationId}:rateApp_launches`,
      ),
    )
    .not.toBeNull();
  await screenLookedAt(driver);
}

/** Opens the player from the dashboard: the next screen. */
async function openPlayer(driver: JourneyDriver) {
  await driver.click({ role: 'button', name: player.title });
  await expect.poll(() => shown(driver, { role: 'heading', name: player.title })).toBe(true);
  await screenLookedAt(driver);
}

async function backToDashboard(driver: JourneyDriver) {
  await driver.click({ role: 'button', name: 'Back' });
  // The player's heading going away is the sign of the return, as the dashboard may already exist
  // under the player.
  await expect.poll(() => shown(driver, { role: 'heading', name: player.title })).toBe(false);
  await screenLookedAt(driver);
}

/**
 * Absence needs a fixed wait and one look: a poll for `false` would pass at once, before a late
 * dialog could appear.
 */
async function expectNoPrompt(driver: JourneyDriver) {
  // Give a prompt that would come the time to come.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await shown(driver, DIALOG)).toBe(false);
}

const focusedText = (driver: JourneyDriver) =>
  driver.evaluate(() => document.activeElement?.textContent?.trim());

test('on the second day the prompt shows on the next screen; NO THANKS keeps it away after a reload', async ({
  driver,
}) => {
  const setDay = dayOf(driver);
  await setDay(0);
  await openApp(driver);
  // Day 0 is the control case: the same next screen as on day 1, but too early for the dialog.
  await openPlayer(driver);
  await expectNoPrompt(driver);
  await backToDashboard(driver);

  await setDay(1);
  await openPlayer(driver);
  await expect.poll(() => shown(driver, DIALOG)).toBe(true);
  expect(await shown(driver, { css: '[role="dialog"] h2', text: 'Rate app' })).toBe(true);
  expect((await driver.inspect(DIALOG))?.text).toContain(sample.ratePrompt.message);
  const buttons = await driver.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"] button')].map((b) => b.textContent?.trim()),
  );
  expect(buttons).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  // An accessible modal: the focus is inside and Tab keeps it there.
  await expect.poll(() => focusedText(driver)).toBe('RATE');
  // With three buttons, three Tabs go from RATE through the other two and back to RATE. Focus that
  // slipped out to the page would end elsewhere.
  for (let i = 0; i < 3; i++) await driver.press('Tab');
  expect(await focusedText(driver)).toBe('RATE');

  await driver.click(choice('NO THANKS'));
  await expect.poll(() => shown(driver, DIALOG)).toBe(false);
  await driver.reload();
  // Day 5 is four days after the answer, so a one-day delay would have run out; staying away shows
  // that NO THANKS is final. The reload before it drops what the page held in memory, so the
  // answer has to come from storage.
  await setDay(5);
  await openApp(driver);
  await openPlayer(driver);
  await expectNoPrompt(driver);
});

test('Back, Escape and MAYBE LATER each put the prompt off by a day', async ({ driver }) => {
  const setDay = dayOf(driver);
  await setDay(0);
  await openApp(driver);
  await setDay(1);
  await openPlayer(driver);
  await expect.poll(() => shown(driver, DIALOG)).toBe(true);
  // The back control closes the dialog and leaves the player where it is.
  await driver.back();
  await expect.poll(() => shown(driver, DIALOG)).toBe(false);
  expect(await shown(driver, { role: 'heading', name: player.title })).toBe(true);
  await backToDashboard(driver);
  // Still day 1: opening the player again must not bring back the dialog that was just put off.
  await openPlayer(driver);
  await expectNoPrompt(driver);
  await backToDashboard(driver);

  await setDay(2);
  await openPlayer(driver);
  await expect.poll(() => shown(driver, DIALOG)).toBe(true);
  await driver.press('Escape');
  await expect.poll(() => shown(driver, DIALOG)).toBe(false);
  await backToDashboard(driver);

  await setDay(3);
  await openPlayer(driver);
  await driver.click(choice('MAYBE LATER'));
  await expect.poll(() => shown(driver, DIALOG)).toBe(false);
  await backToDashboard(driver);
  // The answer came on day 3, so 3.9 is 0.9 of a day later and still too early. The reload checks
  // that the delay is stored and not just held in memory.
  await setDay(3.9);
  await driver.reload();
  await openApp(driver);
  await openPlayer(driver);
  await expectNoPrompt(driver);
  await backToDashboard(driver);

  // Exactly one day after the answer, so the limit itself counts as due.
  await setDay(4);
  await openPlayer(driver);
  await expect.poll(() => shown(driver, DIALOG)).toBe(true);
});

test('RATE opens the store page of the app in a new tab and ends the prompt', async ({
  driver,
}) => {
  // `route` is optional on a driver. There is no early return in the other branch, because the
  // checks below need the new tab's address and not the content of the store page.
  if (driver.route) {
    await driver.route('https://play.google.com/**', () => ({
      fulfil: { contentType: 'text/html', body: '<title>store</title>' },
    }));
  } else {
    skipPart(driver, 'the store page answered', "the engine's WebDriver cannot answer requests");
  }
  const setDay = dayOf(driver);
  await setDay(0);
  await openApp(driver);
  await setDay(1);
  await openPlayer(driver);
  // The click is passed as a callback, which ties the opened page to this action; the result is
  // compared as an address.
  const store = await driver.openedPage(() => driver.click(choice('RATE')));
  expect(store).toBe(`https://play.google.com/store/apps/details?id=${sample.ratePrompt.storeId}`);
  await expect.poll(() => shown(driver, DIALOG)).toBe(false);
  await driver.reload();
  // Eight days after the answer, far beyond the one-day delay, so RATE must have ended the prompt
  // for good.
  await setDay(9);
  await openApp(driver);
  await openPlayer(driver);
  await expectNoPrompt(driver);
});
