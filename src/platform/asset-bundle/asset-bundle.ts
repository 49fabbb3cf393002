/** The files packaged with the app (audio, tile images), addressed by their asset key. */
export interface AssetBundle {
  /** Whether `urlFor`'s addresses can be fetched, from the page and from workers. */
  readonly fetchable: boolean;
  /** An address the browser can load the asset from. Throws for a key outside the bundle. */
  urlFor(key: string): string;
  /**
   * The whole asset. Fails with AssetNotFoundError for a key that is not packaged.
   * `immutable`: the file is named by its content, so any copy the browser holds will do.
   */
  read(key: string, options?: { readonly immutable?: boolean }): Promise<Uint8Array>;
  /**
   * Bytes `start` up to (not including) `end`; shorter when the asset ends first.
   * Fails with AssetNotFoundError for a key that is not packaged.
   */
  readRange(key: string, start: number, end: number): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}".`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * A key as a URL path below the app's base: every segment escaped, so "#", "?", "%",
 * spaces and non-ASCII letters stay part of the file name. Pages, the audio engine and the
 * precache list all address packaged files this way, so they agree on one URL per file.
 */
export function bundleKeyToUrlPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * Asset keys are relative paths inside the bundle. Anything that could point elsewhere (a
 * URL, an absolute path, a parent segment) is not a key.
 */
export function isBundleKey(key: string): boolean {
  if (key === '' || key.startsWith('/') || key.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(key)) {
    return false;
  }
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
