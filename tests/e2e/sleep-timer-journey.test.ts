import { expect, test, type Locator, type Page } from '@playwright/test';
import { playersUnderTest, tileLabel } from './descriptor-under-test';

const packaged = playersUnderTest.find((p) => p.playlist.tracks[0]?.sourceType === 'assets')!;

const topPage = (page: Page) => page.locator('.page-scope:not([hidden])').last();
const button = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });

/** Whether a media element of the page plays. */
const playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused));

/** The loudest media element's volume. */
const loudness = (page: Page) =>
  page.evaluate(() => Math.max(...[...document.querySelectorAll('audio')].map((a) => a.volume)));

async function playPackaged(page: Page): Promise<Locator> {
  await page.goto('/');
  await topPage(page)
    .locator('.tile-card--button', { hasText: tileLabel(packaged.route) })
    .first()
    .click();
  const screen = topPage(page);
  await expect(screen.getByRole('heading', { name: packaged.title })).toBeVisible();
  await button(screen, 'Play').click();
  await expect(button(screen, 'Pause')).toBeVisible();
  await expect.poll(() => playing(page)).toBe(true);
  return screen;
}

async function choose(screen: Locator, entry: string): Promise<void> {
  await button(screen, 'Sleep timer').click();
  await screen.getByRole('menuitemradio', { name: entry }).click();
}

test('15 minutes of the page clock later the music fades out and pauses', async ({ page }) => {
  await page.clock.install();
  const screen = await playPackaged(page);
  await choose(screen, '15 minutes');
  await expect(screen.getByRole('timer', { name: 'Sleep timer: 15:00' })).toBeVisible();
  await button(screen, 'Sleep timer').click();
  await expect(screen.getByRole('menuitemradio', { checked: true })).toHaveText(
    /^15 minutes1[45]:\d\d left$/,
  );
  await page.keyboard.press('Escape');

  // The listener leaves the player: the timer runs on without it.
  await button(screen, 'Back').click();
  await page.clock.fastForward('14:50');
  expect(await playing(page)).toBe(true);
  await page.clock.fastForward('00:10');
  // Quieter first, then paused; loud again for the next Play.
  await expect.poll(() => loudness(page)).toBeLessThan(1);
  expect(await playing(page)).toBe(true);
  await expect.poll(() => playing(page), { timeout: 20_000 }).toBe(false);
  await expect.poll(() => loudness(page)).toBe(1);

  const again = topPage(page);
  await again
    .locator('.tile-card--button', { hasText: tileLabel(packaged.route) })
    .first()
    .click();
  await expect(button(topPage(page), 'Play')).toBeVisible();
  await expect(topPage(page).getByRole('timer')).toHaveCount(0);
});

test('Off cancels the timer, and the music plays on past its time', async ({ page }) => {
  await page.clock.install();
  const screen = await playPackaged(page);
  await choose(screen, '15 minutes');
  await expect(screen.getByRole('timer')).toBeVisible();
  await choose(screen, 'Off');
  await expect(screen.getByRole('timer')).toHaveCount(0);
  await page.clock.fastForward('16:00');
  await expect(button(screen, 'Pause')).toBeVisible();
  expect(await playing(page)).toBe(true);
});
