import type { TestProxy } from './test-proxy';

/** Where the collector keeps what it heard, on the page's window. */
const STORE = '__journeyPageErrors';

/**
 * Collects the page's uncaught errors and rejections, as the message alone, before any of
 * the page's own scripts run. Sent as text into the page's HTML: keep it self-contained.
 */
const COLLECTOR = `<script>(() => {
  const heard = (window.${STORE} = []);
  const message = (value) => (value instanceof Error ? value.message : String(value));
  addEventListener('error', (event) => heard.push(message(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => heard.push(message(event.reason)));
})();</script>`;

/** The app's documents: localhost's pages, by a path without an extension or with .html. */
const isAppDocument = (url: URL) =>
  url.hostname === 'localhost' && /(^|\/)([^./]*|[^/]*\.html)$/.test(url.pathname);

/** Headers of one hop, or ones the proxy's own fetch sets anew. */
const DROPPED = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'host',
  'accept-encoding',
]);

/**
 * Page errors for an engine whose automation reports none (WebDriver classic): the proxy puts
 * a collector at the top of every app document it carries (the service worker's precache
 * copies too, so pages it answers later have it), and the driver reads what it heard.
 */
export function collectPageErrors(proxy: TestProxy): void {
  proxy.intercept(async (request, response, url) => {
    if (request.method !== 'GET' || !isAppDocument(url) || proxy.isOffline) return false;
    const headers = Object.entries(request.headers).flatMap(([name, value]) =>
      DROPPED.has(name) || value === undefined ? [] : [[name, String(value)] as [string, string]],
    );
    let answer: Response;
    try {
      answer = await fetch(url, { headers, redirect: 'manual' });
    } catch {
      request.socket.destroy();
      return true;
    }
    let body = Buffer.from(await answer.arrayBuffer());
    if ((answer.headers.get('content-type') ?? '').startsWith('text/html')) {
      const html = body.toString('utf8');
      const at = html.search(/<head[^>]*>/i);
      const end = at < 0 ? 0 : html.indexOf('>', at) + 1;
      body = Buffer.from(html.slice(0, end) + COLLECTOR + html.slice(end));
    }
    const kept: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!['content-length', 'content-encoding', 'transfer-encoding'].includes(name)) {
        kept[name] = value;
      }
    });
    response.writeHead(answer.status, { ...kept, 'content-length': String(body.length) });
    response.end(body);
    return true;
  });
}

/** Takes what the collector heard in the current document since the last read. */
export const takeHeard = `const heard = window.${STORE}; return heard ? heard.splice(0) : [];`;
