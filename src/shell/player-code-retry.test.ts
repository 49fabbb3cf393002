/*
 * Checks the order in which a failed load leads to a reachability check, a refetch of the
 * preloads, a second load and, last, a page reload. Scripted outcomes stand for the loads, and a
 * shared log records every step but the check itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryPlayerCode } from './player-code-retry';

describe('retryPlayerCode', () => {
  it.each([
    { case: 'the load works', loads: [true], reachable: true, refetches: false, reloads: false },
    {
      case: 'the host is still out of reach',
      loads: [false],
      reachable: false,
      refetches: false,
      reloads: false,
    },
    {
      case: 'the host answers, the load works once the preloads are fetched anew',
      loads: [false, true],
      reachable: true,
      refetches: true,
      reloads: false,
    },
    {
      case: 'the host answers, the load still fails',
      loads: [false, false],
      reachable: true,
      refetches: true,
      reloads: true,
    },
  ])('$case', async (c) => {
    const order: string[] = [];
    // A copy, because `shift` empties it while `c.loads` is read again below.
    const outcomes = [...c.loads];
    const load = () => {
      order.push('load');
      return outcomes.shift() ? Promise.resolve('code') : Promise.reject(new Error('failed'));
    };
    const result = retryPlayerCode(load, {
      reachable: () => Promise.resolve(c.reachable),
      refetchPreloads: () => {
        order.push('refetch');
        return Promise.resolve();
      },
      reload: () => order.push('reload'),
    });
    // The last scripted outcome settles the promise. Even when a reload is asked for, the caller
    // still gets the rejection.
    if (c.loads.at(-1)) await expect(result).resolves.toBe('code');
    else await expect(result).rejects.toThrow('failed');
    expect(order).toEqual([
      'load',
      ...(c.refetches ? ['refetch', 'load'] : []),
      ...(c.reloads ? ['reload'] : []),
    ]);
  });

  it('takes a failed reachability check for an unreachable host', async () => {
    const reload = vi.fn();
    const refetchPreloads = vi.fn(() => Promise.resolve());
    // The rejected check counts as false, so the error that surfaces is the load's "failed", not
    // "no network".
    await expect(
      retryPlayerCode(() => Promise.reject(new Error('failed')), {
        reachable: () => Promise.reject(new Error('no network')),
        refetchPreloads,
        reload,
      }),
    ).rejects.toThrow('failed');
    expect(refetchPreloads).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
