/*
 * Checks in a Playwright page that the root path fills `#app`.
 */
import { expect, test } from '@playwright/test';

test('the first screen renders', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).not.toBeEmpty();
});
