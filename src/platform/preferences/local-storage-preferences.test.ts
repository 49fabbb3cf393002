/*
 * Checks that preferences stay separate per application id and that a refusing storage does no
 * harm.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './local-storage-preferences';

/**
 * Both calls throw, as a browser's storage can; the cast is needed because only the two methods
 * used are present.
 */
const blocked = {
  getItem() {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
  setItem() {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
} as unknown as Storage;

describe('LocalStoragePreferences', () => {
  it('keeps values per application id', async () => {
    const storage = window.localStorage;
    storage.clear();
    // Both share one storage, so only the prefix separates them: "app.one:launchNoticeShown" is
    // written, "app.two:launchNoticeShown" is never found.
    const one = new LocalStoragePreferences('app.one', storage);
    const two = new LocalStoragePreferences('app.two', storage);
    await one.set('launchNoticeShown', true);
    expect(await one.get('launchNoticeShown')).toBe(true);
    expect(await two.get('launchNoticeShown')).toBeUndefined();
  });

  it('counts a value it cannot read as absent and drops a write it cannot make', async () => {
    const prefs = new LocalStoragePreferences('app.one', blocked);
    await expect(prefs.get('launchNoticeShown')).resolves.toBeUndefined();
    await expect(prefs.set('launchNoticeShown', true)).resolves.toBeUndefined();
  });
});
