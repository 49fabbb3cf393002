import { globPattern, type RouteHandler } from './driver';
import type { TestProxy } from './test-proxy';

/**
 * Routes as the test proxy carries them out, for engines whose automation cannot answer a
 * request itself or does not see the service worker's. They act on everything behind the
 * proxy: every page of the context and its worker.
 */
export class ProxyRoutes {
  private readonly removers: (() => void)[] = [];

  constructor(private readonly proxy: TestProxy) {}

  readonly route = (pattern: string, handler: RouteHandler) => {
    const matches = globPattern(pattern);
    this.removers.push(
      this.proxy.intercept(async (request, response, url) => {
        if (!matches.test(url.href)) return false;
        const action = await handler({
          url: url.href,
          method: request.method ?? 'GET',
          fromWorker: false,
        });
        if (action === 'continue') return false;
        if (action === 'abort') {
          // As a blocker in the browser does: no answer at all.
          request.socket.destroy();
          return true;
        }
        const { status, contentType, headers, body } = action.fulfil;
        const bytes = Buffer.from(body);
        response.writeHead(status ?? 200, {
          ...(contentType ? { 'content-type': contentType } : {}),
          ...headers,
          'content-length': String(bytes.length),
        });
        response.end(bytes);
        return true;
      }),
    );
    return Promise.resolve();
  };

  readonly unrouteAll = () => {
    for (const remove of this.removers.splice(0)) remove();
    return Promise.resolve();
  };
}
