import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { RequestHandler } from '../../server/request-handler';
import { StaticMedia } from '../../server/static-media';

/**
 * Files the media host answers in place of its own, for as long as a figure wants them: the
 * sample's network players then play the bench's generated tracks through the host's own
 * range and CORS handling.
 */
export class MediaOverrides implements RequestHandler {
  private readonly folders = new Map<string, { dir: string; media: StaticMedia }>();
  /** Every GET answered from an override, with its Range header; a figure empties it. */
  readonly requests: { path: string; range: string | undefined }[] = [];

  /** Answers files of `dir` at `prefix` (e.g. `/media/cobalt-avenue/`) until `clear`. */
  set(prefix: string, dir: string): void {
    this.folders.set(prefix, { dir, media: new StaticMedia(dir, prefix) });
  }

  clear(prefix: string): void {
    this.folders.delete(prefix);
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    for (const [prefix, { dir, media }] of this.folders) {
      if (!url.pathname.startsWith(prefix)) continue;
      // Files it does not hold stay the host's own.
      if (!existsSync(join(dir, decodeURIComponent(url.pathname.slice(prefix.length))))) continue;
      if (request.method === 'GET') {
        this.requests.push({ path: url.pathname, range: request.headers.range });
      }
      return media.handle(request, response, url);
    }
    return false;
  }
}
