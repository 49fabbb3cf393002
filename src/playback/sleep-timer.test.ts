import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import type { MediaItem } from '../platform/media-session/media-item';
import { SLEEP_FADE_MS, SleepTimer } from './sleep-timer';

const MINUTE = 60_000;

const track = (n: number, duration = 3 * MINUTE): MediaItem => ({
  id: `asset:///assets/audio/${n}.mp3`,
  album: '',
  title: `T${n}`,
  playable: true,
  duration,
});

function setUp() {
  const clock = new FakeClock(1_000_000);
  const session = new FakeMediaSession();
  const volumes: number[] = [];
  const timer = new SleepTimer({
    clock,
    mediaSession: session,
    setVolume: (volume) => volumes.push(volume),
  });
  /** The engine plays from `position` as of now. */
  const playFrom = (position: number) =>
    session.setProcessing('ready', { playing: true, position, updateTime: clock.now(), speed: 1 });
  const pauses = () => session.callsOf('pause').length;
  return { clock, session, volumes, timer, playFrom, pauses };
}

describe('SleepTimer', () => {
  it('fades over the last seconds and pauses when the minutes are up, then is off', async () => {
    const { clock, timer, volumes, pauses, playFrom } = setUp();
    playFrom(0);
    timer.set(15);
    expect(timer.remainingMs()).toBe(15 * MINUTE);
    clock.advance(15 * MINUTE - SLEEP_FADE_MS - 1);
    expect([volumes, pauses()]).toEqual([[], 0]);
    clock.advance(SLEEP_FADE_MS / 2);
    // Half-way through the fade, half as loud, and going down.
    const half = volumes.at(-1)!;
    expect(half).toBeGreaterThan(0.4);
    expect(half).toBeLessThan(0.6);
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
    clock.advance(SLEEP_FADE_MS / 2 + 1);
    expect(pauses()).toBe(1);
    expect(timer.state.kind).toBe('off');
    await Promise.resolve();
    // Silent into the pause, loud again after it for the next Play.
    expect(volumes.slice(-2)).toEqual([0, 1]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a new choice replaces the old one; Off cancels, even in the middle of the fade', () => {
    const { clock, timer, volumes, pauses } = setUp();
    timer.set(15);
    clock.advance(10 * MINUTE);
    timer.set(30);
    expect(timer.remainingMs()).toBe(30 * MINUTE);
    clock.advance(20 * MINUTE);
    expect(pauses()).toBe(0);
    clock.advance(10 * MINUTE - 1000);
    expect(volumes.at(-1)).toBeLessThan(1);
    timer.cancel();
    expect(volumes.at(-1)).toBe(1);
    expect([timer.state.kind, timer.remainingMs()]).toEqual(['off', null]);
    clock.advance(60 * MINUTE);
    expect(pauses()).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a timer looked at late (a tab held back) still fades before it pauses', () => {
    const { clock, timer, volumes, pauses } = setUp();
    timer.set(15);
    // The first look after waking is past the end already.
    clock.jump(20 * MINUTE);
    expect(pauses()).toBe(0);
    clock.advance(SLEEP_FADE_MS);
    expect(pauses()).toBe(1);
    expect(volumes.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(10);
  });

  it('end of track follows a seek and a change of track, and pauses just before the end', () => {
    const { clock, session, timer, volumes, pauses, playFrom } = setUp();
    session.mediaItem$.next(track(1));
    playFrom(10_000);
    timer.set('endOfTrack');
    expect([timer.state.kind, timer.remainingMs()]).toEqual(['endOfTrack', null]);
    clock.advance(60_000);
    // Sought near the end: the fade begins at once.
    playFrom(3 * MINUTE - 4000);
    clock.advance(1000);
    expect(volumes.at(-1)).toBeLessThan(1);
    // Sought back out of it: loud again, the end is far off once more.
    playFrom(60_000);
    expect(volumes.at(-1)).toBe(1);
    // The listener moves to a longer track: its end is the one that counts.
    session.mediaItem$.next(track(2, 4 * MINUTE));
    playFrom(0);
    clock.advance(3 * MINUTE);
    expect(pauses()).toBe(0);
    clock.advance(MINUTE - SLEEP_FADE_MS);
    expect(volumes.at(-1)).toBeLessThan(1);
    clock.advance(SLEEP_FADE_MS - 100);
    expect(pauses()).toBe(1);
    expect(timer.state.kind).toBe('off');
    expect(session.observerCount).toBe(0);
  });

  it('end of track waits while paused; a track ending under the fade, or the queue, ends it', () => {
    const { clock, session, timer, pauses, playFrom } = setUp();
    session.mediaItem$.next(track(1));
    session.setProcessing('ready', { playing: false, position: 3 * MINUTE - 2000 });
    timer.set('endOfTrack');
    clock.advance(10 * MINUTE);
    expect(pauses()).toBe(0);
    playFrom(3 * MINUTE - 3000);
    clock.advance(1000);
    session.mediaItem$.next(track(2));
    expect(pauses()).toBe(1);
    // The last track of the queue ends by itself: the timer is done, not left waiting.
    timer.set('endOfTrack');
    session.setProcessing('completed', { playing: false });
    expect([timer.state.kind, pauses()]).toEqual(['off', 2]);
  });
});
