import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { MEDIA_HOST_URL } from '../../playwright.config';
import type { JourneyDriver, Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const release = `${sample.applicationId}+${sample.versionName}+${sample.versionCode}@${sample.builderVersion}`;

const HOME = `/?${TEST_ADS_PARAM}=interstitial:fail-load`;

interface ReceivedEvent {
  release?: string;
  user?: { id?: string };
  tags: Record<string, string>;
  message: string;
  handled?: boolean;
}

async function receivedEvents(): Promise<ReceivedEvent[]> {
  return (await (await fetch(`${MEDIA_HOST_URL}/__test/events`)).json()) as ReceivedEvent[];
}

const uniqueId = () => `${Date.now()}-${Math.random().toString(16).slice(2)}`;

const shows = async (driver: JourneyDriver, target: Target) =>
  (await driver.inspect(target)) !== null;

const expectShown = (driver: JourneyDriver, target: Target) =>
  expect.poll(() => shows(driver, target), { message: JSON.stringify(target) }).toBe(true);

test('the first screen renders', async ({ driver }) => {
  await driver.open(HOME);
  expect(await driver.evaluate(() => document.title)).toBe(sample.appName);
  await expectShown(driver, { role: 'heading', name: 'Home' });
});

test('uncaught errors reach the crash-report receiver once each, and the page keeps working', async ({
  driver,
}) => {
  const id = uniqueId();
  const pageErrors: string[] = [];
  if (driver.onPageError) driver.onPageError((message) => pageErrors.push(message));
  else skipPart(driver, 'hearing the page error', 'its driver reports no uncaught page errors');

  await driver.open(HOME);
  await expectShown(driver, { role: 'heading', name: 'Home' });

  // A control whose click handler throws, as a faulty screen would.
  await driver.evaluate((message) => {
    const button = document.createElement('button');
    button.textContent = 'Fail';
    button.addEventListener('click', () => {
      throw new Error(message);
    });
    document.body.append(button);
  }, `click ${id}`);
  await driver.click({ role: 'button', name: 'Fail' });
  await driver.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, `rejection ${id}`);
  // Sent last: once it has arrived, a second copy of the others would have too.
  await driver.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, `sentinel ${id}`);

  await expect
    .poll(async () => (await receivedEvents()).some((e) => e.message.includes(`sentinel ${id}`)))
    .toBe(true);
  const events = await receivedEvents();
  for (const kind of ['click', 'rejection']) {
    const mine = events.filter((e) => e.message === `Error: ${kind} ${id}`);
    expect(mine, kind).toHaveLength(1);
    const [event] = mine;
    expect(event?.release).toBe(release);
    expect(event?.user?.id).toBe(sample.crashReport.userId);
    expect(event?.handled).toBe(false);
    expect(Object.entries(event?.tags ?? {})).toEqual([
      ['builderVersion', sample.builderVersion],
      ['appId', sample.applicationId],
      ['appVersion', sample.versionName],
      ['versionCode', String(sample.versionCode)],
    ]);
  }
  // Nothing shown to the user; the app still navigates.
  expect(await shows(driver, { css: '[role="alert"]' })).toBe(false);
  await driver.click({ role: 'button', name: 'About' });
  await expectShown(driver, { role: 'heading', name: sample.appName });
  if (driver.onPageError) await expect.poll(() => pageErrors).toContain(`click ${id}`);
});

test('an error raised before the crash reporter has loaded is sent when it arrives', async ({
  driver,
}) => {
  if (!driver.addInitScript) {
    return skipPart(driver, 'the whole journey', 'its driver cannot run a script before the page');
  }
  // Module scripts have run by then (start-up is listening), but nothing has painted yet. The
  // page names the error itself: an init script takes nothing from the test.
  await driver.addInitScript(() => {
    const id = `${Date.now()}-${Math.random().toString(16).slice(2)}`;
    (window as unknown as { earlyId: string }).earlyId = id;
    document.addEventListener('DOMContentLoaded', () => {
      throw new Error(`early ${id}`);
    });
  });
  await driver.open(HOME);
  const id = await driver.evaluate(() => (window as unknown as { earlyId: string }).earlyId);
  const message = `Error: early ${id}`;
  await expect
    .poll(async () => (await receivedEvents()).filter((e) => e.message === message))
    .toHaveLength(1);
  const [event] = (await receivedEvents()).filter((e) => e.message === message);
  expect(event?.release).toBe(release);
  expect(event?.handled).toBe(false);
  // The page fetched the crash reporter's code once.
  const chunks = await driver.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /sentry-crash-reporter/.test(entry.name)).length,
  );
  expect(chunks).toBe(1);
});

/** Notes whether the answer drew a player, once parsed and before the app's deferred scripts. */
const noteDrawnAhead = () => {
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    (window as unknown as { drawnAhead: boolean }).drawnAhead =
      document.querySelector('.player-root') !== null;
  });
};

test('once installed, the app starts offline, on any route', async ({ driver }) => {
  // Already before the install: a driver that puts it into the pages as they pass must have
  // done so into the copies the worker keeps.
  await driver.addInitScript?.(noteDrawnAhead);
  await driver.open(HOME);
  await driver.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker claims the page; from then on the precache answers.
  await expect.poll(() => driver.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await driver.setOffline(true);
  const player = sample.activities.find((e) => e.kind === 'audioPlayer')!.activity;
  for (const [path, heading] of [
    ['/', 'Home'],
    ['/about', sample.appName],
    [player.route, player.title],
  ] as const) {
    const offline = await driver.newPage();
    await offline.addInitScript?.(noteDrawnAhead);
    await offline.open(path);
    await expectShown(offline, { role: 'heading', name: heading });
    // A player is answered with its own page, drawn ahead, as online.
    if (path === player.route) {
      const drawn = await offline.evaluate(
        () => (window as unknown as { drawnAhead?: boolean }).drawnAhead,
      );
      expect(drawn).toBe(true);
    }
    await offline.close();
  }
});
