import { describe, expect, it } from 'vitest';
import { shiftedIndex } from './shifted-index';

/** Moves the item at `from` of a list to `to`, the way a queue does. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}

describe('shiftedIndex', () => {
  // Five items a..e; each row: from, to, and where each of the five ends up.
  it.each([
    ['down by one', 1, 2, [0, 2, 1, 3, 4]],
    ['down several', 1, 3, [0, 3, 1, 2, 4]],
    ['up by one', 3, 2, [0, 1, 3, 2, 4]],
    ['up several', 3, 1, [0, 2, 3, 1, 4]],
    ['onto itself', 2, 2, [0, 1, 2, 3, 4]],
    ['first to last', 0, 4, [4, 0, 1, 2, 3]],
    ['last to first', 4, 0, [1, 2, 3, 4, 0]],
    ['first to second', 0, 1, [1, 0, 2, 3, 4]],
    ['last to second last', 4, 3, [0, 1, 2, 4, 3]],
  ] as const)('%s (%i → %i)', (_label, from, to, expected) => {
    const before = ['a', 'b', 'c', 'd', 'e'];
    const after = moved(before, from, to);
    const shifted = before.map((_, i) => shiftedIndex(i, from, to));
    expect(shifted).toEqual(expected);
    // Every item is found where the index says: the rule and the move agree.
    shifted.forEach((index, i) => expect(after[index]).toBe(before[i]));
  });
});
