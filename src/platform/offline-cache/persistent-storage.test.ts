/*
 * Exercises the one-time persistence request with a hand-made worker and storage. The worker only
 * collects listeners, and `post` calls them synchronously with real MessageEvents, so a test
 * decides exactly which messages arrive and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUDIO_TRACK_STORED, askPersistenceOnceTracksAreStored } from './persistent-storage';

describe('askPersistenceOnceTracksAreStored', () => {
  it('asks once, after the first stored track, and not where it is granted already', async () => {
    const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
    const worker = {
      addEventListener: (_: 'message', l: (e: MessageEvent<unknown>) => void) =>
        void listeners.push(l),
    };
    const storage = {
      persist: vi.fn(() => Promise.resolve(true)),
      persisted: vi.fn(() => Promise.resolve(false)),
    };
    askPersistenceOnceTracksAreStored(worker, storage);
    const post = (data: unknown) =>
      listeners.forEach((l) => l(new MessageEvent('message', { data })));

    post({ type: 'something-else' });
    expect(storage.persisted).not.toHaveBeenCalled();
    // Both messages arrive before `persisted()` has settled. The second is ignored because the
    // flag is set synchronously on the first, not after the browser's answer.
    post({ type: AUDIO_TRACK_STORED, url: 'https://media.test/a.mp3' });
    post({ type: AUDIO_TRACK_STORED, url: 'https://media.test/b.mp3' });
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalledTimes(1));

    const granted = { persist: vi.fn(), persisted: vi.fn(() => Promise.resolve(true)) };
    // Removes the first registration's listener, so only the one under test hears the next
    // message.
    listeners.length = 0;
    askPersistenceOnceTracksAreStored(worker, granted);
    post({ type: AUDIO_TRACK_STORED });
    await vi.waitFor(() => expect(granted.persisted).toHaveBeenCalled());
    expect(granted.persist).not.toHaveBeenCalled();
  });
});
