import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { TEST_ADS_PARAM } from '../../src/platform/ads/test-ad-script-source';
import { MEDIA_HOST_URL } from '../../playwright.config';
import type { Target } from '../engines/driver';
import { expect, skipPart, test } from '../engines/journey-test';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const packaged = sample.activities
  .flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []))
  .find((p) => p.playlist.tracks[0]?.sourceType === 'assets' && p.playlist.tracks.length > 1);
if (!packaged) throw new Error('the sample needs a packaged player of two tracks or more');

const HOME = `/?${TEST_ADS_PARAM}=interstitial:fail-load`;

interface ReceivedEvent {
  message: string;
  tags: Record<string, string>;
  event: {
    level?: string;
    contexts?: { failure?: unknown };
    breadcrumbs?: { message?: string }[];
  };
}

async function receivedEvents(): Promise<ReceivedEvent[]> {
  return (await (await fetch(`${MEDIA_HOST_URL}/__test/events`)).json()) as ReceivedEvent[];
}

/** The one received event with this message, once it has arrived. */
async function theEvent(message: string): Promise<ReceivedEvent> {
  await expect
    .poll(async () => (await receivedEvents()).filter((e) => e.message === message))
    .toHaveLength(1);
  return (await receivedEvents()).find((e) => e.message === message)!;
}

const crumbsOf = (event: ReceivedEvent) =>
  event.event.breadcrumbs?.map((b) => b.message ?? '') ?? [];

/** The handled failure of a ping answered with what is not JSON, as breadcrumbs. */
function expectPingCrumbs(crumbs: readonly string[]) {
  expect(crumbs.some((line) => line.startsWith('SyntaxError:'))).toBe(true);
  // The ping's address goes without its query.
  const ping = crumbs.find((line) => line.startsWith('Ping url -> '));
  expect(ping).toMatch(/^Ping url -> http:\/\/[^?]*\/v3\/ping\/$/);
}

const uniqueId = () => `${Date.now()}-${Math.random().toString(16).slice(2)}`;

test('a handled failure goes as a breadcrumb with the next crash report; an unexpected one is a coded error', async ({
  driver,
}) => {
  if (!driver.route) {
    return skipPart(driver, 'the whole journey', 'its driver cannot answer a request itself');
  }
  // The unexpected failure: the browser's storage manager throws what it never should. The
  // page names the failure itself, so that an init script needs nothing from the test.
  const breakStorage = () => {
    const id = `${Date.now()}-${Math.random().toString(16).slice(2)}`;
    (window as unknown as { failureId: string }).failureId = id;
    if (typeof StorageManager === 'undefined') return;
    StorageManager.prototype.persisted = () => Promise.reject(new Error(`injected ${id}`));
  };
  // Before the page's scripts where the driver can; the page asks only when told below.
  const early = driver.addInitScript;
  if (early) await early(breakStorage);
  // The handled one: the statistics host answers with something that is not JSON.
  let answered = false;
  await driver.route('**/v3/ping/**', () => {
    answered = true;
    return {
      fulfil: {
        contentType: 'application/json',
        // The statistics host is another origin.
        headers: { 'access-control-allow-origin': '*' },
        body: 'not json',
      },
    };
  });

  await driver.open(HOME);
  await expect
    .poll(async () => (await driver.inspect({ role: 'heading', name: 'Home' })) !== null)
    .toBe(true);
  await expect.poll(() => answered).toBe(true);
  if (!early) await driver.evaluate(breakStorage);
  const id = await driver.evaluate(() => (window as unknown as { failureId: string }).failureId);
  if (!(await driver.evaluate(() => typeof StorageManager !== 'undefined'))) {
    skipPart(driver, 'the coded error', 'the engine has no storage manager for the app to ask');
    // The handled failure still goes with the next report: an uncaught one.
    await driver.evaluate((message) => {
      void Promise.reject(new Error(message));
    }, `after the ping ${id}`);
    expectPingCrumbs(crumbsOf(await theEvent(`Error: after the ping ${id}`)));
    return;
  }
  // As the service worker says once it has stored a track: the page then asks for storage.
  await driver.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'audio-track-stored' } }),
    ),
  );

  const message = `CodedError: Asking for persistent storage failed: Error: injected ${id}`;
  const coded = await theEvent(message);
  expect(coded.event.level).toBe('error');
  expect(coded.tags).toMatchObject({
    category: 'handledFailure',
    code: 'asking-for-persistent-storage',
    activity: 'Asking for persistent storage',
  });
  expect(coded.event.contexts?.failure).toEqual({
    category: 'handledFailure',
    code: 'asking-for-persistent-storage',
    severity: 'error',
  });
  const crumbs = crumbsOf(coded);
  expectPingCrumbs(crumbs);
  expect(crumbs).toContain(message.replace('CodedError: ', ''));
});

test('a track that fails goes as a breadcrumb with the next crash report', async ({ driver }) => {
  if (!driver.route) {
    return skipPart(driver, 'the whole journey', 'its driver cannot answer a request itself');
  }
  const id = uniqueId();
  const [first, second] = packaged.playlist.tracks;
  // The first track's file is there but is no sound.
  await driver.route(`**/${first!.location}`, () => ({
    fulfil: { contentType: 'audio/mpeg', body: 'not a sound' },
  }));
  await driver.open(HOME);
  await driver.click({ css: '.tile-card--button', text: packaged.title });
  const play: Target = { role: 'button', name: 'Play' };
  await driver.click(play);
  // Handled: the player has gone on to the next track.
  await expect
    .poll(async () => (await driver.inspect({ css: '.player__now-playing .player__title' }))?.text)
    .toBe(second!.info.title);

  await driver.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, `after the track ${id}`);
  const report = await theEvent(`Error: after the track ${id}`);
  expect(crumbsOf(report).some((line) => /^Track 0 failed: .* \(code \d\)$/.test(line))).toBe(true);
});
