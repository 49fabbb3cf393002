import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RequestHandler } from './request-handler';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'adsbygoogle-stand-in.js');

/**
 * The web ad network's stand-in: its script at the network's own path, and the address
 * its ad requests go to, answered empty (the script draws its creatives itself).
 */
export class AdNetworkStandIn implements RequestHandler {
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (request.method !== 'GET') return Promise.resolve(false);
    // The page loads the script with crossorigin="anonymous".
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (url.pathname === '/pagead/js/adsbygoogle.js') {
      response
        .writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
        })
        .end(readFileSync(SCRIPT));
      return Promise.resolve(true);
    }
    if (url.pathname === '/pagead/ads') {
      response.writeHead(204).end();
      return Promise.resolve(true);
    }
    response.removeHeader('Access-Control-Allow-Origin');
    return Promise.resolve(false);
  }
}
