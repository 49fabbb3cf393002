import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

export interface FigureResult {
  readonly value: number;
  /** What `value` is compared with: a budget, or a reference measured in the same run. */
  readonly baseline: number;
  readonly unit: string;
  /** The highest acceptable value / baseline. */
  readonly limit: number;
  /** The same figure for the other players measured in the same run, printed beside it. */
  readonly peers?: Readonly<Record<string, number>>;
  /** What the reader must know to read the value, printed after it. */
  readonly note?: string;
}

export interface BenchContext {
  readonly browser: Browser;
  /** The built sample app, served for this run. */
  readonly appUrl: string;
  readonly mediaHostUrl: string;
  /** How many runs a figure takes the median of. */
  readonly runs: number;
  /** The same server behind the shaped link: what a figure's own servers are reached through. */
  throughLink(url: string): Promise<string>;
  /**
   * A fresh context; with `mobile`, the link is shaped to the mobile profile (until the next
   * context is made) and its `newPage` answers once the profile's CPU holds.
   */
  newContext(options?: BrowserContextOptions & { mobile?: boolean }): Promise<BrowserContext>;
  /** A page in a fresh context (shaped as `newContext` shapes), closed with its context. */
  newPage(options?: BrowserContextOptions & { mobile?: boolean }): Promise<Page>;
  /** The median of `runs` results of `measure`, each on its own. */
  median(measure: () => Promise<number>, runs?: number): Promise<number>;
}

export interface Figure {
  readonly name: string;
  run(ctx: BenchContext): Promise<FigureResult>;
}
