import puppeteer, {
  TargetType,
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type HTTPRequest,
  type Page,
} from 'puppeteer-core';
import {
  describeTarget,
  type Box,
  type PointerStep,
  factsOf,
  findTarget,
  settled,
  type ElementFacts,
  type JourneyDriver,
  type JourneyOptions,
  type KeyName,
  type PageFunction,
  type RouteHandler,
  type SentRequest,
  type StartCookie,
  type Target,
} from './driver';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProxyRoutes } from './proxy-routes';
import { TestProxy } from './test-proxy';
import { pageClock, ScriptedClock } from './page-clock';

const FIND_TIMEOUT_MS = 10_000;

/**
 * Preferences a test profile needs in a container: the content sandbox otherwise keeps the
 * audio output (PulseAudio's socket) out of reach, and every track fails to decode.
 */
const FIREFOX_PREFS = {
  'security.sandbox.content.level': 0,
  'media.cubeb.sandbox': false,
  'dom.serviceWorkers.testing.enabled': true,
  'browser.shell.checkDefaultBrowser': false,
  // Each context's traffic goes through its own test proxy, the app's on localhost too.
  'network.proxy.allow_hijacking_localhost': true,
};

/** The browser-wide preferences a journey's options need on top of the test profile's. */
export function firefoxPrefs(options: JourneyOptions): Record<string, number | boolean> {
  return {
    // A touch screen: the pointer is coarse and cannot hover, and pages get touch events.
    ...(options.touch
      ? {
          'ui.primaryPointerCapabilities': 1,
          'ui.allPointerCapabilities': 1,
          'dom.w3c_touch_events.enabled': 1,
        }
      : {}),
    ...(options.serviceWorkers === 'block' ? { 'dom.serviceWorkers.enabled': false } : {}),
  };
}

/** Starts Firefox over WebDriver BiDi; `env` carries the audio server's address. */
export function launchFirefox(
  executablePath: string,
  env: NodeJS.ProcessEnv,
  prefs: Record<string, number | boolean> = {},
): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { ...FIREFOX_PREFS, ...prefs },
    env,
    defaultViewport: { width: 1280, height: 720 },
  });
}

/**
 * Firefox through puppeteer-core; one private browsing context per journey, whose requests
 * pass a test proxy of its own. Firefox's own offline mode holds the page's requests only,
 * not its service worker's: the proxy cuts both.
 */
export class FirefoxDriver implements JourneyDriver {
  readonly engine = 'firefox' as const;
  readonly actsBeforeLoad = true;

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly baseUrl: string,
    readonly proxy: TestProxy,
    private readonly options: JourneyOptions,
    private readonly first: boolean,
    /** Where the context's downloads land, one folder per context. */
    private readonly downloads: string,
  ) {}

  /** Pages open as windows: a tab behind another is hidden, and the app acts on that. */
  static async open(
    browser: Browser,
    baseUrl: string,
    cookies: readonly StartCookie[],
    options: JourneyOptions,
  ): Promise<FirefoxDriver> {
    const proxy = await TestProxy.start();
    const downloads = mkdtempSync(join(tmpdir(), 'firefox-downloads-'));
    try {
      const context = await browser.createBrowserContext({
        proxyServer: proxy.address,
        proxyBypassList: [],
        downloadBehavior: { policy: 'allow', downloadPath: downloads },
      });
      await context.setCookie(...cookies);
      const page = await FirefoxDriver.shaped(await context.newPage({ type: 'window' }), options);
      return new FirefoxDriver(context, page, baseUrl, proxy, options, true, downloads);
    } catch (error) {
      await proxy.stop();
      rmSync(downloads, { recursive: true, force: true });
      throw error;
    }
  }

  private static async shaped(page: Page, options: JourneyOptions): Promise<Page> {
    await page.setViewport(options.viewport);
    if (options.userAgent) await page.setUserAgent({ userAgent: options.userAgent });
    return page;
  }

  async open(path: string, until: 'load' | 'commit' = 'load'): Promise<void> {
    const url = new URL(path, this.baseUrl).href;
    if (until === 'load') {
      await this.page.goto(url, { waitUntil: 'load' });
      return;
    }
    // Puppeteer's navigation waits at least for the document's deferred scripts.
    await this.page.evaluate((address) => void location.assign(address), url);
    await this.page.waitForFunction((address) => location.href === address, {}, url);
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  private async find(target: Target): Promise<ElementHandle> {
    const handle = await this.page
      .waitForFunction(findTarget, { timeout: FIND_TIMEOUT_MS, polling: 100 }, target)
      .catch(() => {
        throw new Error(`No visible ${describeTarget(target)}`);
      });
    const element = handle.asElement();
    if (!element) throw new Error(`No visible ${describeTarget(target)}`);
    return element as ElementHandle;
  }

  async click(target: Target, at?: { x: number; y: number }): Promise<void> {
    const element = await this.find(target);
    await this.page.evaluate(settled, element);
    if (!at) return element.click();
    const box = await element.boundingBox();
    if (!box) throw new Error(`${describeTarget(target)} has no box`);
    await element.click({ offset: { x: box.width * at.x, y: box.height * at.y } });
  }

  async fill(target: Target, text: string): Promise<void> {
    const element = (await this.find(target)) as ElementHandle<HTMLInputElement>;
    await element.evaluate((el) => {
      el.value = '';
    });
    await element.type(text);
  }

  async focus(target: Target): Promise<void> {
    await (await this.find(target)).focus();
  }

  async inspect(target: Target): Promise<ElementFacts | null> {
    const handle = await this.page.evaluateHandle(findTarget, target);
    try {
      return await this.page.evaluate(factsOf, handle);
    } finally {
      await handle.dispose();
    }
  }

  async box(target: Target): Promise<Box> {
    const element = await this.find(target);
    await this.page.evaluate(settled, element);
    const box = await element.boundingBox();
    if (!box) throw new Error(`${describeTarget(target)} has no box`);
    return box;
  }

  async pointer(steps: readonly PointerStep[]): Promise<void> {
    const mouse = this.page.mouse;
    for (const step of steps) {
      if (step.type === 'move') await mouse.move(step.to.x, step.to.y, { steps: step.steps });
      else if (step.type === 'down') await mouse.down();
      else if (step.type === 'up') await mouse.up();
      else await mouse.wheel({ deltaX: step.dx, deltaY: step.dy });
    }
  }

  async back(): Promise<void> {
    // Not page.goBack(): it waits for a navigation event, and a page back from the
    // back-forward cache, or one of data:, sends none. The traversal itself is enough.
    const frame = this.page.mainFrame() as unknown as {
      browsingContext: { traverseHistory(delta: number): Promise<void> };
    };
    await frame.browsingContext.traverseHistory(-1);
  }

  async press(key: KeyName): Promise<void> {
    // WebDriver BiDi names the space bar by its character.
    await this.page.keyboard.press(key === 'Space' ? ' ' : key);
  }

  evaluate<R>(fn: PageFunction<undefined, R>): Promise<R>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  async evaluate<A, R>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return await this.page.evaluate(fn as (a: unknown) => R, arg as unknown);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  readonly addInitScript = async (fn: () => void) => {
    await this.page.evaluateOnNewDocument(fn);
  };

  private clockScript: string | undefined;

  readonly clock = new ScriptedClock({
    apply: (step) => this.page.evaluate(pageClock, step),
    everyDocument: async (state) => {
      const previous = this.clockScript;
      const added = await this.page.evaluateOnNewDocument(pageClock, {
        kind: 'state' as const,
        state,
      });
      this.clockScript = added.identifier;
      if (previous) await this.page.removeScriptToEvaluateOnNewDocument(previous);
    },
  });

  readonly setOffline = (offline: boolean) => {
    this.proxy.setOffline(offline);
    return Promise.resolve();
  };

  async newPage(): Promise<JourneyDriver> {
    const page = await FirefoxDriver.shaped(
      await this.context.newPage({ type: 'window' }),
      this.options,
    );
    return new FirefoxDriver(
      this.context,
      page,
      this.baseUrl,
      this.proxy,
      this.options,
      false,
      this.downloads,
    );
  }

  // Through the proxy, which also carries the service worker's fetches: puppeteer's own
  // interception sees the page's requests alone.
  private routes: ProxyRoutes | undefined;
  private get proxyRoutes(): ProxyRoutes {
    return (this.routes ??= new ProxyRoutes(this.proxy));
  }
  readonly route = (pattern: string, handler: RouteHandler) =>
    this.proxyRoutes.route(pattern, handler);
  readonly unrouteAll = () => this.proxyRoutes.unrouteAll();

  readonly onRequest = (listener: (request: SentRequest) => void) => {
    this.page.on('request', (request) => listener(sent(request)));
  };

  readonly onPageError = (listener: (message: string) => void) => {
    // Firefox logs its own notices (a blocked cross-origin load, say) as page errors too: only
    // a thrown value counts, read as "Error: message", of which the message is kept.
    this.page.on('pageerror', (error) => {
      const text = error instanceof Error ? error.message : String(error);
      if (/^(\w*Error|uncaught exception): /.test(text)) listener(text.replace(/^\w*Error: /, ''));
    });
  };

  readonly onConsole = (listener: (type: string, text: string) => void) => {
    this.page.on('console', (message) => listener(message.type(), message.text()));
  };

  /** The browser saves into the context's own folder: the first file that lands there. */
  readonly download = async (act: () => Promise<void>) => {
    const before = new Set(readdirSync(this.downloads));
    await act();
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      // A download in progress is written under a name of its own, ending in .part.
      const saved = readdirSync(this.downloads).find(
        (name) => !before.has(name) && !name.endsWith('.part'),
      );
      if (saved) return saved;
      if (Date.now() > deadline) throw new Error('No download started');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  async openedPage(action: () => Promise<void>): Promise<string> {
    const mine = this.page.target();
    // A page opened without an opener starts blank, then goes to its address.
    const opened = this.context.waitForTarget(
      (t) => t !== mine && t.type() === TargetType.PAGE && t.url() !== 'about:blank',
    );
    await action();
    const target = await opened;
    await (await target.page())?.close();
    // A page it could not reach Firefox shows at about:neterror, with the address in `u`.
    const url = new URL(target.url());
    return url.protocol === 'about:' ? (url.searchParams.get('u') ?? url.href) : url.href;
  }

  async close(): Promise<void> {
    if (!this.first) return this.page.close();
    try {
      await this.context.close();
    } finally {
      await this.proxy.stop();
      rmSync(this.downloads, { recursive: true, force: true });
    }
  }
}

// The page's requests alone: puppeteer does not hear the service worker's.
const sent = (request: HTTPRequest): SentRequest => ({
  url: request.url(),
  method: request.method(),
  fromWorker: false,
});
