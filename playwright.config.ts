import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium-path';
import { APP_PORT, HARNESS_PORT, MEDIA_HOST_PORT } from './scripts/test-ports';

export const APP_URL = `http://localhost:${APP_PORT}`;
export const MEDIA_HOST_URL = `http://127.0.0.1:${MEDIA_HOST_PORT}`;

/*
 * Browser journeys against the built app (npm run test:e2e builds it first), each written
 * against the engines' drivers (tests/engines/) and run in Chromium, Firefox and WebKit (one
 * project each, so `--project=webkit` runs one engine alone). More servers can be appended
 * to webServer.
 * A server already on a port is never reused, with or without CI: it may serve another build.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: APP_URL,
    headless: true,
    trace: 'retain-on-failure',
    // Journeys move between pages freely: the test interstitials stay away unless a journey
    // asks for them with its own `?testAds=` (tests/e2e/ads.test.ts).
    storageState: 'tests/e2e/ads-off.storage.json',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'] } },
    // Driven through their own adapters (tests/engines/).
    { name: 'firefox' },
    { name: 'webkit' },
  ],
  webServer: [
    {
      command: 'node_modules/.bin/tsx server/media-host.ts',
      url: `${MEDIA_HOST_URL}/__test/events`,
      env: { MEDIA_HOST_PORT: String(MEDIA_HOST_PORT) },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${APP_PORT} --strictPort --bypass-lock`,
      url: APP_URL,
      env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The playback harness page (tests/harness) that the playback journeys and the bench drive.
      command:
        'node node_modules/vite/bin/vite.js build -c tests/harness/vite.config.ts --logLevel warn && node node_modules/vite/bin/vite.js preview -c tests/harness/vite.config.ts --bypass-lock',
      url: `http://127.0.0.1:${HARNESS_PORT}`,
      env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
