/*
 * Drives a hold with a fake clock and records the order in which queued sends run. A hold ends
 * here in three ways: its predicate turns true, its longest time passes, or it is released by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { PublicationHold } from './publication-hold';

describe('PublicationHold', () => {
  it('sends what waited in order, once over or at the longest hold, and at once otherwise', () => {
    const clock = new FakeClock();
    const hold = new PublicationHold({ clock, lookMs: 4, maxMs: 20 });
    const sent: string[] = [];
    let over = false;
    hold.holdUntil(() => over);
    hold.send(() => sent.push('a'));
    hold.send(() => sent.push('b'));
    clock.advance(8);
    expect(sent).toEqual([]);
    // One more lookMs after the predicate turns true is enough for both to go out.
    over = true;
    clock.advance(4);
    expect(sent).toEqual(['a', 'b']);
    hold.send(() => sent.push('c'));
    expect(sent).toEqual(['a', 'b', 'c']);

    hold.holdUntil(() => false);
    hold.send(() => sent.push('d'));
    // 19 ms is just short of maxMs; the next 4 reach 23, past the limit, though the predicate
    // stays false.
    clock.advance(19);
    expect(sent).toHaveLength(3);
    clock.advance(4);
    expect(sent).toEqual(['a', 'b', 'c', 'd']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('what a subscriber sends while it drains goes behind what waited', () => {
    const hold = new PublicationHold({ clock: new FakeClock(), lookMs: 4, maxMs: 20 });
    const sent: string[] = [];
    // The clock never moves in this test, so only release() can start the drain.
    hold.holdUntil(() => false);
    hold.send(() => {
      sent.push('first');
      // As an engine command called from a subscriber would.
      hold.release();
      // Sent from inside the drain while 'second' still waits, so running it at once would put the
      // reply ahead of it.
      hold.send(() => sent.push('reply'));
    });
    hold.send(() => sent.push('second'));
    hold.release();
    expect(sent).toEqual(['first', 'second', 'reply']);
    expect(hold.holding).toBe(false);
  });
});
