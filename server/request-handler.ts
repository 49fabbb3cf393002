import type { IncomingMessage, ServerResponse } from 'node:http';

/** One concern of the media host; answers true when it handled the request. */
export interface RequestHandler {
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean>;
}
