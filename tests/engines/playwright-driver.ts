import type { ElementHandle, Page } from '@playwright/test';
import {
  describeTarget,
  factsOf,
  findTarget,
  type ElementFacts,
  type JourneyDriver,
  type KeyName,
  type PageFunction,
  type Target,
} from './driver';

const FIND_TIMEOUT_MS = 10_000;

/** Chromium through Playwright's own page. */
export class PlaywrightDriver implements JourneyDriver {
  readonly engine = 'chromium' as const;

  constructor(
    private readonly page: Page,
    private readonly baseUrl: string,
    private readonly closer: () => Promise<void> = () => page.close(),
  ) {}

  async open(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).href);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  private async find(target: Target): Promise<ElementHandle> {
    const handle = await this.page
      .waitForFunction(findTarget, target, { timeout: FIND_TIMEOUT_MS })
      .catch(() => {
        throw new Error(`No visible ${describeTarget(target)}`);
      });
    const element = handle.asElement();
    if (!element) throw new Error(`No visible ${describeTarget(target)}`);
    return element;
  }

  async click(target: Target, at?: { x: number; y: number }): Promise<void> {
    const element = await this.find(target);
    if (!at) return element.click();
    const box = await element.boundingBox();
    if (!box) throw new Error(`${describeTarget(target)} has no box`);
    await element.click({ position: { x: box.width * at.x, y: box.height * at.y } });
  }

  async focus(target: Target): Promise<void> {
    await (await this.find(target)).focus();
  }

  async inspect(target: Target): Promise<ElementFacts | null> {
    const handle = await this.page.evaluateHandle(findTarget, target);
    try {
      return await handle.evaluate(factsOf);
    } finally {
      await handle.dispose();
    }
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

  readonly setOffline = (offline: boolean) => this.page.context().setOffline(offline);

  async newPage(): Promise<JourneyDriver> {
    return new PlaywrightDriver(await this.page.context().newPage(), this.baseUrl);
  }

  close(): Promise<void> {
    return this.closer();
  }
}
