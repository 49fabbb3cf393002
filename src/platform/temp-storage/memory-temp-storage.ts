/*
 * Keeps each written file as a Blob and hands out an object URL for it. `files` holds the contents
 * and `urls` the one live address per name, which must be revoked for the browser to free the
 * blob.
 */
import { isSafeFileName } from './temp-file-name';
import { UnsafeFileNameError, type TempFile, type TempStorage } from './temp-storage';

/** Temporary files kept in memory: the fallback where the private file system is missing. */
export class MemoryTempStorage implements TempStorage {
  private readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

  constructor(private readonly path = '/tmp') {}

  directory(): Promise<string> {
    return Promise.resolve(this.path);
  }

  write(name: string, bytes: Uint8Array): Promise<TempFile> {
    // Returned as a rejection, not thrown, since this method is not async and callers expect a
    // promise.
    if (!isSafeFileName(name)) return Promise.reject(new UnsafeFileNameError(name));
    const blob = new Blob([bytes.slice()]);
    this.files.set(name, blob);
    return Promise.resolve({ path: `${this.path}/${name}`, url: this.publish(name, blob) });
  }

  /** The stored bytes, for tests. */
  async bytesOf(name: string): Promise<Uint8Array | undefined> {
    const blob = this.files.get(name);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }

  get fileNames(): string[] {
    return [...this.files.keys()];
  }

  /**
   * Only the addresses go; `files` is kept, so `bytesOf` still answers afterwards.
   */
  close(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  private publish(name: string, blob: Blob): string {
    const previous = this.urls.get(name);
    // Rewriting a name ends its earlier address, so whoever still holds that one must take the new
    // one.
    if (previous) URL.revokeObjectURL(previous);
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return url;
  }
}
