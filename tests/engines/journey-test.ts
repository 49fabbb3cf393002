import { test as base, type Browser as PlaywrightBrowser } from '@playwright/test';
import type { Browser as PuppeteerBrowser } from 'puppeteer-core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path';
import {
  firefoxPath,
  miniBrowserPath,
  missingLine,
  onPath,
  webkitDriverPath,
} from '../../scripts/engine-paths';
import type { EngineName, JourneyDriver, JourneyOptions, StartCookie } from './driver';
import {
  startAudioServer,
  startDisplay,
  startWebKitWebDriver,
  type AudioOutput,
  type Helper,
} from './engine-processes';
import { FirefoxDriver, firefoxPrefs, launchFirefox } from './firefox-driver';
import { PlaywrightDriver } from './playwright-driver';
import { TestProxy } from './test-proxy';
import { WebDriverSession } from './webdriver-session';
import { WebKitDriver } from './webkit-driver';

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
  newDriver(output: AudioOutput, options: JourneyOptions): Promise<JourneyDriver>;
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
    newDriver: async (_output, options) => {
      const context = await browser.newContext({
        viewport: options.viewport,
        hasTouch: options.touch,
        isMobile: options.touch,
        serviceWorkers: options.serviceWorkers,
        userAgent: options.userAgent,
        storageState: START_STATE,
      });
      const page = await context.newPage();
      const android = /Android (\d+)/.exec(options.userAgent ?? '');
      if (android) {
        // A phone's browser tells its release in the client hints too, and the app asks them.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setUserAgentOverride', {
          userAgent: options.userAgent!,
          userAgentMetadata: {
            platform: 'Android',
            platformVersion: android[1]!,
            architecture: '',
            model: '',
            mobile: true,
          },
        });
      }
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
  const env = { ...process.env, ...audio.env };
  // Touch and service workers are browser-wide preferences: one browser per set of them,
  // started when a journey first asks for it.
  const browsers = new Map<string, Promise<PuppeteerBrowser>>();
  const browserFor = (options: JourneyOptions) => {
    const prefs = firefoxPrefs(options);
    const key = JSON.stringify(prefs);
    let browser = browsers.get(key);
    if (!browser) {
      browser = launchFirefox(binary, env, prefs);
      browsers.set(key, browser);
    }
    return browser;
  };
  await browserFor(DEFAULT_OPTIONS);
  return {
    newDriver: async (output, options) => {
      audio.route(output);
      return FirefoxDriver.open(await browserFor(options), APP_URL, START_COOKIES, options);
    },
    stop: async () => {
      for (const browser of browsers.values()) await (await browser).close();
    },
  };
}

/**
 * MiniBrowser's settings of our own, in a config folder of its own: a GTK style that
 * squeezes its toolbar, wider than a phone, so its window can be as narrow as a phone's
 * viewport (pages draw their own controls, unstyled by it); and a downloads folder of its
 * own rather than the user's.
 */
function webkitConfig(helpers: Helper[]): { env: NodeJS.ProcessEnv; downloads: string } {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-gtk-'));
  mkdirSync(join(dir, 'gtk-3.0'));
  writeFileSync(
    join(dir, 'gtk-3.0', 'gtk.css'),
    '* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; }\n',
  );
  const downloads = join(dir, 'downloads');
  mkdirSync(downloads);
  writeFileSync(join(dir, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  helpers.push({ env: {}, stop: () => Promise.resolve(rmSync(dir, { recursive: true })) });
  return { env: { XDG_CONFIG_HOME: dir }, downloads };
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
  const config = webkitConfig(helpers);
  const driverEnv = { ...display.env, ...audio.env, ...config.env };
  type WebKitWebDriver = Helper & { readonly endpoint: string };
  // WebKitWebDriver holds one session at a time: a journey's second session takes another.
  const idle: WebKitWebDriver[] = [await startWebKitWebDriver(driverBinary, driverEnv)];
  const running = new Set<WebKitWebDriver>(idle);
  const startOne = async () => {
    const started = await startWebKitWebDriver(driverBinary, driverEnv);
    running.add(started);
    return started;
  };
  const capabilities = (options: JourneyOptions, proxy: TestProxy) => ({
    alwaysMatch: {
      'webkitgtk:browserOptions': {
        binary: browserBinary,
        // Every media element needs its own gesture, as on an iPhone.
        args: [
          '--automation',
          '--media-playback-requires-user-gesture=true',
          ...(options.userAgent ? [`--user-agent=${options.userAgent}`] : []),
          ...(options.serviceWorkers === 'block' ? ['--features=-ServiceWorkers'] : []),
        ],
      },
      proxy: { proxyType: 'manual', httpProxy: proxy.address, noProxy: [] },
      // Commands wait for each load unless the journey acts on pages still loading.
      pageLoadStrategy: options.actBeforeLoad ? 'none' : 'normal',
    },
  });
  // On a loaded machine WebKitWebDriver now and then never hears from the browser it started
  // and holds the request until it is killed; a fresh one takes the session.
  const session = async (
    options: JourneyOptions,
    proxy: TestProxy,
    attempt = 1,
  ): Promise<{ session: WebDriverSession; webDriver: WebKitWebDriver }> => {
    const webDriver = idle.pop() ?? (await startOne());
    try {
      const opened = await WebDriverSession.create(
        webDriver.endpoint,
        capabilities(options, proxy),
        15_000,
      );
      return { session: opened, webDriver };
    } catch (error) {
      running.delete(webDriver);
      await webDriver.stop();
      if (attempt >= 3) throw error;
      return session(options, proxy, attempt + 1);
    }
  };
  return {
    newDriver: async (output, options) => {
      audio.route(output);
      const proxy = await TestProxy.start();
      try {
        const opened = await session(options, proxy);
        return await WebKitDriver.open(
          opened.session,
          APP_URL,
          proxy,
          START_COOKIES,
          options,
          config.downloads,
          () => idle.push(opened.webDriver),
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

const DEFAULT_OPTIONS: JourneyOptions = {
  viewport: { width: 1280, height: 720 },
  touch: false,
  serviceWorkers: 'allow',
};

/**
 * `driver` is a fresh browser context (Chromium, Firefox) or session (WebKit) per journey,
 * in the engine the project is named after; `newDriver()` opens one more, with nothing shared
 * (its own storage, worker and network), closed at the journey's end. A failed journey leaves
 * a screenshot of the page in its output folder. `audioOutput` picks the sound output of
 * Firefox and WebKit (`test.use({ audioOutput: 'fast' })`); Chromium's is its own. Playwright's
 * own `viewport`, `hasTouch`/`isMobile`, `serviceWorkers` and `userAgent` options shape both
 * in every engine.
 */
export const test = base.extend<
  {
    driver: JourneyDriver;
    newDriver: () => Promise<JourneyDriver>;
    audioOutput: AudioOutput;
    actBeforeLoad: boolean;
    journeyOptions: JourneyOptions;
  },
  { engineRuntime: EngineRuntime }
>({
  audioOutput: ['slow', { option: true }],
  actBeforeLoad: [false, { option: true }],
  engineRuntime: [
    async ({ playwright, launchOptions }, use, workerInfo) => {
      const engine = workerInfo.project.name as EngineName;
      const helpers: Helper[] = [];
      let runtime: (EngineRuntime & { stop(): Promise<void> }) | undefined;
      try {
        if (engine === 'chromium') {
          runtime = await chromiumRuntime(() =>
            // A file's own `test.use({ launchOptions })` (flags of its own) wins.
            playwright.chromium.launch({
              executablePath: chromiumPath(),
              args: CHROMIUM_ARGS,
              ...launchOptions,
            }),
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
  journeyOptions: async (
    { viewport, hasTouch, isMobile, serviceWorkers, userAgent, actBeforeLoad },
    use,
  ) => {
    await use({
      viewport: viewport ?? DEFAULT_OPTIONS.viewport,
      touch: hasTouch || isMobile,
      serviceWorkers: serviceWorkers ?? 'allow',
      userAgent,
      actBeforeLoad,
    });
  },
  driver: async ({ engineRuntime, audioOutput, journeyOptions }, use, testInfo) => {
    const driver = await engineRuntime.newDriver(audioOutput, journeyOptions);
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
  newDriver: async ({ engineRuntime, audioOutput, journeyOptions }, use) => {
    const opened: JourneyDriver[] = [];
    try {
      await use(async () => {
        const driver = await engineRuntime.newDriver(audioOutput, journeyOptions);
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
