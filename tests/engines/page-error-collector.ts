/** Where the collector keeps what it heard, on the page's window. */
const STORE = '__journeyPageErrors';

/**
 * Page errors for an engine whose automation reports none (WebDriver classic): a script run
 * before the page's own hears its uncaught errors and rejections, as the message alone, and
 * the driver takes them now and then. Sent into the page as text: keep it self-contained.
 */
export const PAGE_ERROR_COLLECTOR = `(() => {
  const heard = (window.${STORE} = []);
  const message = (value) => (value instanceof Error ? value.message : String(value));
  addEventListener('error', (event) => heard.push(message(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => heard.push(message(event.reason)));
})();`;

/** Takes what the collector heard in the current document since the last take. */
export const TAKE_PAGE_ERRORS = `const heard = window.${STORE}; return heard ? heard.splice(0) : [];`;
