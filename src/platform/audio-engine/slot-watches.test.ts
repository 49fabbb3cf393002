/*
 * Checks how an engine judges whether its sound really moves, by setting an element's time by hand
 * and advancing a clock. The first group covers giving up: a stalled source is reported, a frozen
 * one is moved to another element, and one frozen at its end counts as finished. The second covers
 * what listeners are told, where ready has to be earned by time that moves. The order of steps
 * matters, because a new time is noticed only once the clock advances or an element event is
 * fired.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackEvent } from './audio-engine';
import type { HtmlAudioEngine } from './html-audio-engine';
import { URIS, engine } from './test-support/html-engine';

describe('HtmlAudioEngine stall watch', () => {
  it('fails a source that makes no progress for the stall timeout, and lets go of it', async () => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    await e.play();
    // A trickle: a few milliseconds of media now and then is not progress.
    for (let t = 0; t < 14; t++) {
      // Fourteen steps add up to 140 ms of media, well under the default 1000 ms that counts as
      // progress, so the 15 s limit keeps running.
      a.currentTime += 0.01;
      clock.advance(1000);
    }
    expect(errors).toHaveLength(0);
    clock.advance(2000);
    expect(errors.map((er) => [er.code, er.index])).toEqual([[1000, 0]]);
    expect(a.src).toBe('');
    expect(e.processingState).toBe('idle');
  });

  it('keeps quiet while the media advances, while paused, and starts over on play', async () => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    a.ready(600);
    await e.play();
    // Forty seconds of playing outlast the 15 s limit more than twice, so the silence shows that
    // moving time renews it.
    for (let t = 0; t < 40; t++) {
      a.currentTime += 1;
      clock.advance(1000);
    }
    await e.pause();
    clock.advance(60_000);
    expect(errors).toHaveLength(0);
    // The media stands still from here on. Quiet at 14 s and an error by 16 s mean that the 60 s
    // pause did not count towards the limit.
    await e.play();
    clock.advance(14_000);
    expect(errors).toHaveLength(0);
    clock.advance(2000);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['after its seek ended', { readyState: 2, seeking: false }],
    ['in a seek that never ends', { readyState: 1, seeking: true }],
  ])(
    'moves a child that freezes %s with its media in hand to a fresh element, once',
    async (_, frozen) => {
      const { e, a, b, errors, clock } = engine({ stallTimeoutMs: 15_000 });
      await e.setSources(URIS);
      a.ready(30);
      await e.play();
      // Seeked near the end, every byte buffered, not paused, and time frozen.
      a.currentTime = 27.2;
      // Both rows keep readyState at HAVE_METADATA or above, which the check for media in hand
      // requires; an unfinished seek does not rule it out.
      Object.assign(a, frozen);
      // At 27.2 s the check wants media up to 28.2 s and finds it up to 30 s. The 2.8 s left are
      // more than the 500 ms that would make this a child's end instead.
      a.buffered = { length: 1, start: () => 0, end: () => 30 };
      a.fire('timeupdate');
      clock.advance(2000);
      // The default wedge limit is 3 s, so 2 s is too early for the move and 4 s is past it.
      expect(b.src).not.toBe('/app/audio/01.mp3');
      clock.advance(2000);
      expect(b.src).toBe('/app/audio/01.mp3');
      b.ready(30);
      expect([b.currentTime, b.paused, a.paused]).toEqual([27.2, false, true]);
      expect([e.currentIndex, errors.length]).toEqual([0, 0]);

      // The fresh element freezing too is a stall after all, not a move back: on an output that
      // starts late, a fresh element each time would only restart the wait.
      b.buffered = { length: 1, start: () => 0, end: () => 30 };
      clock.advance(10_000);
      expect(a.paused).toBe(true);
      clock.advance(6000);
      expect(errors.map((er) => er.code)).toEqual([1000]);
    },
  );

  it.each([
    ['moves on to the next', 'off', 1],
    ['starts it over when it loops', 'one', 0],
  ] as const)('takes a child frozen at its very end as ended: %s', async (_, loop, index) => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    a.ready(30);
    await e.setLoopMode(loop);
    await e.play();
    a.currentTime = 29.8;
    // Only 200 ms remain, inside the 500 ms that count as the end, so the 1 s end limit applies
    // instead of the 3 s one.
    a.buffered = { length: 1, start: () => 0, end: () => 30 };
    a.fire('timeupdate');
    // Nothing is left to wait for there: sooner than a wedge elsewhere.
    clock.advance(1000);
    expect(e.currentIndex).toBe(0);
    clock.advance(1000);
    expect([e.currentIndex, errors.length]).toEqual([index, 0]);
    // When looping, the index is 0 with or without a restart; only the position tells it from an
    // element still frozen at 29.8 s.
    if (loop === 'one') expect(e.position).toBeLessThan(1000);
  });

  it('a failed source loads again from where it stopped on play', async () => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    a.ready(600);
    await e.play();
    a.currentTime = 42;
    a.fire('timeupdate');
    clock.advance(16_000);
    expect(errors).toHaveLength(1);
    // A fresh load starts the element at 0; the engine puts it back at 42 s.
    a.currentTime = 0;
    await e.play();
    expect(a.src).toBe('/app/audio/01.mp3');
    // The place to resume waits as a pending seek and lands when the metadata brings a duration.
    a.ready(600);
    expect(a.currentTime).toBe(42);
  });
});

describe('ready while playing only as the time moves', () => {
  /** Child 0 asked to play while it loads, then loaded and said to play. */
  async function asked() {
    const w = engine({ stallTimeoutMs: 0 });
    await w.e.setSources(URIS);
    // Play comes before the media is ready, so the short trust that a play gets in the ready state
    // does not apply.
    await w.e.play();
    w.a.ready(20);
    w.a.fire('playing');
    return w;
  }
  const last = (events: PlaybackEvent[]) => events.at(-1)!;

  it('an element that says playing while its time stands (a slow output) is buffering until it moves', async () => {
    const { e, a, events, clock } = await asked();
    expect(e.processingState).toBe('buffering');
    clock.advance(2000);
    expect(last(events)).toMatchObject({ processingState: 'buffering', updatePosition: 0 });
    a.currentTime = 0.03;
    // No element event is fired here: the watch finds the move by its own look, due every 20 ms
    // while it waits for a start. Hence the update time of 2000 + 20.
    clock.advance(20);
    expect(last(events)).toMatchObject({
      processingState: 'ready',
      playing: true,
      updatePosition: 30,
      updateTime: 2020,
    });
  });

  it('time that stops without a word is buffering, told at the position where it stopped', async () => {
    const { a, events, clock } = await asked();
    for (let t = 0.1; t <= 1; t += 0.1) {
      a.currentTime = t;
      clock.advance(100);
    }
    expect(last(events).processingState).toBe('ready');
    // Read back from the element because adding 0.1 ten times gives slightly less than 1, so a
    // literal 1000 would not match.
    const stoppedAt = a.currentTime * 1000;
    // Longer than the default 250 ms of standing still plus one 100 ms look.
    clock.advance(400);
    expect(last(events)).toMatchObject({ processingState: 'buffering', updatePosition: stoppedAt });
    a.currentTime += 0.05;
    a.fire('timeupdate');
    expect(last(events).processingState).toBe('ready');
  });

  it.each([
    ['a resume', (e: HtmlAudioEngine) => e.pause().then(() => e.play())],
    ['a seek inside the buffer', (e: HtmlAudioEngine) => e.seek(5000)],
  ])('%s with the media at hand stays ready, unless the time still stands', async (_label, act) => {
    const { e, a, events, clock } = await asked();
    a.buffered = { length: 1, start: () => 0, end: () => 20 };
    a.currentTime = 1;
    // Lets the watch see the time move and report ready first; a resume is trusted only from that
    // state.
    clock.advance(20);
    await act(e);
    expect(last(events).processingState).toBe('ready');
    // The trust outlasts 100 ms but not 200 ms, and the element's time is never moved on after the
    // action.
    clock.advance(100);
    expect(last(events).processingState).toBe('ready');
    clock.advance(100);
    expect(last(events).processingState).toBe('buffering');
  });
});
