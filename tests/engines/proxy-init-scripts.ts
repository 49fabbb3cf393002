import type { IncomingHttpHeaders } from 'node:http';
import { PLAYER_PAGES_FILE, type PlayerPages } from '../../src/platform/offline-cache/player-pages';
import type { TestProxy } from './test-proxy';

/** Same-origin, so no policy of the page keeps it out, and never a file the app has. */
const INIT_PATH = '/__journey-init.js';
const LOADER = `<script src="${INIT_PATH}"></script>`;

/** Request headers the proxy's own fetch of a page leaves out. */
const NOT_FORWARDED = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
  'content-length',
  // The page is read and rewritten: it must come as plain text.
  'accept-encoding',
]);

/** Answer headers that no longer hold once the page is rewritten. */
const NOT_RETURNED = new Set([
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'connection',
]);

/** Whether a request is for a page: asked for as one, or an HTML file (a worker's copy). */
function isPage(url: URL, accept: string | undefined): boolean {
  return (
    accept?.includes('text/html') === true || url.pathname.endsWith('.html') || isPlayerPages(url)
  );
}

/** The worker's copy of the player pages, all made from one template. */
function isPlayerPages(url: URL): boolean {
  return url.pathname.endsWith(`/${PLAYER_PAGES_FILE}`);
}

/** `page` with the loader first in its head. */
function withLoader(page: string): { page: string; at: number } {
  const head = /<head[^>]*>/i.exec(page);
  const at = head ? head.index + head[0].length : 0;
  return { page: page.slice(0, at) + LOADER + page.slice(at), at };
}

/**
 * The player pages with the loader in their template; every page shares the template's
 * head, so each edit after it moves on by the loader's length.
 */
function pagesWithLoader(text: string): string {
  const pages = JSON.parse(text) as PlayerPages;
  const { page: template, at } = withLoader(pages.template);
  const moved: PlayerPages = {
    template,
    pages: pages.pages.map(([file, edits]) => [
      file,
      edits.map(([from, remove, insert]) => [
        from >= at ? from + LOADER.length : from,
        remove,
        insert,
      ]),
    ]),
  };
  return JSON.stringify(moved);
}

/**
 * Scripts run before a document's own, for an engine whose automation cannot: the test proxy
 * puts a script tag first into every page that passes it, whose answer is the scripts as they
 * stand when the page loads. The service worker's copies of the pages pass it too (the player
 * pages' one file among them), so a page it answers from its cache gets them as well.
 */
export class ProxyInitScripts {
  private readonly scripts = new Map<string, string>();
  private started = false;

  constructor(
    private readonly proxy: TestProxy,
    /** Whether the network is cut: the proxy then answers no page of its own. */
    private readonly offline: () => boolean,
  ) {}

  /**
   * Sets the script of `key`, replacing the one it had; new keys run after the others. Routes
   * added before the first script are asked after the scripts' own look at a page.
   */
  set(key: string, source: string): void {
    this.scripts.set(key, source);
    if (!this.started) this.start();
  }

  private start(): void {
    this.started = true;
    this.proxy.intercept(async (request, response, url) => {
      if (url.pathname === INIT_PATH) {
        response.writeHead(200, {
          'content-type': 'text/javascript',
          'cache-control': 'no-store',
        });
        response.end([...this.scripts.values()].map((s) => `;(() => {${s}\n})();`).join('\n'));
        return true;
      }
      if (request.method !== 'GET' || this.offline()) return false;
      if (!isPage(url, request.headers.accept)) return false;
      let answer: Response;
      try {
        answer = await fetch(url, { headers: forwarded(request.headers), redirect: 'manual' });
      } catch {
        return false; // the proxy's own way reports a host that is gone
      }
      const headers: Record<string, string | string[]> = {};
      answer.headers.forEach((value, name) => {
        if (!NOT_RETURNED.has(name) && name !== 'set-cookie') headers[name] = value;
      });
      const cookies = answer.headers.getSetCookie();
      if (cookies.length > 0) headers['set-cookie'] = cookies;
      let body = Buffer.from(await answer.arrayBuffer());
      if (answer.ok && isPlayerPages(url))
        body = Buffer.from(pagesWithLoader(body.toString('utf8')), 'utf8');
      else if ((answer.headers.get('content-type') ?? '').includes('text/html'))
        body = Buffer.from(withLoader(body.toString('utf8')).page, 'utf8');
      headers['content-length'] = String(body.length);
      response.writeHead(answer.status, headers);
      response.end(body);
      return true;
    });
  }
}

function forwarded(headers: IncomingHttpHeaders): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || NOT_FORWARDED.has(name)) continue;
    for (const one of Array.isArray(value) ? value : [value]) out.append(name, one);
  }
  return out;
}
