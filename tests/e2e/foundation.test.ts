import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { MEDIA_HOST_URL } from '../../playwright.config';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const release = `${sample.applicationId}+${sample.versionName}+${sample.versionCode}@${sample.builderVersion}`;

interface ReceivedEvent {
  release?: string;
  user?: { id?: string };
  tags: Record<string, string>;
  message: string;
  handled?: boolean;
}

async function receivedEvents(request: APIRequestContext): Promise<ReceivedEvent[]> {
  return (await (await request.get(`${MEDIA_HOST_URL}/__test/events`)).json()) as ReceivedEvent[];
}

test('the first screen renders', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(sample.appName);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
});

test('uncaught errors reach the crash-report receiver once each, and the page keeps working', async ({
  page,
  request,
}) => {
  const id = `${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();

  // A control whose click handler throws, as a faulty screen would.
  await page.evaluate((message) => {
    const button = document.createElement('button');
    button.textContent = 'Fail';
    button.addEventListener('click', () => {
      throw new Error(message);
    });
    document.body.append(button);
  }, `click ${id}`);
  await page.getByRole('button', { name: 'Fail' }).click();
  await page.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, `rejection ${id}`);
  // Sent last: once it has arrived, a second copy of the others would have too.
  await page.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, `sentinel ${id}`);

  await expect
    .poll(async () =>
      (await receivedEvents(request)).some((e) => e.message.includes(`sentinel ${id}`)),
    )
    .toBe(true);
  const events = await receivedEvents(request);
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
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'About' }).first().click();
  await expect(page.getByRole('heading', { name: sample.appName })).toBeVisible();
  expect(pageErrors).toContain(`click ${id}`);
});

test('an error raised before the crash reporter has loaded is sent when it arrives', async ({
  page,
  request,
}) => {
  const id = `${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const sentryChunks: string[] = [];
  page.on('request', (r) => {
    if (/sentry-crash-reporter/.test(r.url())) sentryChunks.push(r.url());
  });
  // Module scripts have run by then (start-up is listening), but nothing has painted yet.
  await page.addInitScript((message) => {
    document.addEventListener('DOMContentLoaded', () => {
      throw new Error(message);
    });
  }, `early ${id}`);
  await page.goto('/');
  await expect
    .poll(async () =>
      (await receivedEvents(request)).filter((e) => e.message === `Error: early ${id}`),
    )
    .toHaveLength(1);
  const [event] = (await receivedEvents(request)).filter((e) => e.message === `Error: early ${id}`);
  expect(event?.release).toBe(release);
  expect(event?.handled).toBe(false);
  expect(sentryChunks).toHaveLength(1);
});

test('once installed, the app starts offline, on any route', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: 'http://localhost:4173' });
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker claims the page; from then on the precache answers.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  const player = sample.activities.find((e) => e.kind === 'audioPlayer')!.activity;
  for (const [path, heading] of [
    ['/', 'Home'],
    ['/about', sample.appName],
    [player.route, player.title],
  ] as const) {
    const offline = await context.newPage();
    const document = await offline.goto(path);
    await expect(offline.getByRole('heading', { name: heading })).toBeVisible();
    // A player is answered with its own page, drawn ahead, as online.
    if (path === player.route) expect(await document?.text()).toContain('class="player-root"');
    await offline.close();
  }
  await context.close();
});
