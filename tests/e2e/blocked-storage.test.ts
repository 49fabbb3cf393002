import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';

const sample = JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor;
const player = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []))[0]!;

test('with storage blocked the app starts and plays, and only remembers nothing', async ({
  page,
}) => {
  // As a browser that blocks site data does: reaching localStorage throws.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  const home = page.locator('.page-scope:not([hidden])').last();
  await home.getByRole('button', { name: player.title }).click();
  const screen = page.locator('.page-scope:not([hidden])').last();
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.currentTime > 0.3)),
    )
    .toBe(true);
});
