import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  describeTarget,
  type Box,
  type Point,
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
  type StartCookie,
  type Target,
} from './driver';
import { HeardTaker, PAGE_COLLECTOR, READ_HEARD, type Heard } from './page-collector';
import { ProxyRoutes } from './proxy-routes';
import type { TestProxy } from './test-proxy';
import { pageClock, ScriptedClock } from './page-clock';
import { ProxyInitScripts } from './proxy-init-scripts';
import { ELEMENT_KEY, type ElementRef, type WebDriverSession } from './webdriver-session';
import { pointerActions } from './webdriver-actions';

const FIND_TIMEOUT_MS = 10_000;
/** The W3C WebDriver key codes of the keys journeys press. */
const KEYS: Record<KeyName, string> = {
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Home: '\uE011',
  End: '\uE010',
  Space: '\uE00D',
  Escape: '\uE00C',
  Enter: '\uE007',
  Tab: '\uE004',
};

/** Some compilers name functions through a helper; scripts sent as text must carry it. */
const PRELUDE = 'var __name = (f) => f;';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shared by the session's windows: the cookies still to set (WebDriver sets them only for the
 * document open, on its host), the viewport every window gets, whether the network is cut,
 * and the scripts that run before every document's own.
 */
interface SharedByWindows {
  cookies: readonly StartCookie[];
  readonly viewport: { width: number; height: number };
  /** Where the browser saves downloads. */
  readonly downloads: string;
  offline: boolean;
  readonly initScripts: ProxyInitScripts;
  /** Whether the session's commands go on without waiting for loads. */
  readonly actsBeforeLoad: boolean;
}

/**
 * WebKit (MiniBrowser) through WebKitWebDriver; one session per journey, whose requests pass
 * a test proxy of its own (WebDriver has no way to cut or watch the network). A driver is
 * one window of the session.
 */
export class WebKitDriver implements JourneyDriver {
  readonly engine = 'webkit' as const;
  /** Where the mouse is, and whether its button is held: moves are sent as absolute points. */
  private mouseAt: Point = { x: 0, y: 0 };
  private buttonDown = false;

  private constructor(
    private readonly windows: WebDriverSession,
    private readonly baseUrl: string,
    readonly proxy: TestProxy,
    private readonly handle: string,
    private readonly shared: SharedByWindows,
    /** Set on the first window's driver: what ends the session. */
    private readonly ended?: () => void,
  ) {}

  /**
   * WebKit times a script with a timer of the page, which a move of the clock would fire: once
   * the clock is the journey's, scripts are not timed at all (the journey's own timeout holds).
   */
  private untimedScripts: Promise<unknown> | undefined;

  readonly clock = new ScriptedClock({
    apply: async (step) => {
      await (this.untimedScripts ??= this.windows.send('POST', '/timeouts', { script: null }));
      return this.session.send<boolean>('POST', '/execute/sync', {
        script: `${PRELUDE} return (${pageClock.toString()})(arguments[0]);`,
        args: [step],
      });
    },
    everyDocument: (state) => {
      const step = JSON.stringify({ kind: 'state', state });
      this.shared.initScripts.set('clock', `${PRELUDE} (${pageClock.toString()})(${step});`);
      return Promise.resolve();
    },
  });

  private initScriptCount = 0;

  // WebDriver runs nothing before the page's own scripts: the test proxy puts them in.
  readonly addInitScript = (fn: () => void) => {
    this.shared.initScripts.set(
      `script ${this.initScriptCount++}`,
      `${PRELUDE} (${fn.toString()})();`,
    );
    return Promise.resolve();
  };

  /**
   * The driver of the session's first window, which sets `cookies` before the first page of
   * their host; closing it ends the session and the proxy, then calls `ended`.
   */
  static async open(
    session: WebDriverSession,
    baseUrl: string,
    proxy: TestProxy,
    cookies: readonly StartCookie[],
    options: JourneyOptions,
    downloads: string,
    ended: () => void,
  ): Promise<WebKitDriver> {
    const handle = await session.send<string>('GET', '/window');
    const shared: SharedByWindows = {
      cookies,
      viewport: options.viewport,
      downloads,
      offline: false,
      initScripts: new ProxyInitScripts(proxy, () => shared.offline),
      actsBeforeLoad: options.actBeforeLoad ?? false,
    };
    const driver = new WebKitDriver(session, baseUrl, proxy, handle, shared, ended);
    await driver.sizeViewport(options.viewport);
    return driver;
  }

  /** The session's commands, in this driver's window. */
  private readonly session = {
    send: <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) =>
      this.windows.inWindow(this.handle, () => this.windows.send<T>(method, path, body)),
  };

  /** The window is sized as a whole: grow it by what the browser's own frame takes. */
  private async sizeViewport(size: { width: number; height: number }): Promise<void> {
    // Read two frames on: a window just resized may still lay out at its old size.
    const inner = () =>
      this.session.send<{ width: number; height: number }>('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
          requestAnimationFrame(() => requestAnimationFrame(() =>
            done({ width: innerWidth, height: innerHeight })));`,
        args: [],
      });
    let window = { width: size.width, height: size.height };
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      const outer = await this.session.send<{ width: number; height: number }>(
        'POST',
        '/window/rect',
        window,
      );
      const now = await inner();
      if (now.width === size.width && now.height === size.height) return;
      if (Date.now() > deadline) {
        throw new Error(`WebKit's viewport stays off ${size.width} x ${size.height}`);
      }
      window = {
        width: outer.width + size.width - now.width,
        height: outer.height + size.height - now.height,
      };
    }
  }

  get actsBeforeLoad(): boolean {
    return this.shared.actsBeforeLoad;
  }

  async open(path: string, until: 'load' | 'commit' = 'load'): Promise<void> {
    if (until === 'commit' && !this.actsBeforeLoad) {
      throw new Error("WebKit's WebDriver waits for every load: the journey must act before one");
    }
    const url = new URL(path, this.baseUrl);
    const cookies = this.shared.cookies.filter((c) => c.domain === url.hostname);
    if (cookies.length > 0) {
      this.shared.cookies = this.shared.cookies.filter((c) => !cookies.includes(c));
      // A plain file of the host first, so the page itself starts with them.
      await this.navigate('/url', { url: new URL('/manifest.webmanifest', url).href }, 'load');
      for (const cookie of cookies) await this.session.send('POST', '/cookie', { cookie });
    }
    await this.navigate('/url', { url: url.href }, until);
  }

  async reload(): Promise<void> {
    await this.navigate('/refresh', {}, 'load');
  }

  /**
   * Sends a navigating command. Where commands do not wait for loads, waits itself for the
   * next document (the old one carries a mark; the page may move on to another address as it
   * starts), and with `load` for its load.
   */
  private async navigate(command: string, body: object, until: 'load' | 'commit') {
    if (!this.actsBeforeLoad) return void (await this.session.send('POST', command, body));
    await this.session.send('POST', '/execute/sync', {
      script: 'window.__replaced = true;',
      args: [],
    });
    await this.session.send('POST', command, body);
    await this.until(
      `return !window.__replaced && (arguments[0] === 'commit' || document.readyState === 'complete');`,
      [until],
      'the next page never came',
    );
  }

  private async until(script: string, args: unknown[], failure: string): Promise<void> {
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      // Between two documents there may be none to run in.
      const done = await this.session
        .send<boolean>('POST', '/execute/sync', { script, args })
        .catch(() => false);
      if (done) return;
      if (Date.now() > deadline) throw new Error(failure);
      await sleep(50);
    }
  }

  private async find(target: Target): Promise<ElementRef> {
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    const script = `${PRELUDE} return (${findTarget.toString()})(arguments[0]);`;
    for (;;) {
      const found = await this.session.send<ElementRef | null>('POST', '/execute/sync', {
        script,
        args: [target],
      });
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No visible ${describeTarget(target)}`);
      await sleep(100);
    }
  }

  async click(target: Target, at?: { x: number; y: number }): Promise<void> {
    try {
      await this.clickOnce(target, at);
    } catch (error) {
      // The page drew the element anew (or loaded anew) between finding and clicking it:
      // the target is looked up again, as a locator would.
      if (!String(error).includes('stale element reference')) throw error;
      await this.clickOnce(target, at);
    }
  }

  private async clickOnce(target: Target, at?: { x: number; y: number }): Promise<void> {
    const element = await this.find(target);
    const id = element[ELEMENT_KEY];
    // WebKitWebDriver refuses an element scrolled out of its list's view instead of scrolling.
    await this.session.send('POST', '/execute/async', {
      script: `${PRELUDE} arguments[0].scrollIntoView({ block: 'nearest' });
        (${settled.toString()})(arguments[0]).then(arguments[arguments.length - 1]);`,
      args: [element],
    });
    if (!at) {
      await this.session.send('POST', `/element/${id}/click`);
      return;
    }
    const rect = await this.session.send<{ width: number; height: number }>(
      'GET',
      `/element/${id}/rect`,
    );
    // Pointer offsets are from the element's centre.
    const x = Math.round(rect.width * (at.x - 0.5));
    const y = Math.round(rect.height * (at.y - 0.5));
    await this.session.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: element, x, y, duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.session.send('DELETE', '/actions');
  }

  async fill(target: Target, text: string): Promise<void> {
    const id = (await this.find(target))[ELEMENT_KEY];
    await this.session.send('POST', `/element/${id}/clear`);
    await this.session.send('POST', `/element/${id}/value`, { text });
  }

  async box(target: Target): Promise<Box> {
    const element = await this.find(target);
    return this.session
      .send<{ value: Box }>('POST', '/execute/async', {
        script: `${PRELUDE} const done = arguments[arguments.length - 1];
        (${settled.toString()})(arguments[0]).then(() => {
          const r = arguments[0].getBoundingClientRect();
          done({ value: { x: r.x, y: r.y, width: r.width, height: r.height } });
        });`,
        args: [element],
      })
      .then((result) => result.value);
  }

  async pointer(steps: readonly PointerStep[]): Promise<void> {
    const { requests, at, held } = pointerActions(steps, this.mouseAt);
    for (const body of requests) await this.session.send('POST', '/actions', body);
    this.mouseAt = at;
    this.buttonDown = held ?? this.buttonDown;
    // Releasing the input state lifts a held button: only once the sequence let it go.
    if (!this.buttonDown) await this.session.send('DELETE', '/actions');
  }

  async back(): Promise<void> {
    await this.session.send('POST', '/back');
  }

  async focus(target: Target): Promise<void> {
    const element = await this.find(target);
    await this.session.send('POST', '/execute/sync', {
      script: 'arguments[0].focus();',
      args: [element],
    });
  }

  inspect(target: Target): Promise<ElementFacts | null> {
    return this.session.send<ElementFacts | null>('POST', '/execute/sync', {
      script: `${PRELUDE} return (${factsOf.toString()})((${findTarget.toString()})(arguments[0]));`,
      args: [target],
    });
  }

  async press(key: KeyName): Promise<void> {
    const value = KEYS[key];
    await this.session.send('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ],
    });
    await this.session.send('DELETE', '/actions');
  }

  evaluate<R>(fn: PageFunction<undefined, R>): Promise<R>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    // execute/async awaits a promise the function may return.
    return this.session
      .send<R>('POST', '/execute/async', {
        script: `${PRELUDE} const done = arguments[arguments.length - 1];
        Promise.resolve((${fn.toString()})(arguments[0])).then(
          (value) => done({ value }),
          (error) => done({ error: String(error && error.stack || error) }),
        );`,
        args: [arg ?? null],
      })
      .then((result) => {
        const outcome = result as unknown as { value?: R; error?: string };
        if (outcome.error !== undefined) throw new Error(outcome.error);
        return outcome.value as R;
      });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.session.send<string>('GET', '/screenshot'), 'base64');
  }

  private routes: ProxyRoutes | undefined;
  private get proxyRoutes(): ProxyRoutes {
    return (this.routes ??= new ProxyRoutes(this.proxy));
  }
  readonly route = (pattern: string, handler: RouteHandler) =>
    this.proxyRoutes.route(pattern, handler);
  readonly unrouteAll = () => this.proxyRoutes.unrouteAll();

  private hearing: ReturnType<typeof setInterval> | undefined;
  private readonly errorListeners: ((message: string) => void)[] = [];
  private readonly consoleListeners: ((type: string, text: string) => void)[] = [];

  /**
   * WebDriver reports no page errors or console messages: a script before the page's own
   * hears them, and the driver takes them now and then. What a document heard in its last
   * moments before it was left goes untaken.
   */
  readonly onPageError = (listener: (message: string) => void) => {
    this.errorListeners.push(listener);
    this.hear();
  };

  readonly onConsole = (listener: (type: string, text: string) => void) => {
    this.consoleListeners.push(listener);
    this.hear();
  };

  private hear(): void {
    if (this.hearing) return;
    this.shared.initScripts.set('hearing', PAGE_COLLECTOR);
    this.hearing = setInterval(() => void this.taker.take(), 200);
  }
  private readonly taker = new HeardTaker(
    (args) =>
      this.session.send<Heard | null>('POST', '/execute/sync', { script: READ_HEARD, args }),
    (heard) => {
      for (const message of heard.errors) {
        for (const listener of this.errorListeners) listener(message);
      }
      for (const { type, text } of heard.console) {
        for (const listener of this.consoleListeners) listener(type, text);
      }
    },
  );

  readonly setOffline = (offline: boolean) => {
    this.shared.offline = offline;
    this.proxy.setOffline(offline);
    return Promise.resolve();
  };

  async newPage(): Promise<JourneyDriver> {
    const { handle } = await this.session.send<{ handle: string }>('POST', '/window/new', {
      type: 'window',
    });
    const page = new WebKitDriver(this.windows, this.baseUrl, this.proxy, handle, this.shared);
    await page.sizeViewport(this.shared.viewport);
    return page;
  }

  /**
   * The file that lands in the browser's downloads folder. The folder is emptied first: the
   * browser saves over a file of the same name, which would otherwise look like no download.
   */
  readonly download = async (act: () => Promise<void>) => {
    const folder = this.shared.downloads;
    for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
    await act();
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    for (;;) {
      // A download in progress is written under a name of its own.
      const saved = readdirSync(folder).find(
        (name) => !name.endsWith('.wkdownload') && !name.startsWith('.'),
      );
      if (saved) return saved;
      if (Date.now() > deadline) throw new Error('No download started');
      await sleep(50);
    }
  };

  async openedPage(action: () => Promise<void>): Promise<string> {
    const handles = () => this.windows.send<string[]>('GET', '/window/handles');
    const before = await handles();
    await action();
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    const waitFor = async <T>(what: string, look: () => Promise<T | undefined>): Promise<T> => {
      for (;;) {
        const found = await look();
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`No ${what}`);
        await sleep(100);
      }
    };
    const handle = await waitFor('new window', async () =>
      (await handles()).find((h) => !before.includes(h)),
    );
    try {
      // A page opened without an opener starts blank, then goes to its address.
      return await waitFor('address in the new window', async () => {
        const url = await this.windows.inWindow(handle, () =>
          this.windows.send<string>('GET', '/url'),
        );
        return url === 'about:blank' || url === '' ? undefined : url;
      });
    } finally {
      await this.windows.closeWindow(handle);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.hearing);
    if (!this.ended) return this.windows.closeWindow(this.handle);
    await this.windows.send('DELETE', '').catch(() => undefined);
    await this.proxy.stop();
    this.ended();
  }
}
