import { describe, expect, it, vi } from 'vitest';
import { retryPlayerCode } from './player-code-retry';

describe('retryPlayerCode', () => {
  it.each([
    { case: 'the load works', loads: true, reachable: true, reloads: false },
    { case: 'the host is still out of reach', loads: false, reachable: false, reloads: false },
    {
      case: 'the host answers, the load still fails',
      loads: false,
      reachable: true,
      reloads: true,
    },
  ])('$case: reloads only when a fresh document is the way left', async (c) => {
    const reload = vi.fn();
    const load = () => (c.loads ? Promise.resolve('code') : Promise.reject(new Error('failed')));
    const result = retryPlayerCode(load, { reachable: () => Promise.resolve(c.reachable), reload });
    if (c.loads) await expect(result).resolves.toBe('code');
    else await expect(result).rejects.toThrow('failed');
    expect(reload).toHaveBeenCalledTimes(c.reloads ? 1 : 0);
  });

  it('takes a failed reachability check for an unreachable host', async () => {
    const reload = vi.fn();
    await expect(
      retryPlayerCode(() => Promise.reject(new Error('failed')), {
        reachable: () => Promise.reject(new Error('no network')),
        reload,
      }),
    ).rejects.toThrow('failed');
    expect(reload).not.toHaveBeenCalled();
  });
});
