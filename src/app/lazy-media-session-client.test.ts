/*
 * Drives a LazyMediaSessionClient over a FakeMediaSession, with loads that the test can hold back
 * and release by hand, so calls can be made before, during and after a load. Commands are checked
 * through the calls the fake records, streams by pushing values into its subjects. What matters is
 * order and count: which command reaches the real client first, and how often the loader runs.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PLAYBACK_STATE,
  type PlaybackState,
} from '../platform/media-session/media-session-client';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import { LazyMediaSessionClient } from './lazy-media-session-client';

function lazy() {
  const real = new FakeMediaSession();
  let loads = 0;
  let release: () => void = () => {};
  // The promise executor runs synchronously, so `release` is already the resolver by the time it
  // is returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const client = new LazyMediaSessionClient(async () => {
    loads++;
    await gate;
    return real;
  });
  return { real, client, loads: () => loads, release };
}

const playing: PlaybackState = {
  ...DEFAULT_PLAYBACK_STATE,
  processingState: 'ready',
  playing: true,
};

describe('LazyMediaSessionClient', () => {
  it('loads nothing for the getters, and loads once on first use', async () => {
    const { client, loads, release, real } = lazy();
    expect(client.playbackState).toBe(DEFAULT_PLAYBACK_STATE);
    expect(client.mediaItem).toBeNull();
    expect(loads()).toBe(0);

    // connect starts the load and the other two join its promise, so three commands cost one load
    // and arrive in call order.
    const done = Promise.all([client.connect(), client.play(), client.setSpeed(1.5)]);
    release();
    await done;
    expect(loads()).toBe(1);
    expect(real.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['connect'],
      ['play'],
      ['setSpeed', 1.5],
    ]);
    real.playbackState$.next(playing);
    expect(client.playbackState).toBe(playing);

    // Loaded: a command is passed on within the call, not a microtask later.
    void client.pause();
    expect(real.calls.at(-1)?.method).toBe('pause');
  });

  it('passes commands on in the order they were made, across the load', async () => {
    const { client, release, real } = lazy();
    real.playbackState$.next(playing);
    // The screen answers the first real state with a command: loaded by then, while the
    // seek made before the load has not been passed on yet.
    let second: Promise<void> | undefined;
    client.playbackState$.subscribe((state) => {
      if (state.playing) second ??= client.seekTo(2000);
    });
    // The subscription above and this seek wait on the same load promise. The stream's callback
    // runs first and asks for 2000 while this seek still counts as waiting, so 2000 queues behind
    // 1000 instead of overtaking it.
    const first = client.seekTo(1000);
    release();
    await first;
    await second;
    expect(real.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['seekTo', 1000],
      ['seekTo', 2000],
    ]);
  });

  it('starts held streams with the same first value as the real client, once', async () => {
    const { client, release, real } = lazy();
    const states: PlaybackState[] = [];
    const positions: number[] = [];
    client.playbackState$.subscribe((s) => states.push(s));
    client.position$.subscribe((p) => positions.push(p));
    // At once, as a BehaviorSubject would.
    expect(states).toEqual([DEFAULT_PLAYBACK_STATE]);
    expect(positions).toEqual([0]);

    release();
    await client.connect();
    real.playbackState$.next(playing);
    real.position$.next(1200);
    // The real stream's own first value equals the one already given, so it is dropped and the
    // default appears once.
    expect(states).toEqual([DEFAULT_PLAYBACK_STATE, playing]);
    expect(positions).toEqual([0, 1200]);

    // Once loaded, subscribers get the real stream directly.
    const late: PlaybackState[] = [];
    client.playbackState$.subscribe((s) => late.push(s));
    expect(late).toEqual([playing]);
  });

  it('keeps silent streams silent until the real client speaks', async () => {
    const { client, release, real } = lazy();
    const running: boolean[] = [];
    client.running$.subscribe((r) => running.push(r));
    release();
    // Awaiting a command proves the load is over; the empty list then shows a silent stream, not a
    // pending load.
    await client.pause();
    expect(running).toEqual([]);
    real.running$.next(true);
    expect(running).toEqual([true]);
  });

  it('lets a disconnect made while loading win over the connect before it', async () => {
    const { client, release, real } = lazy();
    const connecting = client.connect();
    client.disconnect();
    release();
    await connecting;
    // disconnect returns no promise, so one more microtask turn is given to its queued command.
    await Promise.resolve();
    expect(real.calls.map((c) => c.method)).toEqual(['connect', 'disconnect']);
  });

  it('preloads without a request, and tries a failed load again on the next request', async () => {
    const real = new FakeMediaSession();
    let loads = 0;
    const client = new LazyMediaSessionClient(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real),
    );
    client.preload();
    expect(loads).toBe(1);
    // Lets the rejection handler forget the failed load; without this turn play would join the
    // first attempt and reject with it.
    await Promise.resolve();
    await expect(client.play()).resolves.toBeUndefined();
    expect(loads).toBe(2);
    expect(real.calls.map((c) => c.method)).toEqual(['play']);
  });
});
