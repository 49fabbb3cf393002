/** Where the collector keeps what it heard, on the page's window. */
const STORE = '__journeyHeard';

/**
 * Page errors and console messages for an engine whose automation reports neither (WebDriver
 * classic): a script run before the page's own hears the page's uncaught errors and
 * rejections (the message alone) and its console calls (type and text), and the driver
 * takes them now and then. Sent into the page as text: keep it self-contained.
 */
export const PAGE_COLLECTOR = `(() => {
  const heard = (window.${STORE} = { errors: [], console: [] });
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

/** What the collector heard in the current document since the last take. */
export interface Heard {
  readonly errors: readonly string[];
  readonly console: readonly { readonly type: string; readonly text: string }[];
}

/** Takes what the collector heard in the current document since the last take. */
export const TAKE_HEARD = `const heard = window.${STORE};
  return heard ? { errors: heard.errors.splice(0), console: heard.console.splice(0) } : null;`;
