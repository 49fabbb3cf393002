/*
 * Drives the two-element engine by hand, with controllable audio elements and a manual clock, to
 * check when news reaches the streams. The tests set an element's properties first and then fire
 * the matching event, because the engine reads those properties while handling it. Each helper
 * brings child 0 to 3 s and then empties the recordings, so the expectations see only what the
 * seek or switch caused.
 */
import { describe, expect, it } from 'vitest';
import { URIS, engine } from './test-support/html-engine';

describe('a seek inside buffered data', () => {
  /** Child 0 playing 3 s in, its first 20 s buffered, the next child not yet loaded. */
  async function playingBuffered() {
    // With this lead the next child may load once 5 s or less remain, or as soon as the element
    // reports readyState 4.
    const w = engine({ stallTimeoutMs: 0, preloadLeadMs: 5000 });
    const { e, a } = w;
    await e.setSources(URIS);
    a.ready(20);
    // State 3 is enough to play on but below 4, so the next child is not loaded before the seek.
    a.readyState = 3;
    a.buffered = { length: 1, start: () => 0, end: () => 20 };
    await e.play();
    a.fire('playing');
    a.currentTime = 3;
    a.fire('timeupdate');
    w.events.length = 0;
    return w;
  }

  it('is told once, when asked for, and the element restarting adds nothing', async () => {
    const { e, a, b, events } = await playingBuffered();
    await e.seek(16_000);
    a.currentTime = 16;
    for (const type of ['seeking', 'waiting', 'timeupdate']) a.fire(type);
    // State 4 would by itself allow the next child to load; the seek still in progress is what
    // holds that back.
    a.readyState = 4;
    for (const type of ['seeked', 'canplay', 'playing']) a.fire(type);
    expect(events.map((ev) => [ev.updatePosition, ev.processingState, ev.playing])).toEqual([
      [16_000, 'ready', true],
    ]);
    // Loading the next child now would compete with the seek's first sound.
    expect(b.src).toBe('');
  });

  it('says buffering when the element ends the seek without enough data after all', async () => {
    const { e, a, events } = await playingBuffered();
    await e.seek(16_000);
    a.fire('seeking');
    // State 2 covers only the current position, so the readiness told at the seek has to be taken
    // back.
    a.readyState = 2;
    a.fire('seeked');
    expect(events.at(-1)?.processingState).toBe('buffering');
    a.readyState = 3;
    a.fire('playing');
    expect(events.at(-1)?.processingState).toBe('ready');
  });
});

describe('a switch to a buffered child while playing', () => {
  /** Child 0 playing 3 s in, child 1 buffered on the standby element. */
  async function playingWithNextBuffered() {
    const w = engine({ stallTimeoutMs: 0 });
    const { e, a, b } = w;
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    a.fire('playing');
    a.currentTime = 3;
    a.fire('timeupdate');
    b.ready(30);
    const indexes: (number | null)[] = [];
    e.currentIndex$.subscribe((i) => indexes.push(i));
    // Drops the index that the stream emitted on subscription.
    indexes.length = 0;
    w.events.length = 0;
    return { ...w, indexes };
  }

  it('starts it at once and tells the streams once it is heard, in order', async () => {
    const { e, b, clock, events, indexes } = await playingWithNextBuffered();
    await e.seek(0, 1);
    // The getter already names child 1 while the index stream is still silent.
    expect([b.plays, e.currentIndex]).toEqual([1, 1]);
    b.fire('playing');
    // The screen's redraw for the new track must not compete with its first milliseconds.
    expect(indexes).toEqual([]);
    // 10 ms of progress is short of the default 20 ms that counts as heard, so the look 4 ms later
    // keeps holding.
    b.currentTime = 0.01;
    clock.advance(4);
    expect(events).toEqual([]);
    // 25 ms from a start at 0 passes the 20 ms, so the next look lets the held news out.
    b.currentTime = 0.025;
    clock.advance(4);
    expect(indexes).toEqual([1]);
    clock.advance(20);
    expect(events.every((ev) => ev.currentIndex === 1 && ev.playing)).toBe(true);
    expect([events[0]?.processingState, events.at(-1)?.processingState]).toEqual([
      'buffering',
      'ready',
    ]);
  });

  it('a request meanwhile publishes the switch before its own change', async () => {
    const { e, events, indexes } = await playingWithNextBuffered();
    await e.seek(0, 1);
    await e.pause();
    expect(indexes).toEqual([1]);
    expect(events.every((ev) => ev.currentIndex === 1)).toBe(true);
    // The switch keeps the playing state it was made with, and the pause follows as a separate
    // event.
    expect([events[0]?.playing, events.at(-1)?.playing]).toEqual([true, false]);
  });

  it('tells at once when the track does not start at once', async () => {
    const { e, b, indexes } = await playingWithNextBuffered();
    // Below state 3 the switch does not count as ready, so no hold begins and the index is out
    // without the clock moving.
    b.readyState = 2;
    await e.seek(0, 1);
    expect(indexes).toEqual([1]);
  });
});
