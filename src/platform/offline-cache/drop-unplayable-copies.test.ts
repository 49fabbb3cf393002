/*
 * Checks which playback failures cost a network track its offline copy, by failing a fake engine
 * and reading the recorded `drop` calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioEngine } from '../audio-engine/fake-audio-engine';
import { dropUnplayableCopies } from './drop-unplayable-copies';

describe('dropUnplayableCopies', () => {
  it('drops the copy of a network track that fails to decode, and nothing else', async () => {
    const drop = vi.fn(() => Promise.resolve());
    // `has` answers undefined here, so the expected drop cannot depend on it reporting a copy.
    const engine = dropUnplayableCopies(new FakeAudioEngine(), { has: vi.fn(), drop });
    await engine.setSources(['https://media.test/a.mp3', 'asset:///assets/audio/b.mp3']);

    engine.fail(2, 'network'); // the connection, not the copy
    engine.fail(3, 'decode');
    expect(drop.mock.calls).toEqual([['https://media.test/a.mp3']]);

    await engine.seek(0, 1);
    engine.fail(4, 'not supported'); // a packaged file has no offline copy of ours
    expect(drop).toHaveBeenCalledTimes(1);
  });
});
