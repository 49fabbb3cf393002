/*
 * Checks when temporary files move from a failing primary storage to memory, and that the move
 * lasts.
 */
import { describe, expect, it } from 'vitest';
import { FallbackTempStorage } from './fallback-temp-storage';
import { UnsafeFileNameError, type TempStorage } from './temp-storage';

/**
 * `failing` only decides whether `directory` rejects; `write` rejects in both modes and counts its
 * calls first.
 */
function brokenStorage(failing: 'directory' | 'write'): TempStorage & { writes: number } {
  return {
    writes: 0,
    directory: () =>
      failing === 'directory' ? Promise.reject(new Error('denied')) : Promise.resolve('/tmp'),
    write(name) {
      this.writes++;
      return Promise.reject(new Error(`quota exceeded for ${name}`));
    },
    close: () => undefined,
  };
}

describe('FallbackTempStorage', () => {
  it('falls back to memory when the file system refuses a write, and stays there', async () => {
    const primary = brokenStorage('write');
    const storage = new FallbackTempStorage(primary);
    const file = await storage.write('imageA.jpg', Uint8Array.of(1, 2));
    expect(file.path).toBe('/tmp/imageA.jpg');
    expect(file.url).toMatch(/^blob:/);
    await storage.write('imageB.jpg', Uint8Array.of(3));
    // Still one after two writes: the second went straight to memory without trying the primary
    // again.
    expect(primary.writes).toBe(1);
    storage.close();
  });

  it('falls back when the directory is unavailable', async () => {
    const storage = new FallbackTempStorage(brokenStorage('directory'));
    expect(await storage.directory()).toBe('/tmp');
  });

  it('never writes an unsafe name anywhere', async () => {
    // An explicit undefined still triggers the constructor's default, so the primary is the
    // private file system where the environment has one. Either storage rejects the name before
    // writing.
    const storage = new FallbackTempStorage(undefined);
    await expect(storage.write('../x.jpg', Uint8Array.of(1))).rejects.toBeInstanceOf(
      UnsafeFileNameError,
    );
  });
});
