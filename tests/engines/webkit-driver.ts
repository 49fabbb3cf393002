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
  type StartCookie,
  type Target,
} from './driver';
import type { TestProxy } from './test-proxy';
import { pageClock, ScriptedClock } from './page-clock';

const FIND_TIMEOUT_MS = 10_000;
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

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

type ElementRef = { readonly [ELEMENT_KEY]: string };

/** Plain W3C WebDriver over HTTP, as WebKitWebDriver speaks it. */
export class WebDriverSession {
  private current: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly endpoint: string,
    readonly id: string,
  ) {}

  /** `timeoutMs` bounds the wait for the browser to start and connect. */
  static async create(
    endpoint: string,
    capabilities: object,
    timeoutMs = 60_000,
  ): Promise<WebDriverSession> {
    const value = await request<{ sessionId: string }>(
      endpoint,
      'POST',
      '/session',
      { capabilities },
      AbortSignal.timeout(timeoutMs),
    );
    return new WebDriverSession(endpoint, value.sessionId);
  }

  send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return request<T>(this.endpoint, method, `/session/${this.id}${path}`, body);
  }

  /**
   * Runs `command` with `handle` as the current window. Commands go to the current window
   * alone, so those of the session's windows take turns.
   */
  inWindow<T>(handle: string, command: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (this.current !== handle) {
        await this.send('POST', '/window', { handle });
        this.current = handle;
      }
      return command();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Closes one window of the session; the next command picks its own window anew. */
  closeWindow(handle: string): Promise<void> {
    return this.inWindow(handle, async () => {
      this.current = undefined;
      await this.send('DELETE', '/window');
    });
  }
}

async function request<T>(
  endpoint: string,
  method: string,
  path: string,
  body?: object,
  signal?: AbortSignal,
): Promise<T> {
  const response = await fetch(endpoint + path, {
    method,
    signal,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
  });
  const payload = (await response.json()) as {
    value: T & { error?: string; message?: string };
  };
  if (!response.ok) {
    throw new Error(
      `WebDriver ${method} ${path}: ${payload.value.error}: ${payload.value.message}`,
    );
  }
  return payload.value;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
    /**
     * Shared by the session's windows: the cookies still to set (WebDriver sets them only for
     * the document open, on its host) and the viewport every window gets.
     */
    private readonly shared: {
      cookies: readonly StartCookie[];
      readonly viewport: { width: number; height: number };
    },
    /** Set on the first window's driver: what ends the session. */
    private readonly ended?: () => void,
  ) {}

  /**
   * No script runs before the page's: each document the driver loads gets it after. The
   * steps go as synchronous scripts: WebKit times an asynchronous one with a timer of the
   * page, which a move of the clock would fire.
   */
  readonly clock = new ScriptedClock({
    apply: (step) =>
      this.session.send<boolean>('POST', '/execute/sync', {
        script: `${PRELUDE} return (${pageClock.toString()})(arguments[0]);`,
        args: [step],
      }),
  });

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
    ended: () => void,
  ): Promise<WebKitDriver> {
    const handle = await session.send<string>('GET', '/window');
    const shared = { cookies, viewport: options.viewport };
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
    // A new window takes its size a frame or two after the command returns.
    const inner = () =>
      this.session.send<{ width: number; height: number }>('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
          requestAnimationFrame(() => requestAnimationFrame(() =>
            done({ width: innerWidth, height: innerHeight })));`,
        args: [],
      });
    let window = { width: size.width, height: size.height };
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.session.send('POST', '/window/rect', window);
      const now = await inner();
      if (now.width === size.width && now.height === size.height) return;
      window = {
        width: window.width + size.width - now.width,
        height: window.height + size.height - now.height,
      };
    }
    throw new Error(`WebKit's viewport stays off ${size.width} x ${size.height}`);
  }

  async open(path: string): Promise<void> {
    const url = new URL(path, this.baseUrl);
    const cookies = this.shared.cookies.filter((c) => c.domain === url.hostname);
    if (cookies.length > 0) {
      this.shared.cookies = this.shared.cookies.filter((c) => !cookies.includes(c));
      // A plain file of the host first, so the page itself starts with them.
      await this.session.send('POST', '/url', { url: new URL('/manifest.webmanifest', url).href });
      for (const cookie of cookies) await this.session.send('POST', '/cookie', { cookie });
    }
    await this.session.send('POST', '/url', { url: url.href });
    await this.clock.loaded();
  }

  async reload(): Promise<void> {
    await this.session.send('POST', '/refresh');
    await this.clock.loaded();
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
    const actions: object[] = [];
    const flush = async () => {
      if (actions.length === 0) return;
      const sequence = actions.splice(0);
      await this.session.send('POST', '/actions', {
        actions: [
          { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: sequence },
        ],
      });
    };
    for (const step of steps) {
      if (step.type === 'move') {
        const from = this.mouseAt;
        const count = Math.max(1, Math.round(step.steps ?? 1));
        for (let i = 1; i <= count; i++) {
          // Viewport moves take whole pixels.
          const x = Math.round(from.x + ((step.to.x - from.x) * i) / count);
          const y = Math.round(from.y + ((step.to.y - from.y) * i) / count);
          actions.push({ type: 'pointerMove', origin: 'viewport', x, y, duration: 0 });
        }
        this.mouseAt = step.to;
      } else if (step.type === 'down' || step.type === 'up') {
        actions.push({ type: step.type === 'down' ? 'pointerDown' : 'pointerUp', button: 0 });
        this.buttonDown = step.type === 'down';
      } else {
        await flush();
        const { x, y } = this.mouseAt;
        await this.session.send('POST', '/actions', {
          actions: [
            {
              type: 'wheel',
              id: 'wheel',
              actions: [
                {
                  type: 'scroll',
                  origin: 'viewport',
                  x: Math.round(x),
                  y: Math.round(y),
                  deltaX: step.dx,
                  deltaY: step.dy,
                  duration: 0,
                },
              ],
            },
          ],
        });
      }
    }
    await flush();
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

  readonly setOffline = (offline: boolean) => {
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

  async close(): Promise<void> {
    if (!this.ended) return this.windows.closeWindow(this.handle);
    await this.windows.send('DELETE', '').catch(() => undefined);
    await this.proxy.stop();
    this.ended();
  }
}
