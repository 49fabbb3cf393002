import { createPartialResponse } from 'workbox-range-requests';
import { WebClock } from '../clock/web-clock';
import { looksLikeAudio, isAudioContentType } from './audio-signature';

export const AUDIO_CACHE_NAME = 'audio-tracks-v1';
/** Sizes and last plays of the stored tracks, kept apart so the track cache holds tracks only. */
export const AUDIO_INDEX_CACHE_NAME = 'audio-tracks-index-v1';
const INDEX_KEY = 'https://audio-tracks.index/entries.json';
/** The default bound of the stored tracks, lowered to half the quota where that is less. */
export const DEFAULT_AUDIO_CACHE_BYTES = 500 * 1024 * 1024;

/** The stored whole file, cut to the asked range when there is one. */
export function answerFrom(request: Request, whole: Response): Promise<Response> | Response {
  return request.headers.has('Range') ? createPartialResponse(request, whole) : whole;
}

/** The first byte a request asks for: 0 without a Range or for "bytes=0-". */
function rangeStart(request: Request): number {
  const range = request.headers.get('Range');
  if (!range) return 0;
  const match = /^bytes=(\d*)-/i.exec(range.trim());
  return match?.[1] ? Number(match[1]) : -1;
}

interface IndexEntry {
  readonly size: number;
  readonly lastPlayed: number;
}

export interface AudioCacheOptions {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  readonly cacheName?: string;
  readonly indexCacheName?: string;
  /** Where a failure that loses nothing goes. */
  readonly log?: (message: string) => void;
  /** The most the stored tracks may take together, in bytes. */
  readonly maxBytes?: number;
  /** The origin's storage quota, where the browser tells it. */
  readonly estimate?: () => Promise<{ readonly quota?: number }>;
  /** Told after a track has been stored, so the page can ask to keep the storage. */
  readonly onStored?: (url: string) => void;
  readonly now?: () => number;
}

/**
 * Keeps network tracks once downloaded whole and answers the element's Range requests from
 * that copy. A first play fetches the file once: the element and the cache read the same
 * response. Only what is audio by its type and its first bytes is stored; the tracks stay
 * under a size bound, the least recently played leaving first.
 */
export class AudioCache {
  private readonly caches: CacheStorage;
  private readonly fetch: AudioCacheOptions['fetch'];
  readonly cacheName: string;
  private readonly indexCacheName: string;
  private readonly log: (message: string) => void;
  private readonly maxBytes: number;
  private readonly estimate: AudioCacheOptions['estimate'];
  private readonly onStored: (url: string) => void;
  private readonly now: () => number;
  private readonly downloads = new Map<string, Promise<void>>();
  /** Index reads and writes, one after another. */
  private indexWork: Promise<unknown> = Promise.resolve();

  constructor(options: AudioCacheOptions) {
    this.caches = options.caches;
    this.fetch = options.fetch;
    this.cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
    this.indexCacheName = options.indexCacheName ?? AUDIO_INDEX_CACHE_NAME;
    this.log = options.log ?? (() => undefined);
    this.maxBytes = options.maxBytes ?? DEFAULT_AUDIO_CACHE_BYTES;
    this.estimate = options.estimate;
    this.onStored = options.onStored ?? (() => undefined);
    const clock = new WebClock();
    this.now = options.now ?? (() => clock.now());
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
   * Answers one audio request. `keepAlive` receives the background work so the worker
   * stays up until it is done.
   */
  async respond(request: Request, keepAlive: (work: Promise<void>) => void): Promise<Response> {
    const url = request.url;
    const cached = await this.lookup(url);
    if (cached) {
      keepAlive(this.touch(url, cached));
      return answerFrom(request, cached);
    }
    // An element that asks without CORS (its host sends none) gets the host's answer as it
    // is: an opaque answer's size and status are unknown, so nothing of it can be kept.
    if (request.mode === 'no-cors') return this.fetch(request);
    // From the start, and nothing on its way yet: one download serves both.
    if (rangeStart(request) === 0 && !this.downloads.has(url))
      return this.streamAndStore(request, keepAlive);
    keepAlive(this.download(url));
    return this.fetch(request);
  }

  /** Fetches the whole file once and stores it when it is a complete 200 of audio. */
  download(url: string): Promise<void> {
    const running = this.downloads.get(url);
    if (running) return running;
    const work = (async () => {
      let response: Response;
      try {
        response = await this.fetch(url, { mode: 'cors', credentials: 'same-origin' });
      } catch (error) {
        this.log(`Audio download failed for ${url}: ${String(error)}`);
        return;
      }
      if (!this.storable(url, response) || !response.body) {
        // Dropped either way; a cancel that fails changes nothing.
        await response.body?.cancel().catch(() => undefined);
        return;
      }
      await this.storeBody(url, response.headers, response.body);
    })();
    return this.track(url, work);
  }

  /** Forgets a stored track (it would not play), so the next play asks the network. */
  async drop(url: string): Promise<void> {
    try {
      await (await this.caches.open(this.cacheName)).delete(url, { ignoreVary: true });
    } catch (error) {
      this.log(`Audio cache delete failed for ${url}: ${String(error)}`);
    }
    await this.updateIndex((index) => void index.delete(url));
  }

  private track(url: string, work: Promise<void>): Promise<void> {
    const tracked = work.finally(() => this.downloads.delete(url));
    this.downloads.set(url, tracked);
    return tracked;
  }

  private async streamAndStore(
    request: Request,
    keepAlive: (work: Promise<void>) => void,
  ): Promise<Response> {
    const url = request.url;
    const response = await this.fetch(url, { mode: 'cors', credentials: 'same-origin' });
    if (!this.storable(url, response) || !response.body) return response;
    const [toElement, toCache] = response.body.tee();
    keepAlive(this.track(url, this.storeBody(url, response.headers, toCache)));
    const headers = new Headers(response.headers);
    const length = Number(headers.get('Content-Length'));
    // The element asked for a range: a 206 of the whole file keeps it seeking by ranges.
    if (
      request.headers.has('Range') &&
      Number.isSafeInteger(length) &&
      length > 0 &&
      !headers.has('Content-Encoding')
    ) {
      headers.set('Content-Range', `bytes 0-${length - 1}/${length}`);
      return new Response(toElement, { status: 206, statusText: 'Partial Content', headers });
    }
    return new Response(toElement, { status: 200, statusText: response.statusText, headers });
  }

  /** A complete answer of an audio type; a 206 or an opaque answer is not the whole file. */
  private storable(url: string, response: Response): boolean {
    const type = response.headers.get('Content-Type');
    const reason =
      response.status !== 200 || response.type === 'opaque' || response.headers.has('Content-Range')
        ? `status ${response.status} (${response.type})`
        : !isAudioContentType(type)
          ? `type ${type ?? 'none'}`
          : null;
    if (reason) this.log(`Not caching ${url}: ${reason}`);
    return reason === null;
  }

  private async storeBody(
    url: string,
    headers: Headers,
    body: ReadableStream<Uint8Array>,
  ): Promise<void> {
    const bound = await this.bound();
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > bound) {
          this.log(`Not caching ${url}: larger than the cache's ${bound} bytes`);
          // Dropped either way; a cancel that fails changes nothing.
          await reader.cancel().catch(() => undefined);
          return;
        }
        chunks.push(value);
      }
    } catch (error) {
      this.log(`Audio download failed for ${url}: ${String(error)}`);
      return;
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    // A captive portal's page or an error text served as 200 must never stand in for the track.
    if (!looksLikeAudio(bytes)) {
      this.log(`Not caching ${url}: its bytes are not audio`);
      return;
    }
    const stored = new Headers({ 'Content-Length': String(size) });
    const type = headers.get('Content-Type');
    if (type) stored.set('Content-Type', type);
    try {
      await this.makeRoom(size, bound, url);
      const cache = await this.caches.open(this.cacheName);
      await cache.put(url, new Response(bytes, { status: 200, headers: stored }));
      await this.updateIndex((index) => void index.set(url, { size, lastPlayed: this.now() }));
      this.onStored(url);
    } catch (error) {
      // A full cache or a quota refusal leaves this track on the network and the others intact.
      this.log(`Audio cache write failed for ${url}: ${String(error)}`);
    }
  }

  private async bound(): Promise<number> {
    try {
      const quota = (await this.estimate?.())?.quota;
      if (quota !== undefined && quota > 0) return Math.min(this.maxBytes, Math.floor(quota / 2));
    } catch {
      // No estimate: the configured bound alone.
    }
    return this.maxBytes;
  }

  /** Evicts the least recently played tracks until `size` more bytes fit under `bound`. */
  private async makeRoom(size: number, bound: number, incoming: string): Promise<void> {
    const cache = await this.caches.open(this.cacheName);
    // Tracks dropped from the page or by the browser leave the index here.
    const present = new Set((await cache.keys()).map((request) => request.url));
    const evicted: string[] = [];
    await this.updateIndex((index) => {
      index.delete(incoming);
      for (const url of [...index.keys()]) if (!present.has(url)) index.delete(url);
      let total = [...index.values()].reduce((sum, entry) => sum + entry.size, 0);
      const oldestFirst = [...index].sort(([, a], [, b]) => a.lastPlayed - b.lastPlayed);
      for (const [url, entry] of oldestFirst) {
        if (total + size <= bound) break;
        index.delete(url);
        total -= entry.size;
        evicted.push(url);
      }
    });
    if (evicted.length === 0) return;
    await Promise.all(evicted.map((url) => cache.delete(url, { ignoreVary: true })));
  }

  /** Marks a track as just played; a track stored before the index existed joins it. */
  private touch(url: string, cached: Response): Promise<void> {
    const size = Number(cached.headers.get('Content-Length')) || 0;
    return this.updateIndex((index) => {
      index.set(url, { size: index.get(url)?.size ?? size, lastPlayed: this.now() });
    });
  }

  private updateIndex(change: (index: Map<string, IndexEntry>) => void): Promise<void> {
    const work = this.indexWork.then(async () => {
      try {
        const cache = await this.caches.open(this.indexCacheName);
        const stored = await cache.match(INDEX_KEY);
        const entries = stored ? ((await stored.json()) as [string, IndexEntry][]) : [];
        const index = new Map(Array.isArray(entries) ? entries : []);
        change(index);
        await cache.put(
          INDEX_KEY,
          new Response(JSON.stringify([...index]), {
            headers: { 'Content-Type': 'application/json' },
          }),
        );
      } catch (error) {
        this.log(`Audio cache index failed: ${String(error)}`);
      }
    });
    this.indexWork = work;
    return work;
  }
}
