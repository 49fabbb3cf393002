/*
 * Tests the stored place from three sides: what the store accepts when reading, when the recorder
 * writes or clears it, and how the running route is reported. The recorder tests join the real
 * store, recorder and route tracking to a fake session and a fake clock, so time moves only when a
 * test advances it. Results are read back through the store, not from the recorder's own state.
 */
import { describe, expect, it } from 'vitest';
import { ManualAppLifecycle } from '../platform/app-lifecycle/manual-app-lifecycle';
import { FakeClock } from '../platform/clock/fake-clock';
import type { MediaItem } from '../platform/media-session/media-item';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { FakeMediaSession, networkItem } from '../platform/media-session/fake-media-session';
import { NowPlaying } from './now-playing';
import { ResumeRecorder } from './resume-recorder';
import { ResumeStore, resumeKey } from './resume-store';

const ROUTE = '/audioplayeronline_1767052801_1d3e22ab5f';
/**
 * Each track lasts 60 seconds, which is the limit that a stored position of 99 seconds is cut down
 * to.
 */
const items: MediaItem[] = [1, 2, 3].map((n) => ({
  ...networkItem(`https://m.test/${n}.mp3`),
  duration: 60_000,
}));

describe('ResumeStore', () => {
  // Label, raw stored value, and what reading it must give; undefined means that no value is put
  // under the key.
  const cases: [string, unknown, { index: number; positionMs: number } | null][] = [
    [
      'a kept place',
      JSON.stringify({ id: 'https://m.test/2.mp3', positionMs: 12_345 }),
      { index: 1, positionMs: 12_345 },
    ],
    [
      'a track no longer in the playlist',
      JSON.stringify({ id: 'https://m.test/9.mp3', positionMs: 5 }),
      null,
    ],
    [
      'a position past the track',
      JSON.stringify({ id: 'https://m.test/3.mp3', positionMs: 99_000 }),
      { index: 2, positionMs: 60_000 },
    ],
    ['corrupt JSON', '{"id": "https://m.te', null],
    ['a negative position', JSON.stringify({ id: 'https://m.test/1.mp3', positionMs: -4 }), null],
    [
      'a position that is not a number',
      JSON.stringify({ id: 'https://m.test/1.mp3', positionMs: '4' }),
      null,
    ],
    ['an array', '[1,2]', null],
    ['a value of another type', 17, null],
    ['cleared after the end', '', null],
    ['nothing kept', undefined, null],
  ];

  it.each(cases)('%s', async (_label, stored, expected) => {
    const preferences = new MemoryPreferences();
    // The cast lets the number 17 past the type, to show that a stored value which is not a string
    // reads as no place.
    if (stored !== undefined) preferences.values.set(resumeKey(ROUTE), stored as string);
    expect(await new ResumeStore(preferences).read(ROUTE, items)).toEqual(expected);
  });

  it('keeps one place per player route', async () => {
    const store = new ResumeStore(new MemoryPreferences());
    // The fraction is rounded on writing, so 1000.4 comes back as 1000.
    await store.write(ROUTE, { id: 'https://m.test/2.mp3', positionMs: 1000.4 });
    await store.write('/other', { id: 'https://m.test/3.mp3', positionMs: 2000 });
    expect(await store.read(ROUTE, items)).toEqual({ index: 1, positionMs: 1000 });
    expect(await store.read('/other', items)).toEqual({ index: 2, positionMs: 2000 });
  });
});

describe('ResumeRecorder', () => {
  function setUp() {
    const session = new FakeMediaSession();
    const clock = new FakeClock(1_000_000);
    const preferences = new MemoryPreferences();
    const store = new ResumeStore(preferences);
    const nowPlaying = new NowPlaying(session);
    const lifecycle = new ManualAppLifecycle();
    // The recorder subscribes in its constructor, so it is already waiting for a route when
    // `setUp` returns.
    const recorder = new ResumeRecorder({
      mediaSession: session,
      nowPlaying,
      store,
      clock,
      lifecycle,
    });
    const kept = () => store.read(ROUTE, items);
    return { session, clock, nowPlaying, lifecycle, recorder, kept, preferences };
  }

  it('writes the place every few seconds while playing and when the page goes away', async () => {
    const { session, clock, nowPlaying, lifecycle, kept, recorder } = setUp();
    // The recorder exists by now, yet it observes neither item nor playback state until a route
    // has started.
    expect(session.observerCount).toBe(0);
    session.running$.next(true);
    session.mediaItem$.next(items[1]!);
    // The position is dated to the current clock time, so later positions can be worked out from
    // the time elapsed since.
    session.setProcessing('ready', { playing: true, position: 1000, updateTime: clock.now() });
    nowPlaying.startedBy(ROUTE);
    // Written at once because the track is new; the 5000 ms timer also starts here.
    expect(await kept()).toEqual({ index: 1, positionMs: 1000 });
    clock.advance(2000);
    // Only 2000 ms have passed, so the timer is not due and the first write still stands.
    expect(await kept()).toEqual({ index: 1, positionMs: 1000 });
    clock.advance(3000);
    // The timer fires 5000 ms after the start: 1000 + 5000 = 6000.
    expect(await kept()).toEqual({ index: 1, positionMs: 6000 });
    clock.advance(1500);
    lifecycle.move('paused');
    // Pausing the app writes 6000 + 1500 = 7500 without waiting for the next tick.
    expect(await kept()).toEqual({ index: 1, positionMs: 7500 });
    recorder.dispose();
  });

  it('forgets the place once the queue has played to its end', async () => {
    const { session, nowPlaying, kept, recorder } = setUp();
    session.running$.next(true);
    session.mediaItem$.next(items[2]!);
    session.setProcessing('ready', { position: 4000 });
    nowPlaying.startedBy(ROUTE);
    // Makes sure a place was stored first; otherwise the null below would prove nothing about
    // clearing.
    expect(await kept()).not.toBeNull();
    session.setProcessing('completed');
    expect(await kept()).toBeNull();
    recorder.dispose();
  });
});

describe('NowPlaying', () => {
  it('marks the started route while its session runs, not before and not after it ends', () => {
    const session = new FakeMediaSession();
    const nowPlaying = new NowPlaying(session);
    const seen: unknown[] = [];
    nowPlaying.state$.subscribe((s) => seen.push(s));
    // Even with a subscriber on `state$`, the session is not observed before a route has started.
    expect(session.observerCount).toBe(0);
    session.running$.next(true);
    session.setProcessing('ready', { playing: true });
    nowPlaying.startedBy(ROUTE);
    expect(nowPlaying.isRunningFor(ROUTE)).toBe(true);
    expect(nowPlaying.isRunningFor('/other')).toBe(false);
    session.setProcessing('ready', { playing: false });
    session.setProcessing('none');
    // The whole list is compared, so a repeated or extra value would fail; the step to `playing:
    // false` just before the end is expected to add none.
    expect(seen).toEqual([null, { route: ROUTE, playing: true }, null]);
    expect(nowPlaying.isRunningFor(ROUTE)).toBe(false);
  });
});
