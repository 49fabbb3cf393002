import { test as base, type Browser as PlaywrightBrowser } from '@playwright/test';
import type { Browser as PuppeteerBrowser } from 'puppeteer-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path';
import {
  firefoxPath,
  miniBrowserPath,
  missingLine,
  onPath,
  webkitDriverPath,
} from '../../scripts/engine-paths';
import type { EngineName, JourneyDriver, StartCookie } from './driver';
import {
  startAudioServer,
  startDisplay,
  startWebKitWebDriver,
  type AudioOutput,
  type Helper,
} from './engine-processes';
import { FirefoxDriver, launchFirefox } from './firefox-driver';
import { PlaywrightDriver } from './playwright-driver';
import { TestProxy } from './test-proxy';
import { WebDriverSession, WebKitDriver } from './webkit-driver';

export const APP_URL = 'http://localhost:4173';

/**
 * What every journey's browser starts with in every engine: the test interstitials stay away
 * unless a journey asks for them with its own `?testAds=`.
 */
const START_STATE = 'tests/e2e/ads-off.storage.json';
const START_COOKIES = (
  JSON.parse(readFileSync(START_STATE, 'utf8')) as { cookies: StartCookie[] }
).cookies.map(({ name, value, domain, path }) => ({ name, value, domain, path }));

/** What one worker keeps running for its engine. */
interface EngineRuntime {
  newDriver(output: AudioOutput): Promise<JourneyDriver>;
}

/** Fails with the one line that names the missing package. */
function need(path: string | null, debianPackage: string): string {
  if (!path) throw new Error(missingLine(debianPackage));
  return path;
}

async function chromiumRuntime(
  launch: () => Promise<PlaywrightBrowser>,
): Promise<EngineRuntime & { stop(): Promise<void> }> {
  const browser = await launch();
  return {
    newDriver: async () => {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        storageState: START_STATE,
      });
      const page = await context.newPage();
      return new PlaywrightDriver(page, APP_URL, () => context.close());
    },
    stop: () => browser.close(),
  };
}

async function firefoxRuntime(
  helpers: Helper[],
): Promise<EngineRuntime & { stop(): Promise<void> }> {
  const binary = need(firefoxPath(), 'firefox-esr');
  need(onPath(['pulseaudio']), 'pulseaudio');
  const audio = startAudioServer();
  helpers.push(audio);
  const browser: PuppeteerBrowser = await launchFirefox(binary, { ...process.env, ...audio.env });
  return {
    newDriver: (output) => {
      audio.route(output);
      return FirefoxDriver.open(browser, APP_URL, START_COOKIES);
    },
    stop: () => browser.close(),
  };
}

async function webkitRuntime(
  helpers: Helper[],
): Promise<EngineRuntime & { stop(): Promise<void> }> {
  const driverBinary = need(webkitDriverPath(), 'webkit2gtk-driver');
  const browserBinary = need(miniBrowserPath(), 'webkit2gtk-driver');
  need(onPath(['Xvfb']), 'xvfb');
  need(onPath(['pulseaudio']), 'pulseaudio');
  const display = await startDisplay();
  helpers.push(display);
  const audio = startAudioServer();
  helpers.push(audio);
  const driverEnv = { ...display.env, ...audio.env };
  type WebKitWebDriver = Helper & { readonly endpoint: string };
  // WebKitWebDriver holds one session at a time: a journey's second session takes another.
  const idle: WebKitWebDriver[] = [await startWebKitWebDriver(driverBinary, driverEnv)];
  const running = new Set<WebKitWebDriver>(idle);
  const startOne = async () => {
    const started = await startWebKitWebDriver(driverBinary, driverEnv);
    running.add(started);
    return started;
  };
  const capabilitiesWith = (proxy: TestProxy) => ({
    alwaysMatch: {
      'webkitgtk:browserOptions': {
        binary: browserBinary,
        // Every media element needs its own gesture, as on an iPhone.
        args: ['--automation', '--media-playback-requires-user-gesture=true'],
      },
      proxy: { proxyType: 'manual', httpProxy: proxy.address, noProxy: [] },
    },
  });
  // On a loaded machine WebKitWebDriver now and then never hears from the browser it started
  // and holds the request until it is killed; a fresh one takes the session.
  const session = async (
    capabilities: object,
    attempt = 1,
  ): Promise<{ session: WebDriverSession; webDriver: WebKitWebDriver }> => {
    const webDriver = idle.pop() ?? (await startOne());
    try {
      const opened = await WebDriverSession.create(webDriver.endpoint, capabilities, 15_000);
      return { session: opened, webDriver };
    } catch (error) {
      running.delete(webDriver);
      await webDriver.stop();
      if (attempt >= 3) throw error;
      return session(capabilities, attempt + 1);
    }
  };
  return {
    newDriver: async (output) => {
      audio.route(output);
      const proxy = await TestProxy.start();
      try {
        const opened = await session(capabilitiesWith(proxy));
        return await WebKitDriver.open(opened.session, APP_URL, proxy, START_COOKIES, () =>
          idle.push(opened.webDriver),
        );
      } catch (error) {
        await proxy.stop();
        throw error;
      }
    },
    stop: async () => {
      for (const webDriver of running) await webDriver.stop();
    },
  };
}

/**
 * `driver` is a fresh browser context (Chromium, Firefox) or session (WebKit) per journey,
 * in the engine the project is named after; `newDriver()` opens one more, with nothing shared
 * (its own storage, worker and network), closed at the journey's end. A failed journey leaves
 * a screenshot of the page in its output folder. `audioOutput` picks the sound output of
 * Firefox and WebKit (`test.use({ audioOutput: 'fast' })`); Chromium's is its own.
 */
export const test = base.extend<
  { driver: JourneyDriver; newDriver: () => Promise<JourneyDriver>; audioOutput: AudioOutput },
  { engineRuntime: EngineRuntime }
>({
  audioOutput: ['slow', { option: true }],
  engineRuntime: [
    async ({ playwright }, use, workerInfo) => {
      const engine = workerInfo.project.name as EngineName;
      const helpers: Helper[] = [];
      let runtime: (EngineRuntime & { stop(): Promise<void> }) | undefined;
      try {
        if (engine === 'chromium') {
          runtime = await chromiumRuntime(() =>
            playwright.chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS }),
          );
        } else if (engine === 'firefox') {
          runtime = await firefoxRuntime(helpers);
        } else if (engine === 'webkit') {
          runtime = await webkitRuntime(helpers);
        } else {
          throw new Error(`No engine named ${String(engine)}`);
        }
        await use(runtime);
      } finally {
        await runtime?.stop().catch(() => undefined);
        for (const helper of helpers.reverse()) await helper.stop().catch(() => undefined);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  driver: async ({ engineRuntime, audioOutput }, use, testInfo) => {
    const driver = await engineRuntime.newDriver(audioOutput);
    try {
      await use(driver);
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath(`screen-${driver.engine}.png`);
        const shot = await driver.screenshot().catch(() => null);
        if (shot) {
          writeFileSync(path, shot);
          await testInfo.attach(`screen-${driver.engine}`, { path, contentType: 'image/png' });
        }
      }
    } finally {
      await driver.close().catch(() => undefined);
    }
  },
  newDriver: async ({ engineRuntime, audioOutput }, use) => {
    const opened: JourneyDriver[] = [];
    try {
      await use(async () => {
        const driver = await engineRuntime.newDriver(audioOutput);
        opened.push(driver);
        return driver;
      });
    } finally {
      for (const driver of opened) await driver.close().catch(() => undefined);
    }
  },
});

/** Notes in the journey's report what an engine cannot do here, and says so in the output. */
export function skipPart(driver: JourneyDriver, what: string, why: string): void {
  const description = `${driver.engine}: ${what} skipped: ${why}`;
  test.info().annotations.push({ type: 'skipped part', description });
  console.log(description);
}

export { expect } from '@playwright/test';
