/**
 * The few things a journey does with a browser, so one journey runs in every engine. Each
 * engine has an adapter: Playwright for Chromium, puppeteer-core over WebDriver BiDi for
 * Firefox, plain W3C WebDriver for WebKit.
 */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** An element found by its role and accessible name, or by a CSS selector. */
export type Target =
  | { readonly role: string; readonly name: string }
  | { readonly css: string; readonly text?: string };

/** What a journey reads back from an element. */
export interface ElementFacts {
  readonly text: string;
  readonly disabled: boolean;
  /** Whether it holds the document's focus. */
  readonly focused: boolean;
  readonly attributes: Readonly<Record<string, string>>;
}

/** A cookie every journey's browser starts with, as Playwright's storage state has it. */
export interface StartCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
}

/** Key names as Playwright spells them. */
export type KeyName =
  'ArrowLeft' | 'ArrowRight' | 'Home' | 'End' | 'Space' | 'Escape' | 'Enter' | 'Tab';

/** A request the page sent, as far as a journey looks at it. */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  /** Sent by the service worker itself (its precache, say), where the engine tells. */
  readonly fromWorker: boolean;
}

/**
 * What a route does with a request it caught: answers it itself, fails it as a blocker in
 * the browser would, or lets it go on to the network.
 */
export type RouteAction =
  | {
      readonly fulfil: {
        readonly status?: number;
        readonly contentType?: string;
        readonly headers?: Readonly<Record<string, string>>;
        readonly body: string | Uint8Array;
      };
    }
  | 'abort'
  | 'continue';

/** Decides a caught request; it may take its time (a held script, a held track). */
export type RouteHandler = (request: SentRequest) => RouteAction | Promise<RouteAction>;

/** The page's clock as a journey moves it: `Date`, `performance.now` and the timers. */
export interface PageClock {
  /** Takes the page's clock over; it goes on running as the real one does. */
  install(): Promise<void>;
  /** Jumps ahead by `ms`: every timer due by then fires once. */
  fastForward(ms: number): Promise<void>;
  /** Runs ahead by `ms`: every timer due by then fires in turn, intervals each time. */
  runFor(ms: number): Promise<void>;
  /** `Date` shows `time` (ms since the epoch) from now on; timers run as they are. */
  setFixedTime(time: number): Promise<void>;
}

/** A point of the viewport, in CSS pixels from its top left corner. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** An element's border box in the viewport, in CSS pixels. */
export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

/**
 * One step of mouse input. A move with `steps` passes through that many evenly spaced
 * points on the way, as a hand does, so a drag sees moves between its ends.
 */
export type PointerStep =
  | { readonly type: 'move'; readonly to: Point; readonly steps?: number }
  | { readonly type: 'down' }
  | { readonly type: 'up' }
  | { readonly type: 'wheel'; readonly dx: number; readonly dy: number };

/**
 * How a journey wants its browser context before the first page, from Playwright's own
 * options (`test.use({ viewport, hasTouch, isMobile, serviceWorkers, userAgent })`).
 */
export interface JourneyOptions {
  readonly viewport: { readonly width: number; readonly height: number };
  /** A phone's touch screen: a coarse pointer without hover, and touch events. */
  readonly touch: boolean;
  readonly serviceWorkers: 'allow' | 'block';
  /** Unset keeps the engine's own. */
  readonly userAgent?: string;
  /**
   * The journey acts on pages still loading (`test.use({ actBeforeLoad: true })`): a driver
   * whose commands wait for each load by default is told not to, and waits itself where asked.
   */
  readonly actBeforeLoad?: boolean;
}

/** A function run in the page; it must not close over anything of the test. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface JourneyDriver {
  readonly engine: EngineName;
  /**
   * Loads `path` (relative to the app's address) and waits for the page's load event, or
   * with `commit` only until the new document is the page's (its scripts may still be on
   * their way).
   */
  open(path: string, until?: 'load' | 'commit'): Promise<void>;
  /**
   * Whether the driver acts on a page whose load has not ended (`open` with `commit`, then
   * clicks); WebKit's WebDriver waits for every load unless the journey's options say
   * `actBeforeLoad`.
   */
  readonly actsBeforeLoad: boolean;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /**
   * Clicks the target as a user would (a real input event, so it counts as a gesture),
   * waiting for it to be visible. `at` is a point inside it, as fractions of its box.
   */
  click(target: Target, at?: { readonly x: number; readonly y: number }): Promise<void>;
  /** Replaces the text of a field with `text`, with the input events a user's typing sends. */
  fill(target: Target, text: string): Promise<void>;
  /** Moves focus to the target without a click. */
  focus(target: Target): Promise<void>;
  /** The target's text, state and attributes; null while there is no visible one. */
  inspect(target: Target): Promise<ElementFacts | null>;
  /** The target's box once it is visible and stays put. */
  box(target: Target): Promise<Box>;
  /**
   * Mouse input as one uninterrupted sequence; the mouse stays where the last move left it,
   * and a button left down stays down until a later `up`.
   */
  pointer(steps: readonly PointerStep[]): Promise<void>;
  /** Goes one entry back in the page's history, as the browser's Back does. */
  back(): Promise<void>;
  /** Presses and releases one key on the focused element. */
  press(key: KeyName): Promise<void>;
  evaluate<R>(fn: PageFunction<undefined, R>): Promise<R>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /**
   * Runs `fn` in every document the page loads from now on, before the document's own
   * scripts, where the engine's automation can; else undefined.
   */
  readonly addInitScript?: (fn: () => void) => Promise<void>;
  readonly clock: PageClock;
  /**
   * Sends the requests of the page's context (its service worker's too) whose address
   * matches `pattern` to `handler`, where the engine's automation can; else undefined. The pattern is a glob over the whole address:
   * `**` matches anything, `*` anything but a slash. The route added last is asked first.
   */
  readonly route?: (pattern: string, handler: RouteHandler) => Promise<void>;
  /** Runs `act` and answers the file name of the download it starts, as the browser saved it. */
  readonly download: (act: () => Promise<void>) => Promise<string>;
  /** Removes every route. */
  readonly unrouteAll?: () => Promise<void>;
  /** Calls `listener` with each request the context sends from now on, where the engine can. */
  readonly onRequest?: (listener: (request: SentRequest) => void) => void;
  /** Calls `listener` with the message of each error the page leaves uncaught. */
  readonly onPageError?: (listener: (message: string) => void) => void;
  /** Calls `listener` with the type (`log`, `error`, ...) and text of each console message. */
  readonly onConsole?: (listener: (type: string, text: string) => void) => void;
  /**
   * Runs `fn` in each service worker of the page's context, where the engine's automation
   * reaches them; else undefined. A worker that is gone meanwhile gives undefined.
   */
  readonly evaluateInServiceWorkers?: <R>(fn: () => R) => Promise<(R | undefined)[]>;
  /** Cuts or restores the network of the page's context, its service worker's fetches too. */
  setOffline(offline: boolean): Promise<void>;
  /**
   * Opens another page in the same context: the same storage, service worker and network.
   * Closing it leaves the others open.
   */
  newPage(): Promise<JourneyDriver>;
  /**
   * Runs `action`, waits for the new tab or window it has the page open, and closes that;
   * resolves with the address it was opened at.
   */
  openedPage(action: () => Promise<void>): Promise<string>;
  /** Closes the page, or the whole context when this is its first page. */
  close(): Promise<void>;
}

/** The glob of `route` as a regular expression over the whole address. */
export function globPattern(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') {
      source += '[^/]*';
    } else {
      source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

/**
 * Finds a visible, non-inert element in the page. Runs in the page: keep it self-contained.
 * Names follow the accessible-name rules the app uses: aria-label, then aria-labelledby,
 * then the text, then the title.
 */
export function findTarget(target: Target): Element | null {
  const visible = (el: Element) =>
    !el.closest('[hidden], [inert]') &&
    el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden';
  if ('css' in target) {
    const text = target.text;
    return (
      [...document.querySelectorAll(target.css)]
        .filter(
          (el) => visible(el) && (text === undefined || (el.textContent ?? '').includes(text)),
        )
        .pop() ?? null
    );
  }
  const roleSelectors: Record<string, string> = {
    button: 'button, [role="button"]',
    slider: '[role="slider"], input[type="range"]',
    menuitem: '[role="menuitem"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    region: '[role="region"], section[aria-label]',
    link: 'a[href], [role="link"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="search"], textarea, [role="textbox"]',
  };
  const selector = roleSelectors[target.role] ?? `[role="${target.role}"]`;
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      return ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    }
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return text || (el.getAttribute('title') ?? '').trim();
  };
  // The last match is the one on the top page: covered pages come first in the document.
  return (
    [...document.querySelectorAll(selector)]
      .filter((el) => visible(el) && nameOf(el) === target.name)
      .pop() ?? null
  );
}

/** Reads an element for `inspect`. Runs in the page: keep it self-contained. */
export function factsOf(el: Element | null): ElementFacts | null {
  if (!el) return null;
  const attributes: Record<string, string> = {};
  for (const a of [...el.attributes]) attributes[a.name] = a.value;
  const disabled =
    (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
  return {
    text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    disabled,
    focused: document.activeElement === el,
    attributes,
  };
}

/**
 * Resolves once the element's box stayed put for two frames and no finite transition or
 * animation runs on it or a box around it, so a click lands where the element is, not where
 * an opening panel had it a moment ago, nor on a part its clip still hides. Runs in the page.
 */
export function settled(el: Element): Promise<void> {
  const moving = () =>
    document.getAnimations().some((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const timing = animation.effect?.getComputedTiming();
      return (
        animation.playState === 'running' &&
        timing?.endTime !== Infinity &&
        !!target &&
        target.contains(el)
      );
    });
  return new Promise((resolve) => {
    let last = '';
    let still = 0;
    let frames = 0;
    const step = () => {
      const r = el.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      still = now === last && !moving() ? still + 1 : 0;
      last = now;
      if (still >= 2 || ++frames > 120) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export const describeTarget = (target: Target) =>
  'css' in target ? target.css : `${target.role} "${target.name}"`;
