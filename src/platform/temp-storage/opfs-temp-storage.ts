/*
 * Writes files into one folder of the origin's private file system and hands out object URLs for
 * them. `directory` and `write` both go through `handle`, which opens the folder once and shares
 * it; `urls` keeps the live address of each name until it is rewritten or `close` revokes it.
 */
import { isSafeFileName } from './temp-file-name';
import { UnsafeFileNameError, type TempFile, type TempStorage } from './temp-storage';

const DIRECTORY = 'tmp';

/** Temporary files in the Origin Private File System, under its "tmp" folder. */
export class OpfsTempStorage implements TempStorage {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly urls = new Map<string, string>();

  /**
   * Tests only that the API exists. Storage that is present but refused shows up as a rejection on
   * first use.
   */
  static isAvailable(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  async directory(): Promise<string> {
    await this.handle();
    return `/${DIRECTORY}`;
  }

  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    if (!isSafeFileName(name)) throw new UnsafeFileNameError(name);
    const folder = await this.handle();
    const fileHandle = await folder.getFileHandle(name, { create: true });
    const writable = await fileHandle.createWritable();
    try {
      await writable.write(bytes.slice());
      // The new contents replace the file only when the stream closes, so `getFile` must come
      // after this.
      await writable.close();
    } catch (error) {
      // The write's own error is the one to report.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    const file = await fileHandle.getFile();
    // Reached only after a successful write, so a failed one leaves the earlier address in place.
    const previous = this.urls.get(name);
    if (previous) URL.revokeObjectURL(previous);
    const url = URL.createObjectURL(file);
    this.urls.set(name, url);
    return { path: `/${DIRECTORY}/${name}`, url };
  }

  close(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  private handle(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
    // A failure is not cached: storage may become available later (e.g. after a prompt).
    this.folder.catch(() => (this.folder = undefined));
    // This is the original promise, not the one `catch` made, so the caller still sees the
    // failure.
    return this.folder;
  }
}
