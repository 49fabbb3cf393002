import { describe, expect, it, vi } from 'vitest';
import { AudioCache } from './audio-cache';

class MemoryCache {
  readonly entries = new Map<string, Response>();
  failPut: Error | null = null;
  match(url: string) {
    return Promise.resolve(this.entries.get(url)?.clone());
  }
  async put(url: string, response: Response) {
    if (this.failPut) throw this.failPut;
    this.entries.set(url, new Response(await response.arrayBuffer(), response));
  }
}

function setup(answer: (input: RequestInfo | URL, init?: RequestInit) => Response) {
  const cache = new MemoryCache();
  const storage = { open: () => Promise.resolve(cache) } as unknown as CacheStorage;
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
    Promise.resolve(answer(input, init)),
  );
  const log = vi.fn();
  return { cache, fetch, log, audio: new AudioCache({ caches: storage, fetch, log }) };
}

const URL_A = 'https://media.test/a.mp3';
const bytes = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
const whole = () => new Response(bytes, { status: 200, headers: { 'Content-Type': 'audio/mpeg' } });
const ranged = (request: Request) =>
  new Request(URL_A, { headers: { Range: request.headers.get('Range') ?? 'bytes=0-' } });

describe('AudioCache', () => {
  it('streams a miss from the network and stores the whole file fetched without a Range', async () => {
    const { cache, fetch, audio } = setup((input) =>
      input instanceof Request
        ? new Response(bytes.slice(0, 4), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-3/10' },
          })
        : whole(),
    );
    const works: Promise<void>[] = [];
    const response = await audio.respond(
      new Request(URL_A, { headers: { Range: 'bytes=0-' } }),
      (w) => works.push(w),
    );
    expect(response.status).toBe(206);
    await Promise.all(works);
    const download = fetch.mock.calls.find(([input]) => typeof input === 'string')!;
    expect(download[0]).toBe(URL_A);
    expect(new Headers(download[1]?.headers).has('Range')).toBe(false);
    expect(cache.entries.get(URL_A)?.status).toBe(200);
  });

  it('answers a Range request from the stored copy with the right slice', async () => {
    const { cache, fetch, audio } = setup(() => whole());
    cache.entries.set(URL_A, whole());
    const response = await audio.respond(
      ranged(new Request(URL_A, { headers: { Range: 'bytes=2-5' } })),
      () => undefined,
    );
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 2-5/10');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([2, 3, 4, 5]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers a request without a Range with the whole stored file', async () => {
    const { cache, audio } = setup(() => whole());
    cache.entries.set(URL_A, whole());
    const response = await audio.respond(new Request(URL_A), () => undefined);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toHaveLength(10);
  });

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
  ])('never stores %s as if it were the whole file', async (_label, answer) => {
    const { cache, audio } = setup(answer);
    await audio.download(URL_A);
    expect(cache.entries.size).toBe(0);
  });

  it('keeps playing from the network when the cache is full', async () => {
    const { cache, audio, log } = setup(() => whole());
    cache.entries.set('https://media.test/other.mp3', whole());
    cache.failPut = new DOMException('Quota exceeded', 'QuotaExceededError');
    const works: Promise<void>[] = [];
    const response = await audio.respond(new Request(URL_A), (w) => works.push(w));
    await expect(Promise.all(works)).resolves.toBeDefined();
    expect(response.status).toBe(200);
    expect([...cache.entries.keys()]).toEqual(['https://media.test/other.mp3']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Quota exceeded'));
  });

  it('downloads a file once however many ranges are asked for meanwhile', async () => {
    const { fetch, audio } = setup(() => whole());
    await Promise.all([audio.download(URL_A), audio.download(URL_A)]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed download loses nothing and is not retried by itself', async () => {
    const { cache, audio } = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(audio.download(URL_A)).resolves.toBeUndefined();
    expect(cache.entries.size).toBe(0);
  });
});
