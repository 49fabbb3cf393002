/*
 * Serves assets from a map of byte arrays and counts successful reads and the bytes they returned.
 * Lookups share one key check, so a malformed key and an absent one fail alike.
 */
import { AssetNotFoundError, isBundleKey, type AssetBundle } from './asset-bundle';

/** An asset bundle held in memory, counting the bytes handed out. */
export class MemoryAssetBundle implements AssetBundle {
  readonly fetchable = false;
  private readonly files: Map<string, Uint8Array>;
  bytesRead = 0;
  reads = 0;

  constructor(files: Record<string, Uint8Array> = {}) {
    this.files = new Map(Object.entries(files));
  }

  set(key: string, bytes: Uint8Array): void {
    this.files.set(key, bytes);
  }

  urlFor(key: string): string {
    this.require(key);
    return `memory:///${key}`;
  }

  read(key: string): Promise<Uint8Array> {
    return this.readRange(key, 0, Number.MAX_SAFE_INTEGER);
  }

  readRange(key: string, start: number, end: number): Promise<Uint8Array> {
    try {
      // `slice` copies, so callers can't alter the stored file. A negative end would count from
      // the back: for 2 to -1 the maximum gives 2 to 2, hence no bytes.
      const bytes = this.require(key).slice(start, Math.max(start, end));
      this.reads++;
      this.bytesRead += bytes.length;
      return Promise.resolve(bytes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private require(key: string): Uint8Array {
    const bytes = isBundleKey(key) ? this.files.get(key) : undefined;
    if (!bytes) throw new AssetNotFoundError(key);
    return bytes;
  }
}
