import { ENGINE_AUDIO_FETCH } from '../../offline-cache/engine-audio-fetch';

/** An answer to a ranged request for a file's bytes from `start` on. */
export interface RangeStream {
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  /** Bytes at the front of the body that come before `start` (a host that ignored Range). */
  readonly skip: number;
  /** The file's size, where the answer tells it. */
  readonly total?: number;
  /** Whether the host answered the range (206) rather than with the whole file. */
  readonly ranged: boolean;
  /** The last byte the answer holds (inclusive), where it tells it. */
  readonly end?: number;
}

/** The host answered, but not with audio bytes (an HTML page, a 404): the element decides. */
export class NotAudioAnswer extends Error {
  override readonly name = 'NotAudioAnswer';
}

/**
 * Opens the file's bytes from `start` to `end` (inclusive), or to its end without one. Rejects with the fetch's own error when
 * the request fails (offline, refused by CORS), with NotAudioAnswer when the answer is not
 * the file's bytes.
 */
export async function openRange(
  fetcher: typeof fetch,
  url: string,
  start: number,
  signal: AbortSignal,
  end?: number,
): Promise<RangeStream> {
  const response = await fetcher(url, {
    headers: { Range: `bytes=${start}-${end ?? ''}` },
    ...ENGINE_AUDIO_FETCH,
    signal,
  });
  return rangeOf(response, start);
}

/** The answer to a request for the file's bytes from `start` on, checked as openRange checks it. */
export async function rangeOf(response: Response, start: number): Promise<RangeStream> {
  const type = response.headers.get('Content-Type') ?? '';
  const ranged = response.status === 206;
  if ((!ranged && response.status !== 200) || /^text\//i.test(type) || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new NotAudioAnswer(`HTTP ${response.status} ${type}`);
  }
  const range = /(\d+)-(\d+)\/(\d+|\*)/.exec(response.headers.get('Content-Range') ?? '');
  const total = Number(
    ranged ? (range?.[3] ?? NaN) : (response.headers.get('Content-Length') ?? NaN),
  );
  const last = ranged ? Number(range?.[2] ?? NaN) : total - 1;
  return {
    reader: response.body.getReader(),
    skip: ranged ? 0 : start,
    ranged,
    ...(Number.isFinite(last) ? { end: last } : {}),
    ...(Number.isFinite(total) ? { total } : {}),
  };
}

/** The answer broke off after it began: the host or the link failed, not the request. */
export class BrokenAnswer extends Error {
  override readonly name = 'BrokenAnswer';
}

/** Chunks of a RangeStream from its `start`, the skipped front dropped. */
export async function* rangeChunks(stream: RangeStream): AsyncGenerator<Uint8Array> {
  let skip = stream.skip;
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await stream.reader.read();
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') throw error;
        throw new BrokenAnswer(String(error));
      }
      const { done, value } = read;
      if (done) return;
      if (skip >= value.length) {
        skip -= value.length;
        continue;
      }
      yield skip > 0 ? value.subarray(skip) : value;
      skip = 0;
    }
  } finally {
    // Left early (a seek, a release): the rest is not wanted.
    stream.reader.cancel().catch(() => undefined);
  }
}
