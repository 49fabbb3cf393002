/*
 * Drives an ElementHandover over two slots with fake elements and a fake clock, and checks when
 * the standby starts, which slot is active afterwards and what becomes of the replaced element.
 * The tests set the elements' time, rate and flags by hand, call schedule, promote or startEarly,
 * then advance the clock so that due timers run. Each setup call builds its own clock, pool and
 * elements, so one test can run several scenarios side by side.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { AudioElementPool } from './audio-element-pool';
import { ElementHandover } from './element-handover';
import { FakeAudioElement } from './fake-audio-element';
import { SourceSlot } from './source-slot';

const NEXT = 'https://m.test/2.mp3';

/** The active element plays a 20 s child; the standby holds child 1, ready to play. */
function setup(options: { windowMs?: number; leadMs?: number } = {}) {
  const clock = new FakeClock();
  const made: FakeAudioElement[] = [];
  const pool = new AudioElementPool(() => {
    const element = new FakeAudioElement();
    made.push(element);
    return element.asElement;
  });
  const a = new SourceSlot(pool.take());
  const b = new SourceSlot(pool.take());
  const [ea, eb] = made as [FakeAudioElement, FakeAudioElement];
  const handover = new ElementHandover([a, b], {
    clock,
    windowMs: options.windowMs ?? 400,
    leadMs: options.leadMs ?? 5,
    pool,
  });
  ea.duration = 20;
  // Set directly rather than through play(), so the element's count of plays stays at 0 for the
  // promote test.
  ea.paused = false;
  b.load({
    uri: NEXT,
    index: 1,
    positionMs: 0,
    url: () => NEXT,
    loop: false,
    playbackRate: 1,
    cors: true,
    onError: () => undefined,
    onAttached: () => undefined,
  });
  eb.readyState = 4;
  const starts: number[] = [];
  // Rounded because 20 - 19.7 is not exactly 0.3 in floating point, so the raw time would miss 295
  // by a fraction.
  const schedule = (stillWanted = () => true) =>
    handover.schedule(1, NEXT, stillWanted, () => starts.push(Math.round(clock.now())));
  return { clock, handover, pool, a, b, ea, eb, starts, schedule };
}

describe('ElementHandover', () => {
  // The delay is the media time left divided by the rate, less the 5 ms lead: 700 ms at rate 2 is
  // 350 ms, so 345. At 19.5 s the 500 ms left exceed the 400 ms window; at 19.998 s only 2 ms
  // remain and the delay stops at 0.
  it.each([
    // position s, rate, wall ms at which the successor starts (null: not timed yet)
    [19.7, 1, 295],
    [19.9, 1, 95],
    [19.3, 2, 345],
    [19.5, 1, null],
    [19.998, 1, 0],
  ])('at %s s of 20 s, rate %s, starts the successor at %s ms', (at, rate, startAt) => {
    const { clock, ea, starts, schedule } = setup();
    ea.currentTime = at;
    ea.playbackRate = rate;
    schedule();
    clock.advance(1000);
    expect(starts).toEqual(startAt === null ? [] : [startAt]);
  });

  it('the window and the lead are options', () => {
    const { clock, ea, starts, schedule } = setup({ windowMs: 1000, leadMs: 50 });
    // 800 ms remain, which the default 400 ms window would refuse; less the 50 ms lead, the start
    // falls at 750.
    ea.currentTime = 19.2;
    schedule();
    clock.advance(2000);
    expect(starts).toEqual([750]);
  });

  it.each([
    ['holds another child', (s: ReturnType<typeof setup>) => (s.b.index = 2)],
    ['failed to load it', (s: ReturnType<typeof setup>) => (s.b.failed = true)],
    ['cannot play it yet', (s: ReturnType<typeof setup>) => (s.eb.readyState = 2)],
    ['has no duration to count from', (s: ReturnType<typeof setup>) => (s.ea.duration = NaN)],
  ])('times nothing when the standby %s', (_label, spoil) => {
    const s = setup();
    // 100 ms before the end is inside the window, so only the spoiled condition can keep the timer
    // from being set.
    s.ea.currentTime = 19.9;
    spoil(s);
    s.schedule();
    // Checked as well as the starts, because a timer that was set but refused on firing would
    // leave them empty too.
    expect(s.handover.scheduled).toBe(false);
    s.clock.advance(1000);
    expect(s.starts).toEqual([]);
  });

  it('a timed start does not run once cancelled, unwanted, or after another switch', () => {
    const cancelled = setup();
    cancelled.ea.currentTime = 19.9;
    cancelled.schedule();
    cancelled.handover.cancel();
    cancelled.clock.advance(1000);

    const unwanted = setup();
    unwanted.ea.currentTime = 19.9;
    unwanted.schedule(() => false);
    unwanted.clock.advance(1000);

    const switched = setup();
    switched.ea.currentTime = 19.9;
    switched.schedule();
    // promote leaves the timer running; its callback sees that the active slot has changed and
    // does not start.
    switched.handover.promote();
    switched.clock.advance(1000);

    expect([cancelled.starts, unwanted.starts, switched.starts]).toEqual([[], [], []]);
  });

  it('times one start at a time', () => {
    const { clock, ea, starts, schedule } = setup();
    ea.currentTime = 19.7;
    schedule();
    // A second call while a timer is pending returns at once; timed afresh, this position would
    // give 195.
    ea.currentTime = 19.8;
    schedule();
    clock.advance(1000);
    expect(starts).toEqual([295]);
  });

  it('promote swaps the roles and tells the pool which element now holds the track', () => {
    const { handover, a, b, ea, eb, pool } = setup();
    expect([handover.active, handover.standby]).toEqual([a, b]);
    expect(handover.promote()).toBe(b);
    expect([handover.active, handover.standby]).toEqual([b, a]);
    // The pool plays its active element inside a tap: it must be the new one.
    ea.src = 'https://m.test/1.mp3';
    ea.paused = true;
    eb.paused = true;
    pool.unlock(true);
    expect([ea.plays, eb.plays]).toEqual([0, 1]);
  });

  it.each([
    ['still playing its last milliseconds', false, false, false],
    ['paused', true, true, false],
    ['ended', true, false, true],
  ])('a standby that is %s is free to load: %s', (_label, free, paused, ended) => {
    const { handover, ea } = setup();
    // The element changed below now belongs to the standby, and either flag alone is enough to
    // free it.
    handover.promote();
    ea.paused = paused;
    ea.ended = ended;
    expect(handover.standbyFree).toBe(free);
  });
});

describe('ElementHandover.startEarly', () => {
  it.each([
    // the old child after the early start; paused 550 ms and 650 ms later (its end is due at 100)
    ['stays held at its end', () => undefined, [false, true]],
    ['ends by itself', (s: ReturnType<typeof setup>) => (s.ea.paused = true), [true, true]],
    [
      'is made current again',
      (s: ReturnType<typeof setup>) => void s.handover.promote(),
      [false, false],
    ],
  ])(
    'an old child that %s is paused half a second after its end only if it still plays',
    (_l, after, paused) => {
      const s = setup();
      // 100 ms remain and the default grace adds 500, so the old child is looked at after 600 ms,
      // between the two samples at 550 and 650.
      s.ea.currentTime = 19.9;
      expect(s.handover.startEarly()).toBe(s.b);
      after(s);
      const seen: boolean[] = [];
      s.clock.advance(550);
      seen.push(s.ea.paused);
      s.clock.advance(100);
      seen.push(s.ea.paused);
      expect(seen).toEqual(paused);
    },
  );
});
