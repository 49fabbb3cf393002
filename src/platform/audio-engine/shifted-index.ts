/**
 * Where the item at `index` ends up after the item at `from` is moved to `to` (both
 * positions in the list before and after the move): the moved item goes to `to`, the items
 * between close the gap it left or open the one it fills, the rest stay.
 */
export function shiftedIndex(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < index && index <= to) return index - 1;
  if (to <= index && index < from) return index + 1;
  return index;
}
