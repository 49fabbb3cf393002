/*
 * Checks what the sample app sends to its statistics address and what it does with the answers. A
 * private media host records pings and impression reports and can be given an answer, while a
 * variant of the sample, pointed at that host, is served to the browser. The tests read the host's
 * records for what was sent and ask the service inside the page whether ads are enabled. They
 * share the one host, so they run in series and its records are cleared before each, and the test
 * that stops it comes last.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { startMediaHost, type MediaHost } from '../../server/media-host';
import { jsonAnswer } from '../../server/stats-endpoint';
import type { JourneyDriver } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';
import { serveSampleVariant, type ServedVariant } from './sample-variant';

/*
 * The statistics loop of the sample app against its own media host, so the pings of
 * journeys running beside this one do not mix in: the sample descriptor, built with its
 * statistics address on a private host.
 */

const SAMPLE_DIR = resolve('descriptors/sample');
const sample = JSON.parse(readFileSync(join(SAMPLE_DIR, 'app.json'), 'utf8')) as Descriptor;
/**
 * The host gets the same id and key as the app, so that it can check the signature of a report.
 */
const { appId, signingKey } = sample.statsService;

let host: MediaHost;
let served: ServedVariant | undefined;

// Side by side, the tests would clear each other's pings and replace each other's answers.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The host starts first because its URL, with a port picked at start, goes into the descriptor
  // that is built next.
  host = await startMediaHost({ port: 0, stats: { appId, signingKey }, log: () => {} });
  const variant: Descriptor = {
    ...sample,
    statsService: { ...sample.statsService, baseUrl: `${host.url}/stats` },
  };
  served = await serveSampleVariant(variant);
});

test.afterAll(async () => {
  await served?.close();
  await host?.close();
});

test.beforeEach(() => {
  host.stats.clear();
  host.stats.setAnswer(undefined);
});

const shown = async (driver: JourneyDriver, target: Parameters<JourneyDriver['inspect']>[0]) =>
  (await driver.inspect(target)) !== null;

async function openApp(driver: JourneyDriver) {
  await driver.open(served!.base);
  await expect.poll(() => shown(driver, { role: 'button', name: 'Search' })).toBe(true);
}

/** Leaves a ping that would come the time to come. */
const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shortens each ping to a text such as "l=1 f=0", in order of arrival, so one comparison checks
 * number, order and flags.
 */
const flags = () => host.stats.received.pings.map((p) => `l=${p.l} f=${p.f}`);

/** A driven browser keeps its one tab visible, so the page is told it was hidden. */
async function setHidden(driver: JourneyDriver, hidden: boolean) {
  // The properties are set on the document itself and hide the browser's own getters. They stay
  // configurable so that a later call can define them again, and the event comes last so that its
  // listeners read the new state.
  await driver.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Asks the app's process-wide statistics service, reached through its own module. */
function askStats(driver: JourneyDriver, ask: 'adsEnabled'): Promise<boolean>;
function askStats(driver: JourneyDriver, ask: 'reportImpression'): Promise<void>;
function askStats(driver: JourneyDriver, ask: 'adsEnabled' | 'reportImpression'): Promise<unknown> {
  // Finds the module's URL among the resources the page has loaded, as its file name has a
  // changing part. Importing that same URL yields the module instance the app already runs, and
  // with it the app's own service and not a second one.
  return driver.evaluate(async (what) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/web-stats-service-[^/]*\.js$/.test(e.name));
    if (!entry) throw new Error('the statistics module was not loaded');
    interface Stats {
      adsEnabledFor(network: string): boolean;
      reportAdImpression(): Promise<void>;
    }
    const module = (await import(entry.name)) as { StatsService: { instance: Stats } };
    const stats = module.StatsService.instance;
    if (what === 'adsEnabled') return stats.adsEnabledFor('admob');
    await stats.reportAdImpression();
    return null;
  }, ask);
}

test('the first ping carries l=1 f=0; hiding and showing the page sends one ping with f=1', async ({
  driver,
}) => {
  await openApp(driver);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  const [first] = host.stats.received.pings;
  expect(first).toMatchObject({ _v: '3', a: appId });
  expect(first?._cb).toMatch(/^\d{13}$/);
  // Keys are compared in order, so an extra, missing or moved parameter fails here.
  expect(Object.keys(first ?? {})).toEqual(['_v', 'a', 'l', 'f', '_cb']);

  await setHidden(driver, true);
  // That no ping comes cannot be polled for, so the test waits a little and then looks.
  await quiet(300);
  expect(flags()).toEqual(['l=1 f=0']);
  await setHidden(driver, false);
  await expect.poll(flags).toEqual(['l=1 f=0', 'l=0 f=1']);
  await quiet(500);
  expect(flags()).toHaveLength(2);
  expect(await askStats(driver, 'adsEnabled')).toBe(true);
});

test('a page opened in a background tab pings once in an hour, and the chain starts when shown', async ({
  driver,
}) => {
  if (!driver.addInitScript) {
    skipPart(
      driver,
      'the page opened in a background tab',
      "the engine's WebDriver cannot run a script before the page's",
    );
    return;
  }
  await driver.clock.install();
  // The page has to be hidden before its own scripts run; `setHidden` would come after the first
  // ping. `configurable` lets `setHidden` replace these getters later.
  await driver.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'hidden',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  });
  await driver.open(served!.base);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  // Runs the timers due within the hour: a periodic ping armed in the hidden page would show up
  // here.
  await driver.clock.runFor(60 * 60 * 1000);
  expect(flags()).toEqual(['l=1 f=0']);

  await setHidden(driver, false);
  await expect.poll(flags).toEqual(['l=1 f=0', 'l=0 f=1']);
  // The same clock drives the periodic ping once the page is in front. The page arms it when
  // the answer is in, which may be a moment after the host saw the ping: a minute more each look.
  await driver.clock.runFor(30 * 60 * 1000);
  await expect
    .poll(async () => {
      if (flags().length < 3) await driver.clock.runFor(60 * 1000);
      return flags();
    })
    .toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
});

test('an answer {"isEnabled": false} switches admob ads off', async ({ driver }) => {
  // Set before the app opens, because the first ping already gets this answer.
  host.stats.setAnswer(jsonAnswer({ isEnabled: false }));
  await openApp(driver);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  // The host records the ping before the page has read the answer, so the switch is polled for.
  await expect.poll(() => askStats(driver, 'adsEnabled')).toBe(false);
});

test('an impression report is signed so that the media host accepts it', async ({ driver }) => {
  await openApp(driver);
  await askStats(driver, 'reportImpression');
  await expect.poll(() => host.stats.received.reports.map((r) => r.verdict)).toEqual(['valid']);
  expect(host.stats.received.reports[0]?.query).toMatchObject({ a: appId, n: 'admob', e: 'i' });
});

test('an answer of several megabytes is not taken in', async ({ driver }) => {
  // The answer says `isEnabled: false` behind 4 × 1024 × 1024 = 4,194,304 characters of padding.
  // Had the app taken it in, ads would be off, so `true` below shows that it was dropped.
  const padding = 'x'.repeat(4 * 1024 * 1024);
  host.stats.setAnswer(jsonAnswer({ isEnabled: false, padding }));
  await openApp(driver);
  await expect.poll(flags).toEqual(['l=1 f=0']);
  // Gives the answer time to arrive; checked at once, ads would still be on in either case.
  await quiet(500);
  expect(await askStats(driver, 'adsEnabled')).toBe(true);
});

test('with the media host stopped the app keeps working and tells the user nothing', async ({
  driver,
}) => {
  const errors: string[] = [];
  driver.onPageError?.((message) => errors.push(message));
  // The host stays closed for the rest of the run, so a test that needs it has to stand above this
  // one.
  await host.close();
  await openApp(driver);
  const player = sample.activities.find((e) => e.kind === 'audioPlayer')!.activity;
  await setHidden(driver, true);
  await setHidden(driver, false);
  // With the host gone this report cannot be delivered, yet the call has to resolve: a rejection
  // would fail the test here.
  await askStats(driver, 'reportImpression');
  await driver.click({ role: 'button', name: player.title });
  await expect.poll(() => shown(driver, { role: 'heading', name: player.title })).toBe(true);
  expect(await shown(driver, { css: '[role="dialog"]' })).toBe(false);
  expect(await shown(driver, { css: '[role="alert"]' })).toBe(false);
  if (driver.onPageError) expect(errors).toEqual([]);
  else skipPart(driver, 'the uncaught errors', "the engine's WebDriver does not report them");
  // With no answer to say otherwise, ads stay enabled.
  expect(await askStats(driver, 'adsEnabled')).toBe(true);
});
