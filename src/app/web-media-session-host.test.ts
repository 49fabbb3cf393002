/*
 * Runs the web media session service against the real `createWebHost`, passed in through a loader
 * that the tests can count or make fail. Together the tests fix when the loader is called and what
 * a failed load means for requests.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { MediaSessionHost } from '../platform/media-session/media-session-host';
import { createWebMediaSessionService } from '../platform/media-session/web-media-session-service';
import { createWebHost } from './web-media-session-host';

describe('createWebMediaSessionService', () => {
  it('creates the background side only when the first request is sent, once', async () => {
    const loadHost = vi.fn((port: MessagePort) => Promise.resolve(createWebHost(port)));
    const service = createWebMediaSessionService({ loadHost });
    expect(loadHost).not.toHaveBeenCalled();
    // Two requests are sent, yet the loader must have run only once.
    await service.client.connect();
    await service.client.stop();
    expect(loadHost).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(service.client.running$)).toBe(false);
    await service.dispose();
    // Disposing a second time must not throw.
    await service.dispose();
  });

  it('fails the waiting requests when the background side cannot load, and retries later', async () => {
    let attempts = 0;
    // The counter is raised before the comparison, so only the first load is refused and the
    // second `connect` gets a working host.
    const loadHost = (port: MessagePort): Promise<MediaSessionHost> =>
      ++attempts === 1
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve(createWebHost(port));
    const service = createWebMediaSessionService({ loadHost });
    await expect(service.client.connect()).rejects.toThrow('chunk failed');
    await expect(service.client.connect()).resolves.toBeUndefined();
    await service.dispose();
  });
});
