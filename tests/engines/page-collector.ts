/** Where the collector keeps what it heard, on the page's window. */
const STORE = '__journeyHeard';

/**
 * Page errors and console messages for an engine whose automation reports neither (WebDriver
 * classic): a script run before the page's own hears the page's uncaught errors and
 * rejections (the message alone) and its console calls (type and text), and the driver
 * takes them now and then. Sent into the page as text: keep it self-contained.
 */
export const PAGE_COLLECTOR = `(() => {
  const heard = (window.${STORE} = { document: Math.random().toString(36).slice(2), errors: [], console: [] });
  const message = (value) => (value instanceof Error ? value.message : String(value));
  addEventListener('error', (event) => heard.errors.push(message(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => heard.errors.push(message(event.reason)));
  const text = (value) => {
    if (value instanceof Error || typeof value !== 'object' || value === null) return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  for (const type of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[type].bind(console);
    console[type] = (...args) => {
      heard.console.push({ type: type === 'warn' ? 'warning' : type, text: args.map(text).join(' ') });
      original(...args);
    };
  }
})();`;

/** What the collector heard in the current document after what the driver already took. */
export interface Heard {
  /** Names the document: a new one starts its lists afresh. */
  readonly document: string;
  readonly errors: readonly string[];
  readonly console: readonly { readonly type: string; readonly text: string }[];
}

/**
 * Reads, without removing, what the collector heard past the driver's counts (`arguments`:
 * the document they are for, errors taken, console messages taken). Nothing is lost when an
 * answer is: the driver moves its counts on only once it has one.
 */
export const READ_HEARD = `const heard = window.${STORE};
  if (!heard) return null;
  const same = heard.document === arguments[0];
  return {
    document: heard.document,
    errors: heard.errors.slice(same ? arguments[1] : 0),
    console: heard.console.slice(same ? arguments[2] : 0),
  };`;

/**
 * Takes what a document heard, one read at a time, counting what it has delivered so that a
 * read whose answer is lost is read again, and nothing twice.
 */
export class HeardTaker {
  private taken = { document: '', errors: 0, console: 0 };
  private taking = false;

  constructor(
    /** Runs READ_HEARD in the page with these arguments. */
    private readonly read: (args: [string, number, number]) => Promise<Heard | null>,
    private readonly deliver: (heard: Heard) => void,
  ) {}

  async take(): Promise<void> {
    if (this.taking) return;
    this.taking = true;
    const { document, errors, console } = this.taken;
    const heard = await this.read([document, errors, console])
      .catch(() => null)
      .finally(() => (this.taking = false));
    if (!heard) return;
    const same = heard.document === document;
    this.taken = {
      document: heard.document,
      errors: (same ? errors : 0) + heard.errors.length,
      console: (same ? console : 0) + heard.console.length,
    };
    this.deliver(heard);
  }
}
