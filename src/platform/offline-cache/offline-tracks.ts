import { AUDIO_CACHE_NAME } from './audio-cache';

/** Which network tracks the offline cache already holds whole. */
export interface OfflineTracks {
  has(url: string): Promise<boolean>;
  /** Forgets a stored copy that would not play, so the next play asks the network. */
  drop?(url: string): Promise<void>;
}

export const NO_OFFLINE_TRACKS: OfflineTracks = { has: () => Promise.resolve(false) };

/** Looks into the service worker's audio cache from the page; a broken cache counts as a miss. */
export class CacheStorageOfflineTracks implements OfflineTracks {
  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly cacheName = AUDIO_CACHE_NAME,
  ) {}

  async has(url: string): Promise<boolean> {
    if (!this.storage) return false;
    try {
      const cache = await this.storage.open(this.cacheName);
      return (await cache.match(url, { ignoreVary: true })) !== undefined;
    } catch {
      return false; // a cache that cannot be opened holds nothing
    }
  }

  async drop(url: string): Promise<void> {
    if (!this.storage) return;
    try {
      await (await this.storage.open(this.cacheName)).delete(url, { ignoreVary: true });
    } catch {
      // A cache that cannot be opened holds nothing to drop.
    }
  }
}
