/*
 * Drives a journey through a Playwright page, turning each driver call into one or a few
 * Playwright calls. Actions on a target first go through `find`, which waits for the element,
 * while `inspect` looks once without waiting. Routes, requests, the offline switch and service
 * workers belong to the browser context, so drivers made by `newPage` share them; page errors,
 * console messages, mouse and keyboard belong to the one page.
 */
import type { ElementHandle, Page, Request, Route } from '@playwright/test';
import {
  describeTarget,
  type Box,
  type PointerStep,
  factsOf,
  findTarget,
  settled,
  type ElementFacts,
  type JourneyDriver,
  type KeyName,
  type PageClock,
  type PageFunction,
  type RouteHandler,
  type SentRequest,
  type Target,
} from './driver';

const FIND_TIMEOUT_MS = 10_000;

/** Chromium through Playwright's own page. */
export class PlaywrightDriver implements JourneyDriver {
  readonly engine = 'chromium' as const;
  readonly actsBeforeLoad = true;

  /**
   * Without a `closer`, `close` shuts this page alone and leaves its context open, which is what
   * drivers from `newPage` get.
   */
  constructor(
    private readonly page: Page,
    private readonly baseUrl: string,
    private readonly closer: () => Promise<void> = () => page.close(),
  ) {}

  async open(path: string, until: 'load' | 'commit' = 'load'): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).href, { waitUntil: until });
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  private async find(target: Target): Promise<ElementHandle> {
    // Polls in the page until `findTarget` returns something truthy; a timeout and any other
    // failure of the wait end in the same error.
    const handle = await this.page
      .waitForFunction(findTarget, target, { timeout: FIND_TIMEOUT_MS })
      .catch(() => {
        throw new Error(`No visible ${describeTarget(target)}`);
      });
    const element = handle.asElement();
    if (!element) throw new Error(`No visible ${describeTarget(target)}`);
    return element;
  }

  /**
   * `at` is a fraction of the element's box, while Playwright takes pixels from its top left: in a
   * box of 200 by 40, { x: 0.25, y: 0.5 } clicks at 50, 20.
   */
  async click(target: Target, at?: { x: number; y: number }): Promise<void> {
    const element = await this.find(target);
    if (!at) return element.click();
    const box = await element.boundingBox();
    if (!box) throw new Error(`${describeTarget(target)} has no box`);
    await element.click({ position: { x: box.width * at.x, y: box.height * at.y } });
  }

  async fill(target: Target, text: string): Promise<void> {
    await (await this.find(target)).fill(text);
  }

  async focus(target: Target): Promise<void> {
    await (await this.find(target)).focus();
  }

  async inspect(target: Target): Promise<ElementFacts | null> {
    const handle = await this.page.evaluateHandle(findTarget, target);
    // The handle may hold null when nothing matches, and `factsOf` receives that too. It is
    // released even when the evaluation throws, as a handle otherwise keeps its object alive in
    // the page.
    try {
      return await handle.evaluate(factsOf);
    } finally {
      await handle.dispose();
    }
  }

  async box(target: Target): Promise<Box> {
    const element = await this.find(target);
    // `evaluate` awaits the promise `settled` returns, so the box is measured only after it
    // resolves.
    await element.evaluate(settled);
    const box = await element.boundingBox();
    if (!box) throw new Error(`${describeTarget(target)} has no box`);
    return box;
  }

  async pointer(steps: readonly PointerStep[]): Promise<void> {
    const mouse = this.page.mouse;
    // Each step is awaited before the next. The page's mouse keeps its place and button between
    // calls, so a press in one call can be released in a later one.
    for (const step of steps) {
      if (step.type === 'move') await mouse.move(step.to.x, step.to.y, { steps: step.steps });
      else if (step.type === 'down') await mouse.down();
      else if (step.type === 'up') await mouse.up();
      else await mouse.wheel(step.dx, step.dy);
    }
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  async press(key: KeyName): Promise<void> {
    await this.page.keyboard.press(key);
  }

  evaluate<R>(fn: PageFunction<undefined, R>): Promise<R>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  async evaluate<A, R>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    // Playwright's own typing of serialisable arguments is stricter than ours needs to be.
    return await this.page.evaluate(fn as (a: unknown) => R, arg as unknown);
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  readonly addInitScript = async (fn: () => void) => {
    await this.page.addInitScript(fn);
  };

  readonly download = async (act: () => Promise<void>) => {
    // The wait starts before `act`, or a download begun during it would be missed. Only the start
    // is awaited, not the finished file.
    const started = this.page.waitForEvent('download');
    await act();
    return (await started).suggestedFilename();
  };

  readonly clock: PageClock = {
    install: () => this.page.clock.install(),
    fastForward: (ms) => this.page.clock.fastForward(ms),
    runFor: (ms) => this.page.clock.runFor(ms),
    setFixedTime: (time) => this.page.clock.setFixedTime(time),
  };

  readonly setOffline = (offline: boolean) => this.page.context().setOffline(offline);

  /**
   * A worker whose evaluation fails yields undefined in its place instead of rejecting the whole;
   * with no workers the result is an empty array.
   */
  readonly evaluateInServiceWorkers = <R>(fn: () => R) =>
    Promise.all(
      this.page
        .context()
        .serviceWorkers()
        .map((worker) => worker.evaluate(fn).catch(() => undefined)),
    );

  async newPage(): Promise<JourneyDriver> {
    return new PlaywrightDriver(await this.page.context().newPage(), this.baseUrl);
  }
  readonly route = async (pattern: string, handler: RouteHandler) => {
    await this.page.context().route(pattern, async (route: Route) => {
      const action = await handler(sent(route.request()));
      if (action === 'abort') return route.abort('blockedbyclient');
      // `fallback` passes the request to matching routes added earlier, and to the network only
      // when none is left; `continue` would skip those routes.
      if (action === 'continue') return route.fallback();
      const { status, contentType, headers, body } = action.fulfil;
      return route.fulfill({
        status: status ?? 200,
        contentType,
        headers,
        body: typeof body === 'string' ? body : Buffer.from(body),
      });
    });
  };

  /**
   * Does not wait for handlers still running, and swallows what they throw afterwards.
   */
  readonly unrouteAll = () => this.page.context().unrouteAll({ behavior: 'ignoreErrors' });

  // The context's, not the page's: those of its service worker count too, as in the other
  // engines, whose routes and requests are the network's.
  readonly onRequest = (listener: (request: SentRequest) => void) => {
    this.page.context().on('request', (request) => listener(sent(request)));
  };

  readonly onPageError = (listener: (message: string) => void) => {
    this.page.on('pageerror', (error) => listener(error.message));
  };

  readonly onConsole = (listener: (type: string, text: string) => void) => {
    this.page.on('console', (message) => listener(message.type(), message.text()));
  };

  async openedPage(action: () => Promise<void>): Promise<string> {
    // Listens before `action` runs, so a page that opens at once is still caught. The address is
    // read after the load and before the page is closed.
    const opened = this.page.context().waitForEvent('page');
    await action();
    const page = await opened;
    await page.waitForLoadState();
    const url = page.url();
    await page.close();
    return url;
  }

  close(): Promise<void> {
    return this.closer();
  }
}

/**
 * A request has a service worker only when that worker made it, so those of pages give
 * `fromWorker` false.
 */
const sent = (request: Request): SentRequest => ({
  url: request.url(),
  method: request.method(),
  fromWorker: request.serviceWorker() !== null,
});
