/*
 * Drives the coordinator with a fake permission service and scripted listeners that write to one
 * shared log, so the tests can compare the exact order of permission requests, interceptions,
 * notifications and the final move. A listener that takes over has its callback stored, and the
 * test calls it later to stand for that listener finishing. The cases cover the plain path, a
 * delayed move, a denied permission and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from '../config/app-config';
import type { PermissionStatus } from '../platform/permissions/permissions';
import { NavigationCoordinator } from './navigation-coordinator';
import type { NavigationListener } from './navigation-listener';
import { AppConfig } from '../config/app-config';
import { PLAYER_1, fixtureDescriptor } from './test-support/shell-fixture';

const player = AppConfig.build(fixtureDescriptor()).activityFor(PLAYER_1) as Activity;

/**
 * A permission missing from the map counts as granted, so tests name only the ones that matter; an
 * Error makes the status query reject.
 */
function setup(statuses: Record<string, PermissionStatus | Error> = {}) {
  const log: string[] = [];
  const permissions = {
    status: vi.fn((p: string) => {
      const s = statuses[p] ?? 'granted';
      return s instanceof Error ? Promise.reject(s) : Promise.resolve(s);
    }),
    request: vi.fn((ps: readonly string[]) => {
      log.push(`request ${ps.join(',')}`);
      return Promise.resolve();
    }),
  };
  const coordinator = new NavigationCoordinator(permissions);
  const proceeds: (() => void)[] = [];
  const listener = (name: string, takesOver: boolean): NavigationListener => ({
    intercept: (_activity, proceed) => {
      log.push(`intercept ${name}`);
      // Only a listener that takes over leaves its callback here, so the first stored one belongs
      // to the first such listener.
      if (takesOver) proceeds.push(proceed);
      return takesOver;
    },
    onNavigate: () => log.push(`onNavigate ${name}`),
  });
  const navigate = () => log.push('navigate');
  return { coordinator, log, listener, navigate, proceeds, permissions };
}

describe('NavigationCoordinator.open', () => {
  it('asks every listener in order, then tells them all and navigates when none takes over', async () => {
    const { coordinator, log, listener, navigate } = setup();
    coordinator.register(listener('interstitial', false));
    coordinator.register(listener('banner', false));
    coordinator.register(listener('analytics', false));
    await coordinator.open(player, navigate);
    expect(log).toEqual([
      'intercept interstitial',
      'intercept banner',
      'intercept analytics',
      'onNavigate interstitial',
      'onNavigate banner',
      'onNavigate analytics',
      'navigate',
    ]);
  });

  it('navigates at once with no listeners at all', async () => {
    const { coordinator, log, navigate } = setup();
    await coordinator.open(player, navigate);
    expect(log).toEqual(['navigate']);
  });

  it('waits for a listener that took over, still asks the rest, and moves once', async () => {
    const { coordinator, log, listener, navigate, proceeds } = setup();
    coordinator.register(listener('interstitial', true));
    coordinator.register(listener('analytics', false));
    // The promise resolves although the move is still pending: open() doesn't wait for a listener
    // that took over.
    await coordinator.open(player, navigate);
    expect(log).toEqual(['intercept interstitial', 'intercept analytics']);

    proceeds[0]?.();
    // The second call must add nothing to the log, since the coordinator remembers that it has
    // already proceeded.
    proceeds[0]?.();
    expect(log.slice(2)).toEqual(['onNavigate interstitial', 'onNavigate analytics', 'navigate']);
  });

  it('requests all permissions at the first denied one and then skips interception', async () => {
    const { coordinator, log, listener, navigate, permissions } = setup({
      b: 'denied',
      c: 'denied',
    });
    // This listener would hold the move back if asked; the log shows it is only told, because a
    // permission request skips interception.
    coordinator.register(listener('interstitial', true));
    await coordinator.open({ ...player, requiredPermissions: ['a', 'b', 'c'] }, navigate);
    // The loop stops at "b", so "c" is never queried, yet the request still carries all three, the
    // granted "a" included.
    expect(permissions.status.mock.calls.map(([p]) => p)).toEqual(['a', 'b']);
    expect(log).toEqual(['request a,b,c', 'onNavigate interstitial', 'navigate']);
  });

  it('fails without navigating when a status cannot be queried or a listener throws', async () => {
    const broken = setup({ a: new Error('no permission service') });
    await expect(
      broken.coordinator.open({ ...player, requiredPermissions: ['a'] }, broken.navigate),
    ).rejects.toThrow('no permission service');
    // The rejection comes out of the permission loop, before any request, listener or move.
    expect(broken.log).toEqual([]);

    const throwing = setup();
    throwing.coordinator.register({
      intercept: () => {
        throw new Error('listener failed');
      },
      onNavigate: () => undefined,
    });
    // intercept throws synchronously, but open() is async, so the caller sees a rejected promise.
    await expect(throwing.coordinator.open(player, throwing.navigate)).rejects.toThrow(
      'listener failed',
    );
    expect(throwing.log).toEqual([]);
  });
});
