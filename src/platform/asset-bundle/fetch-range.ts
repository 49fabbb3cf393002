/** A packaged file that is not there: answered 404, or by the app's HTML page as a fallback. */
export class MissingFileError extends Error {
  constructor(readonly url: string) {
    super(`Unable to load ${url}`);
    this.name = 'MissingFileError';
  }
}

async function fetchChecked(url: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.startsWith('text/html')) {
    await response.body?.cancel();
    throw new MissingFileError(url);
  }
  return response;
}

/** The whole file at `url`. */
export async function fetchAll(url: string, cache?: RequestCache): Promise<Uint8Array> {
  return new Uint8Array(
    await (await fetchChecked(url, cache ? { cache } : undefined)).arrayBuffer(),
  );
}

/**
 * Bytes `start` up to (not including) `end` of the file at `url`, in one Range request;
 * shorter when the file ends first. A server that ignores Range is read only that far.
 */
export async function fetchRange(url: string, start: number, end: number): Promise<Uint8Array> {
  if (end <= start) return new Uint8Array(0);
  const response = await fetchChecked(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
  if (response.status === 206) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > end - start ? bytes.subarray(0, end - start) : bytes;
  }
  return readPrefix(response, start, end);
}

async function readPrefix(response: Response, start: number, end: number): Promise<Uint8Array> {
  const out = new Uint8Array(end - start);
  let filled = 0;
  let offset = 0;
  const reader = response.body?.getReader();
  if (!reader) return out.subarray(0, 0);
  try {
    while (filled < out.length) {
      const { done, value } = await reader.read();
      if (done) break;
      const from = Math.max(start - offset, 0);
      const to = Math.min(value.length, end - offset);
      if (to > from) {
        out.set(value.subarray(from, to), filled);
        filled += to - from;
      }
      offset += value.length;
    }
  } finally {
    await reader.cancel();
  }
  return out.subarray(0, filled);
}
