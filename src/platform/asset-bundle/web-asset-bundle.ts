import {
  AssetNotFoundError,
  bundleKeyToUrlPath,
  isBundleKey,
  type AssetBundle,
} from './asset-bundle';
import { fetchAll, fetchRange, MissingFileError } from './fetch-range';

/** The packaged files as the built app serves them, below `baseUrl`. */
export class WebAssetBundle implements AssetBundle {
  readonly fetchable = true;
  private readonly base: URL;

  constructor(baseUrl: string = import.meta.env.BASE_URL) {
    this.base = new URL(baseUrl, location.href);
  }

  urlFor(key: string): string {
    if (!isBundleKey(key)) throw new AssetNotFoundError(key);
    return new URL(bundleKeyToUrlPath(key), this.base).href;
  }

  read(key: string, options?: { readonly immutable?: boolean }): Promise<Uint8Array> {
    // A copy the HTTP cache holds needs no round trip to ask whether it is still current.
    const cache = options?.immutable ? 'force-cache' : undefined;
    return this.guard(key, (url) => fetchAll(url, cache));
  }

  readRange(key: string, start: number, end: number): Promise<Uint8Array> {
    return this.guard(key, (url) => fetchRange(url, start, end));
  }

  private async guard(key: string, read: (url: string) => Promise<Uint8Array>) {
    try {
      return await read(this.urlFor(key));
    } catch (error) {
      throw error instanceof MissingFileError ? new AssetNotFoundError(key) : error;
    }
  }
}
