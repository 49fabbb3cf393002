/*
 * Feeds the client a stubbed `fetch` whose body is a stream that counts how often it is asked for
 * data. Since the answer declares no length, the limit can only be enforced while reading, and the
 * counts show where reading stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyTooLargeError } from './http-client';
import { WebHttpClient } from './web-http-client';

afterEach(() => vi.unstubAllGlobals());

const LIMIT = 64 * 1024;

/** An answer without a declared length, streamed in chunks of the given sizes. */
function streaming(sizes: readonly number[]) {
  // Returned to the test while the stream keeps updating it.
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // Past the last size the lookup gives undefined and the stream closes; that closing pull
        // is counted too.
        const size = sizes[seen.pulled++];
        if (size === undefined) controller.close();
        else controller.enqueue(new Uint8Array(size));
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  vi.stubGlobal('fetch', () =>
    Promise.resolve({ status: 200, headers: new Headers(), body } as unknown as Response),
  );
  return seen;
}

describe('WebHttpClient', () => {
  it('reads an answer up to the limit', async () => {
    // Two halves make exactly 65,536 bytes: reaching the limit is allowed, passing it is not.
    streaming([LIMIT / 2, LIMIT / 2]);
    const answer = await new WebHttpClient().get('https://stats.test/', { maxBodyBytes: LIMIT });
    expect(answer.body.byteLength).toBe(LIMIT);
  });

  it('stops reading at the chunk that passes the limit', async () => {
    const seen = streaming([LIMIT / 2, LIMIT / 2, 1, LIMIT]);
    await expect(
      new WebHttpClient().get('https://stats.test/', { maxBodyBytes: LIMIT }),
    ).rejects.toThrow(BodyTooLargeError);
    // The first two chunks fill the limit and the single byte of the third passes it, so the
    // fourth is never pulled and the stream is cancelled.
    expect(seen).toEqual({ pulled: 3, cancelled: true });
  });
});
