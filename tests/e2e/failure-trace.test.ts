import { expect, test, type APIRequestContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { MEDIA_HOST_URL } from '../../playwright.config';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const packaged = sample.activities
  .flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []))
  .find((p) => p.playlist.tracks[0]?.sourceType === 'assets' && p.playlist.tracks.length > 1);
if (!packaged) throw new Error('the sample needs a packaged player of two tracks or more');

interface ReceivedEvent {
  message: string;
  tags: Record<string, string>;
  event: {
    level?: string;
    contexts?: { failure?: unknown };
    breadcrumbs?: { message?: string }[];
  };
}

async function receivedEvents(request: APIRequestContext): Promise<ReceivedEvent[]> {
  return (await (await request.get(`${MEDIA_HOST_URL}/__test/events`)).json()) as ReceivedEvent[];
}

test('a handled failure goes as a breadcrumb with the next crash report; an unexpected one is a coded error', async ({
  page,
  request,
}) => {
  const id = `${Date.now()}-${Math.random().toString(16).slice(2)}`;
  // The unexpected failure: the browser's storage manager throws what it never should.
  await page.addInitScript((message) => {
    StorageManager.prototype.persisted = () => Promise.reject(new Error(message));
  }, `injected ${id}`);
  // The handled one: the statistics host answers with something that is not JSON.
  let answered = false;
  await page.route('**/v3/ping/**', async (route) => {
    await route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' });
    answered = true;
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect.poll(() => answered).toBe(true);
  // As the service worker says once it has stored a track: the page then asks for storage.
  await page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'audio-track-stored' } }),
    ),
  );

  const message = `CodedError: Asking for persistent storage failed: Error: injected ${id}`;
  await expect
    .poll(async () => (await receivedEvents(request)).filter((e) => e.message === message))
    .toHaveLength(1);
  const [coded] = (await receivedEvents(request)).filter((e) => e.message === message);
  expect(coded?.event.level).toBe('error');
  expect(coded?.tags).toMatchObject({
    category: 'handledFailure',
    code: 'asking-for-persistent-storage',
    activity: 'Asking for persistent storage',
  });
  expect(coded?.event.contexts?.failure).toEqual({
    category: 'handledFailure',
    code: 'asking-for-persistent-storage',
    severity: 'error',
  });
  const crumbs = coded?.event.breadcrumbs?.map((b) => b.message ?? '') ?? [];
  expect(crumbs.some((line) => line.startsWith('SyntaxError:'))).toBe(true);
  // The ping's address goes without its query.
  const ping = crumbs.find((line) => line.startsWith('Ping url -> '));
  expect(ping).toMatch(/^Ping url -> http:\/\/[^?]*\/v3\/ping\/$/);
  expect(crumbs).toContain(message.replace('CodedError: ', ''));
});

test('a track that fails goes as a breadcrumb with the next crash report', async ({
  page,
  request,
}) => {
  const id = `${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const [first, second] = packaged.playlist.tracks;
  // The first track's file is there but is no sound.
  await page.route(`**/${first!.location}`, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'not a sound' }),
  );
  await page.goto('/');
  const dashboard = page.locator('.page-scope:not([hidden])').last();
  await dashboard.locator('.tile-card--button', { hasText: packaged.title }).first().click();
  const screen = page.locator('.page-scope:not([hidden])').last();
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  // Handled: the player has gone on to the next track.
  await expect(screen.locator('.player__now-playing .player__title')).toHaveText(
    second!.info.title,
  );

  await page.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, `after the track ${id}`);
  await expect
    .poll(async () =>
      (await receivedEvents(request)).filter((e) => e.message === `Error: after the track ${id}`),
    )
    .toHaveLength(1);
  const [report] = (await receivedEvents(request)).filter(
    (e) => e.message === `Error: after the track ${id}`,
  );
  const crumbs = report?.event.breadcrumbs?.map((b) => b.message ?? '') ?? [];
  expect(crumbs.some((line) => /^Track 0 failed: .* \(code \d\)$/.test(line))).toBe(true);
});
