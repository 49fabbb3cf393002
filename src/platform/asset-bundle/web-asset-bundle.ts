import { AssetNotFoundError, isBundleKey, type AssetBundle } from './asset-bundle';

/**
 * The packaged files as the built app serves them, below `baseUrl`. A missing file may
 * come back as the app's HTML page from a single-page fallback; that counts as missing.
 */
export class WebAssetBundle implements AssetBundle {
  private readonly base: URL;

  constructor(baseUrl: string = import.meta.env.BASE_URL) {
    this.base = new URL(baseUrl, location.href);
  }

  urlFor(key: string): string {
    if (!isBundleKey(key)) throw new AssetNotFoundError(key);
    return new URL(key.split('/').map(encodeURIComponent).join('/'), this.base).href;
  }

  async read(key: string): Promise<Uint8Array> {
    const response = await this.fetchAsset(key);
    return new Uint8Array(await response.arrayBuffer());
  }

  async readRange(key: string, start: number, end: number): Promise<Uint8Array> {
    if (end <= start) return new Uint8Array(0);
    const response = await this.fetchAsset(key, { Range: `bytes=${start}-${end - 1}` });
    if (response.status === 206) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytes.length > end - start ? bytes.subarray(0, end - start) : bytes;
    }
    // A server without Range support sends the whole file; read only what is needed.
    return readPrefix(response, start, end);
  }

  private async fetchAsset(key: string, headers?: Record<string, string>): Promise<Response> {
    const url = this.urlFor(key);
    const response = await fetch(url, headers ? { headers } : undefined);
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.startsWith('text/html')) {
      await response.body?.cancel();
      throw new AssetNotFoundError(key);
    }
    return response;
  }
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
