/*
 * Drives StallWatch with a fake clock and a mutable media object, so stalls, wedges and restarts
 * can be checked to the second. Each test changes the media, moves the clock through run, then
 * reads the durations the two callbacks recorded. The watch looks once a second here, so run(n)
 * gives a running watch n looks. A wait is counted from the look that last saw progress, not from
 * the moment the media changed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { StallWatch, type StallWatchOptions } from './stall-watch';

/** A watch over a position the test moves; the element is `source`. */
function setup(options: Partial<StallWatchOptions> = {}) {
  const clock = new FakeClock();
  const media = { positionMs: 0, source: {} as object, loaded: true, wanted: true, ahead: false };
  const stalls: number[] = [];
  const wedges: number[] = [];
  const watch = new StallWatch(
    { clock, timeoutMs: 10_000, intervalMs: 1000, progressMs: 1000, ...options },
    {
      wanted: () => media.wanted,
      read: () => ({
        positionMs: media.positionMs,
        source: media.source,
        loaded: media.loaded,
        ahead: media.ahead,
      }),
      onStall: (ms) => {
        stalls.push(ms);
        // The watch asks wanted() again after its check, so this ends it; left true, the next look
        // would report 11,000 ms as well.
        media.wanted = false;
      },
      onWedge: (ms) => wedges.push(ms),
    },
  );
  /** Moves the clock a second at a time, the media by `mediaMs` each second. */
  const run = (seconds: number, mediaMs = 0) => {
    for (let i = 0; i < seconds; i++) {
      // Moved before the clock, so the look falling due in this second already reads the new
      // position.
      media.positionMs += mediaMs;
      clock.advance(1000);
    }
  };
  return { clock, media, stalls, wedges, watch, run };
}

describe('StallWatch', () => {
  it('a trickle of media is no progress: the source stalls once the timeout has passed', () => {
    const { stalls, watch, run } = setup();
    watch.start();
    run(9, 50);
    expect(stalls).toEqual([]);
    run(1, 50);
    expect(stalls).toEqual([10_000]);
    expect(watch.running).toBe(false);
  });

  it('no progress with the media in hand is a wedge, told once until the media moves again', () => {
    const { media, stalls, wedges, watch, run } = setup({ wedgeTimeoutMs: 3000 });
    watch.start();
    run(2);
    media.ahead = true;
    run(1);
    expect(wedges).toEqual([3000]);
    // Another element freezing as well is not forgiven: it ends in a stall.
    media.source = {};
    // The look at 4 s sees the new element and counts from there, so the look at 14 s makes 10,000
    // ms. The wedge flag stays set across the change, so no second wedge comes at 7 s.
    run(11);
    expect([wedges.length, stalls]).toEqual([1, [10_000]]);

    // Real progress re-arms it; a network that starves the element (nothing ahead) never does.
    const again = setup({ wedgeTimeoutMs: 3000 });
    again.media.ahead = true;
    again.watch.start();
    again.run(3);
    again.run(1, 1000);
    again.run(3);
    expect(again.wedges).toEqual([3000, 3000]);
    const starved = setup({ wedgeTimeoutMs: 3000 });
    starved.watch.start();
    starved.run(9);
    expect(starved.wedges).toEqual([]);
  });

  it('a second of media, or another element, starts the count again', () => {
    const { media, stalls, watch, run } = setup();
    watch.start();
    run(8);
    media.positionMs += 1000;
    // The jump is seen at 9 s, so the eight looks after it reach only 8000 ms.
    run(1);
    run(8);
    media.source = {};
    run(1);
    run(9);
    expect(stalls).toEqual([]);
    run(1);
    expect(stalls).toEqual([10_000]);
  });

  it('reports nothing while no source is loaded, and ends when playing is no longer asked for', () => {
    const unloaded = setup();
    unloaded.media.loaded = false;
    unloaded.watch.start();
    unloaded.run(30);

    const unwanted = setup();
    unwanted.watch.start();
    unwanted.run(3);
    unwanted.media.wanted = false;
    unwanted.run(1);
    // Too late to matter: the look before it returned without setting a new timer.
    unwanted.media.wanted = true;
    unwanted.run(30);

    expect([unloaded.stalls, unwanted.stalls, unwanted.watch.running]).toEqual([[], [], false]);
  });

  it.each([0, Infinity])('a timeout of %s turns the watch off', (timeoutMs) => {
    const { clock, watch } = setup({ timeoutMs });
    watch.start();
    expect([watch.running, clock.pendingTimers]).toEqual([false, 0]);
  });

  it('a device that slept counts afresh on waking, not as a stall', () => {
    const { clock, stalls, watch, run } = setup();
    watch.start();
    run(3, 1000);
    // The overdue look runs once, 900,000 ms after the one before; more than five intervals counts
    // as sleep, so the count restarts there.
    clock.jump(15 * 60_000);
    run(1, 1000);
    expect(stalls).toEqual([]);
    // A real stall after waking is still one.
    run(10);
    expect(stalls).toEqual([10_000]);
  });

  it('stop and a later start count afresh; a second start keeps the running count', () => {
    const { stalls, watch, run } = setup();
    watch.start();
    run(8);
    watch.stop();
    run(30);
    watch.start();
    run(5);
    // Returns early because a timer is set; a restart here would leave the wait at 5000 ms instead
    // of 10,000 at the end.
    watch.start();
    run(4);
    expect(stalls).toEqual([]);
    run(1);
    expect(stalls).toEqual([10_000]);
  });
});
