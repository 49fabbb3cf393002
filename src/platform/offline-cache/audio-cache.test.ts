/*
 * Runs the audio cache against in-memory storage and a scripted network, checking what is
 * answered, kept and evicted. Each test builds its own fakes through `setup`, so no state passes
 * from one to the next. `play` asks from the first byte and waits for the background work; tests
 * of other requests call `respond` themselves. The expectations then read the track map, the
 * recorded fetches and the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioCache } from './audio-cache';

/**
 * The cache calls `AudioCache` makes, over a map keyed by address. Options such as `ignoreVary`
 * are not looked at.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  failPut: Error | null = null;
  /**
   * A body can be read only once, so a clone is handed out; otherwise the first play would use up
   * the entry. A miss gives undefined.
   */
  match(url: string) {
    return Promise.resolve(this.entries.get(url)?.clone());
  }
  /**
   * The body is read to its end before the entry is set, so a stream that fails leaves nothing
   * behind. With `failPut` set, the map is not touched.
   */
  async put(url: string, response: Response) {
    if (this.failPut) throw this.failPut;
    this.entries.set(url, new Response(await response.arrayBuffer(), response));
  }
  delete(url: string) {
    return Promise.resolve(this.entries.delete(url));
  }
  /**
   * Gives requests, since eviction reads `url` from each to find index entries whose track is
   * gone.
   */
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
}

// Starts like an MP3 with an ID3 tag.
const bytes = Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0);
/**
 * The length has to match the ten bytes: the 206 takes its `bytes 0-9/10` from this header.
 */
const audioHeaders = { 'Content-Type': 'audio/mpeg', 'Content-Length': '10' };
const whole = (
  body: Uint8Array<ArrayBuffer> | string = bytes,
  headers: Record<string, string> = audioHeaders,
) => new Response(body, { status: 200, headers });

function setup(
  answer: (input: RequestInfo | URL, init?: RequestInit) => Response = () => whole(),
  options: { maxBytes?: number; quota?: number } = {},
) {
  const named = new Map<string, MemoryCache>();
  // The same name gives the same cache again. The index opens under another name, so
  // `cache.entries` holds tracks only and `failPut` on it leaves index writes working.
  const open = (name: string) => {
    if (!named.has(name)) named.set(name, new MemoryCache());
    return named.get(name)!;
  };
  const cache = open('audio-tracks-v1');
  const storage = {
    open: (name: string) => Promise.resolve(open(name)),
  } as unknown as CacheStorage;
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
    Promise.resolve(answer(input, init)),
  );
  const log = vi.fn();
  const stored = vi.fn();
  let time = 0;
  const audio = new AudioCache({
    caches: storage,
    fetch,
    log,
    onStored: stored,
    // Each reading is one higher than the last, so no two plays tie and the eviction order is
    // fixed.
    now: () => ++time,
    ...(options.maxBytes !== undefined ? { maxBytes: options.maxBytes } : {}),
    ...(options.quota !== undefined
      ? { estimate: () => Promise.resolve({ quota: options.quota }) }
      : {}),
  });
  /** One play of `url` from its start, waiting for what it leaves in the background. */
  const play = async (url: string) => {
    const works: Promise<void>[] = [];
    const response = await audio.respond(
      new Request(url, { headers: { Range: 'bytes=0-' } }),
      (w) => works.push(w),
    );
    // Reads the answer as an element would, then waits for the store and index writes, so
    // expectations see the final state.
    await response.arrayBuffer();
    await Promise.all(works);
    return response;
  };
  return { cache, fetch, log, stored, audio, play };
}

const URL_A = 'https://media.test/a.mp3';
const URL_B = 'https://media.test/b.mp3';
const URL_C = 'https://media.test/c.mp3';

describe('AudioCache', () => {
  it('fetches a first play once, answers the element from it and stores the same bytes', async () => {
    const { cache, fetch, stored, play } = setup();
    const response = await play(URL_A);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Fetched by address, not by passing on the ranged request, which would bring back a part that
    // cannot be stored.
    expect(fetch.mock.calls[0]?.[0]).toBe(URL_A);
    expect(new Headers(fetch.mock.calls[0]?.[1]?.headers).has('Range')).toBe(false);
    // A 206 of the whole file, so the element keeps asking by ranges.
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 0-9/10');
    expect(cache.entries.get(URL_A)?.status).toBe(200);
    expect([...new Uint8Array(await cache.entries.get(URL_A)!.arrayBuffer())]).toEqual([...bytes]);
    expect(stored).toHaveBeenCalledWith(URL_A);
  });

  it('hands a request made without CORS to the network as it is, and keeps nothing of it', async () => {
    const { cache, fetch, audio } = setup();
    const request = new Request(URL_A, { mode: 'no-cors', headers: { Range: 'bytes=0-' } });
    const works: Promise<void>[] = [];
    await audio.respond(request, (w) => works.push(w));
    // One argument, the very request: a whole-file fetch would pass the address and an init object
    // instead.
    expect(fetch.mock.calls).toEqual([[request]]);
    expect([works, cache.entries.size]).toEqual([[], 0]);
  });

  it('answers a Range request from the stored copy with the right slice', async () => {
    const { cache, fetch, audio } = setup();
    cache.entries.set(URL_A, whole());
    const response = await audio.respond(
      new Request(URL_A, { headers: { Range: 'bytes=2-5' } }),
      () => undefined,
    );
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 2-5/10');
    // Both ends of a range are included: 2-5 is four bytes, hence `slice(2, 6)`.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...bytes.slice(2, 6)]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers a request without a Range with the whole stored file', async () => {
    const { cache, audio } = setup();
    cache.entries.set(URL_A, whole());
    const response = await audio.respond(new Request(URL_A), () => undefined);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toHaveLength(10);
  });

  // The last row passes the type check as `audio/mpeg` and is refused by its first bytes. The
  // others are refused earlier, by status, `Content-Range` or type.
  it.each([
    [
      'a 206',
      () => new Response(bytes, { status: 206, headers: { 'Content-Range': 'bytes 0-9/20' } }),
    ],
    ['a 404', () => new Response('Not found', { status: 404 })],
    [
      'a 200 that names a range',
      () => new Response(bytes, { status: 200, headers: { 'Content-Range': 'bytes 0-9/20' } }),
    ],
    [
      'a captive portal’s page',
      () => whole('<html>Sign in to the Wi-Fi</html>', { 'Content-Type': 'text/html' }),
    ],
    ['an answer without a type', () => new Response(bytes, { status: 200, headers: {} })],
    ['a page sent as audio', () => whole('<!doctype html><title>Login</title>')],
  ])(
    'never stores %s as the track, and asks the network again next time',
    async (_label, answer) => {
      const { cache, fetch, play } = setup(answer);
      await play(URL_A);
      await play(URL_A);
      expect(cache.entries.size).toBe(0);
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('stores what the generic binary type carries when its bytes are audio', async () => {
    const { cache, play } = setup(() =>
      whole(bytes, { 'Content-Type': 'application/octet-stream' }),
    );
    // The type alone only lets the file through to the byte check, where the ID3 tag decides.
    await play(URL_A);
    expect(cache.entries.has(URL_A)).toBe(true);
  });

  it('drops a stored track on request, so the next play reaches the network', async () => {
    const { cache, fetch, audio, play } = setup();
    await play(URL_A);
    await audio.drop(URL_A);
    expect(cache.entries.has(URL_A)).toBe(false);
    await play(URL_A);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stays under its bound, evicting the least recently played first', async () => {
    const { cache, play } = setup(undefined, { maxBytes: 25 });
    await play(URL_A);
    await play(URL_B);
    await play(URL_A); // from the cache: A is now the most recently played
    // A and B take 20 bytes, and C would make 30, over 25. B was last played at 2 and A at 3, so B
    // leaves and 20 remain.
    await play(URL_C);
    expect([...cache.entries.keys()].sort()).toEqual([URL_A, URL_C]);
  });

  it('forgets in its bound a track that left the cache without it', async () => {
    const { cache, play } = setup(undefined, { maxBytes: 25 });
    await play(URL_A);
    await play(URL_B);
    cache.entries.delete(URL_B); // dropped from the page, or by the browser
    // Making room first removes B from the index, as the cache no longer has it: A's 10 and C's 10
    // fit under 25.
    await play(URL_C);
    // B's size no longer counts, so A need not make room for C.
    expect([...cache.entries.keys()].sort()).toEqual([URL_A, URL_C]);
  });

  it('takes the bound from the quota where that is smaller, and never stores a larger file', async () => {
    // Half the quota is 9, less than 1000, so a file of 10 bytes is over the bound.
    const { cache, log, play } = setup(undefined, { maxBytes: 1000, quota: 18 });
    await play(URL_A);
    expect(cache.entries.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('larger than'));
  });

  it('keeps playing from the network when the cache is full', async () => {
    const { cache, log, play } = setup();
    // Put in directly, so the index does not know it; the refused write must leave it in place.
    cache.entries.set('https://media.test/other.mp3', whole());
    cache.failPut = new DOMException('Quota exceeded', 'QuotaExceededError');
    const response = await play(URL_A);
    expect(response.ok).toBe(true);
    expect([...cache.entries.keys()]).toEqual(['https://media.test/other.mp3']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Quota exceeded'));
  });

  it('a play from the middle streams its range and fills the cache once beside it', async () => {
    // A range passed on arrives as a `Request` and gets the tail; the whole-file download passes a
    // string. The count below tells them apart the same way.
    const { cache, fetch, audio } = setup((input) =>
      input instanceof Request
        ? new Response(bytes.slice(5), {
            status: 206,
            headers: { 'Content-Range': 'bytes 5-9/10' },
          })
        : whole(),
    );
    const works: Promise<void>[] = [];
    const ranged = () => new Request(URL_A, { headers: { Range: 'bytes=5-' } });
    // The second play finds the first one's download still running and shares it, while each sends
    // its own range request.
    await Promise.all([
      audio.respond(ranged(), (w) => works.push(w)),
      audio.respond(ranged(), (w) => works.push(w)),
    ]);
    await Promise.all(works);
    expect(fetch.mock.calls.filter(([input]) => typeof input === 'string')).toHaveLength(1);
    expect(cache.entries.has(URL_A)).toBe(true);
  });

  it('a failed download loses nothing and is not retried by itself', async () => {
    // Throws within the call instead of rejecting; `download` catches either and still resolves.
    const { cache, audio } = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(audio.download(URL_A)).resolves.toBeUndefined();
    expect(cache.entries.size).toBe(0);
  });
});
