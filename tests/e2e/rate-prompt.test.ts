import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const player = sample.activities.find((e) => e.kind === 'audioPlayer')!.activity;
const DAY = 24 * 60 * 60 * 1000;
const FIRST_RUN = Date.UTC(2026, 5, 1, 9);

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/** The page's wall clock; timers keep running as they are. */
const setDay = (page: Page, day: number) => page.clock.setFixedTime(FIRST_RUN + day * DAY);

async function openApp(page: Page) {
  await page.goto('/');
  await expect(topPage(page).getByRole('button', { name: 'Search' })).toBeVisible();
  // The prompt has counted this launch once its keys are stored.
  await expect
    .poll(() =>
      page.evaluate((key) => localStorage.getItem(key), `${sample.applicationId}:rateApp_launches`),
    )
    .not.toBeNull();
}

/** Opens the player from the dashboard: the next screen. */
async function openPlayer(page: Page) {
  await topPage(page).getByRole('button', { name: player.title }).click();
  await expect(topPage(page).getByRole('heading', { name: player.title })).toBeVisible();
}

async function backToDashboard(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: player.title })).toBeHidden();
}

async function expectNoPrompt(page: Page) {
  // Give a prompt that would come the time to come.
  await page.waitForTimeout(300);
  await expect(rateDialog(page)).toHaveCount(0);
}

test('on the second day the prompt shows on the next screen; NO THANKS keeps it away after a reload', async ({
  page,
}) => {
  await setDay(page, 0);
  await openApp(page);
  await openPlayer(page);
  await expectNoPrompt(page);
  await backToDashboard(page);

  await setDay(page, 1);
  await openPlayer(page);
  const dialog = rateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Rate app' })).toBeVisible();
  await expect(dialog.getByText(sample.ratePrompt.message)).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  // An accessible modal: the focus is inside and Tab keeps it there.
  await expect(dialog.getByRole('button', { name: 'RATE' })).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'RATE' })).toBeFocused();

  await dialog.getByRole('button', { name: 'NO THANKS' }).click();
  await expect(dialog).toBeHidden();
  await page.reload();
  await setDay(page, 5);
  await openApp(page);
  await openPlayer(page);
  await expectNoPrompt(page);
});

test('Back, Escape and MAYBE LATER each put the prompt off by a day', async ({ page }) => {
  await setDay(page, 0);
  await openApp(page);
  await setDay(page, 1);
  await openPlayer(page);
  await expect(rateDialog(page)).toBeVisible();
  // The back control closes the dialog and leaves the player where it is.
  await page.goBack();
  await expect(rateDialog(page)).toBeHidden();
  await expect(topPage(page).getByRole('heading', { name: player.title })).toBeVisible();
  await backToDashboard(page);
  await openPlayer(page);
  await expectNoPrompt(page);
  await backToDashboard(page);

  await setDay(page, 2);
  await openPlayer(page);
  await expect(rateDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rateDialog(page)).toBeHidden();
  await backToDashboard(page);

  await setDay(page, 3);
  await openPlayer(page);
  await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(rateDialog(page)).toBeHidden();
  await backToDashboard(page);
  await setDay(page, 3.9);
  await page.reload();
  await openApp(page);
  await openPlayer(page);
  await expectNoPrompt(page);
  await backToDashboard(page);

  await setDay(page, 4);
  await openPlayer(page);
  await expect(rateDialog(page)).toBeVisible();
});

test('RATE opens the store page of the app in a new tab and ends the prompt', async ({
  page,
  context,
}) => {
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  await setDay(page, 0);
  await openApp(page);
  await setDay(page, 1);
  await openPlayer(page);
  const opened = context.waitForEvent('page');
  await rateDialog(page).getByRole('button', { name: 'RATE' }).click();
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toBe(
    `https://play.google.com/store/apps/details?id=${sample.ratePrompt.storeId}`,
  );
  await store.close();
  await expect(rateDialog(page)).toBeHidden();
  await page.reload();
  await setDay(page, 9);
  await openApp(page);
  await openPlayer(page);
  await expectNoPrompt(page);
});
