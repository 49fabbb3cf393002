import { createPartialResponse } from 'workbox-range-requests';

export const AUDIO_CACHE_NAME = 'audio-tracks-v1';

/** The stored whole file, cut to the asked range when there is one. */
export function answerFrom(request: Request, whole: Response): Promise<Response> | Response {
  return request.headers.has('Range') ? createPartialResponse(request, whole) : whole;
}

export interface AudioCacheOptions {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  readonly cacheName?: string;
  /** Where a failure that loses nothing goes. */
  readonly log?: (message: string) => void;
}

/**
 * Keeps every network track once it has been downloaded whole and answers the element's
 * Range requests from that copy. The element always asks for ranges and gets 206s, which a
 * cache cannot store, so the whole file is fetched without a Range beside the stream.
 */
export class AudioCache {
  private readonly caches: CacheStorage;
  private readonly fetch: AudioCacheOptions['fetch'];
  readonly cacheName: string;
  private readonly log: (message: string) => void;
  private readonly downloads = new Map<string, Promise<void>>();

  constructor(options: AudioCacheOptions) {
    this.caches = options.caches;
    this.fetch = options.fetch;
    this.cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
    this.log = options.log ?? (() => undefined);
  }

  /** The cached whole file, or undefined; a broken cache counts as a miss. */
  async lookup(url: string): Promise<Response | undefined> {
    try {
      const cache = await this.caches.open(this.cacheName);
      return await cache.match(url, { ignoreVary: true });
    } catch (error) {
      this.log(`Audio cache read failed for ${url}: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Answers one audio request. `keepAlive` receives the background download so the worker
   * stays up until it is stored.
   */
  async respond(request: Request, keepAlive: (work: Promise<void>) => void): Promise<Response> {
    const cached = await this.lookup(request.url);
    if (cached) return answerFrom(request, cached);
    keepAlive(this.download(request.url));
    return this.fetch(request);
  }

  /** Fetches the whole file once and stores it only when the answer is a complete 200. */
  download(url: string): Promise<void> {
    const running = this.downloads.get(url);
    if (running) return running;
    const work = this.store(url).finally(() => this.downloads.delete(url));
    this.downloads.set(url, work);
    return work;
  }

  private async store(url: string): Promise<void> {
    let response: Response;
    try {
      response = await this.fetch(url, { mode: 'cors', credentials: 'same-origin' });
    } catch (error) {
      this.log(`Audio download failed for ${url}: ${String(error)}`);
      return;
    }
    // A 206 or an opaque answer is not the whole file; storing it would break every later seek.
    if (
      response.status !== 200 ||
      response.type === 'opaque' ||
      response.headers.has('Content-Range')
    ) {
      this.log(`Not caching ${url}: status ${response.status} (${response.type})`);
      await response.body?.cancel().catch(() => undefined);
      return;
    }
    try {
      const cache = await this.caches.open(this.cacheName);
      await cache.put(url, response);
    } catch (error) {
      // A full cache or a quota refusal leaves this track on the network and the others intact.
      this.log(`Audio cache write failed for ${url}: ${String(error)}`);
    }
  }
}
