/*
 * Checks the queue's shuffle, its undoing and the alignment of two orders, using tracks named by a
 * single letter so that an order can be written and compared as a string. The random source is
 * passed in, which makes each shuffle repeatable. For alignment the computed moves are also
 * replayed on a plain list, so a plan passes only when applying it gives the wanted order.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../platform/media-session/media-item';
import { alignment, recordedPositions, shuffledAround, unshuffledAround } from './queue-order';

const track = (name: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id: `https://media.test/${name}.mp3`,
  album: '',
  title: name,
  artist: '',
  playable: true,
  ...extra,
});
/**
 * New objects on each call: two queues of the same letters agree by id but not by identity, and
 * the alignment cases rely on that.
 */
const queueOf = (names: string) => [...names].map((name) => track(name));
const names = (items: readonly MediaItem[]) => items.map((item) => item.title).join('');
const recordedOf = (names: string) => new Map(queueOf(names).map((item, i) => [i, item]));

/** Applies moves to a list the way the engine moves its children. */
function moved<T>(list: readonly T[], moves: readonly (readonly [number, number])[]): T[] {
  const out = [...list];
  // The inner splice runs first, so `to` counts in the list with the entry already taken out: (2,
  // 0) turns abcd into cabd.
  for (const [from, to] of moves) out.splice(to, 0, ...out.splice(from, 1));
  return out;
}

describe('shuffledAround', () => {
  // In the first case c is taken out, leaving abde; the swaps with index 0 give ebda, dbea and
  // bdea, hence cbdea.
  it.each([
    // randomInt always 0: each step swaps the last open slot with the first.
    ['current first, the rest drawn', 'abcde', 2, () => 0, 'cbdea'],
    ['randomInt n-1 leaves the side in order', 'abcde', 2, (n: number) => n - 1, 'cabde'],
    ['a one-track queue', 'a', 0, () => 0, 'a'],
    ['the current track last', 'abc', 2, () => 0, 'cba'],
  ])('%s', (_label, queue, c, randomInt, expected) => {
    expect(names(shuffledAround(queueOf(queue), c, randomInt))).toBe(expected);
  });
});

describe('recordedPositions and unshuffledAround', () => {
  it.each([
    ['a shuffled order', 'abcd', 'cadb', [2, 0, 3, 1]],
    ['an entry the record lacks', 'abc', 'bxa', [1, -1, 0]],
  ])('positions of %s', (_label, recorded, order, expected) => {
    expect(recordedPositions(queueOf(order), recordedOf(recorded))).toEqual(expected);
  });

  it.each([
    ['the recorded order around the current entry', 'abcde', 'c', 2, 5, 'abcde'],
    ['a current copy in place of its recorded one', 'abcde', 'C', 2, 5, 'abCde'],
    ['recorded places past the queue left out', 'abcde', 'b', 1, 3, 'abc'],
    ['the first entry current', 'abc', 'a', 0, 3, 'abc'],
  ])('%s', (_label, recorded, current, g, n, expected) => {
    expect(names(unshuffledAround(recordedOf(recorded), track(current), g, n))).toBe(expected);
  });
});

describe('alignment', () => {
  it.each([
    ['the same order', 'abcd', 'abcd', 1, 0],
    ['the current entry to the front', 'abcd', 'cabd', 2, 1],
    ['a reversal', 'abcd', 'dcba', 0, 3],
    ['a rotation', 'abcde', 'bcdea', 1, 4],
    ['repeated ids matched in order', 'abab', 'bbaa', 0, 2],
  ])('%s: moves make the engine play the new order', (_label, before, after, c, count) => {
    const from = queueOf(before);
    // The current entry is matched by identity, the others by id.
    const to = queueOf(after);
    // Puts the very object from `from` into the new order; a mere copy with the same id would
    // leave `currentAt` at -1 and `moves` null.
    to[to.findIndex((item) => item.id === from[c]!.id)] = from[c]!;
    const plan = alignment(from, to, c);
    expect(plan.moves).toHaveLength(count);
    expect(names(moved(from, plan.moves!))).toBe(after);
    expect(plan.queue[plan.currentAt]).toBe(from[c]);
  });

  // From abcd to abc every remaining entry finds its match, so the difference in length alone
  // rules out moves.
  it.each([
    ['an entry more', 'abc', 'abcd'],
    ['an entry less', 'abcd', 'abc'],
    ['an entry swapped for another', 'abc', 'abx'],
  ])('%s: no moves, a rebuild', (_label, before, after) => {
    const plan = alignment(queueOf(before), queueOf(after), 0);
    expect(plan.moves).toBeNull();
    expect(names(plan.queue)).toBe(after);
  });

  it('keeps the live copy of a matched entry and places the current one', () => {
    const before = [track('a'), track('b', { duration: 1234 }), track('c')];
    const plan = alignment(before, [track('c'), before[0]!, track('b')], 0);
    expect(plan.queue[2]).toBe(before[1]);
    expect(plan.currentAt).toBe(1);
  });

  // The new order does hold an entry with the same id, but as another object, and the current
  // entry counts only by identity.
  it('gives -1 for a current entry the new order lacks', () => {
    expect(alignment(queueOf('abc'), queueOf('bca'), 0).currentAt).toBe(-1);
  });
});
