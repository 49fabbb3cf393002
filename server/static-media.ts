/*
 * Serves files from one folder over HTTP, whole or as a single byte range, and leaves other paths
 * to the next handler. A request passes the prefix and method checks, then its path is mapped to a
 * file inside the root, and the file's size decides the range and the headers before the bytes are
 * streamed. Refusals such as 404, 405 and 416 are answered here too, so true means "answered", not
 * "found".
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { parseByteRange } from './byte-range';
import type { RequestHandler } from './request-handler';

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

function allowCrossOrigin(response: ServerResponse): void {
  // Set with setHeader before any writeHead, so these headers also go out with the 204, 404, 405
  // and 416 answers.
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'Range');
  response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  // Without this list a script on another origin could fetch a range but not read Content-Range or
  // Accept-Ranges from the answer.
  response.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, Content-Length, Accept-Ranges',
  );
}

/**
 * Files under `root`, served at `prefix` with Range requests and CORS; with `cors` false
 * without CORS headers, as most personal web space and many file hosts answer.
 */
export class StaticMedia implements RequestHandler {
  constructor(
    private readonly root: string,
    private readonly prefix = '/media/',
    private readonly cors = true,
  ) {}

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(this.prefix)) return false;
    if (this.cors) allowCrossOrigin(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return true;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response
        .writeHead(405, { Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain' })
        .end('Method not allowed');
      return true;
    }
    const file = this.resolve(url.pathname.slice(this.prefix.length));
    // A failed stat counts as no file, and a folder fails isFile(), so both end in the same 404 as
    // a path outside the root.
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return true;
    }

    const size = info.size;
    const headers: Record<string, string | number> = {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Last-Modified': info.mtime.toUTCString(),
    };
    // The range is checked against the real size, so stat has to come first; without a usable
    // range the whole file goes out as a 200.
    const range = parseByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return true;
    }
    const start = range?.start ?? 0;
    // `end` is inclusive, hence the + 1 below: start 0 and end 99 of a 1000-byte file give
    // Content-Length 100 and "bytes 0-99/1000".
    const end = range?.end ?? size - 1;
    headers['Content-Length'] = Math.max(0, end - start + 1);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    response.writeHead(range ? 206 : 200, headers);
    // HEAD gets the headers of the matching GET without a body. An empty file has to stop here as
    // well: its `end` is -1, which createReadStream rejects.
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return true;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(file, { start, end });
      // The status and length are already sent, so a read error can only be shown by cutting the
      // connection. Resolving instead of rejecting keeps the host from trying to answer again.
      stream.on('error', () => {
        response.destroy();
        resolve();
      });
      stream.on('end', resolve);
      stream.pipe(response);
    });
    return true;
  }

  /** The file for a URL path, or null when the path would leave the root. */
  private resolve(relative: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(relative);
    } catch {
      // A broken escape such as "%zz" makes decodeURIComponent throw; null turns it into a 404.
      return null;
    }
    // Decoding comes before normalising so that an encoded separator counts: with root /srv/media,
    // "..%2Fx" becomes /srv/x and is refused. The separator in the check also keeps out a sibling
    // such as /srv/media2, and the root itself.
    const path = normalize(join(this.root, decoded));
    return path.startsWith(this.root + sep) ? path : null;
  }
}
