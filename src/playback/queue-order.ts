import type { MediaItem } from '../platform/media-session/media-item';

/**
 * The queue shuffled around its current entry `c`: that entry plays first, the rest follow
 * in a Fisher-Yates order drawn from `randomInt` (uniform in [0, n)).
 */
export function shuffledAround(
  queue: readonly MediaItem[],
  c: number,
  randomInt: (n: number) => number,
): MediaItem[] {
  const side = [...queue.slice(0, c), ...queue.slice(c + 1)];
  for (let n = side.length; n >= 2; n--) {
    const r = randomInt(n);
    [side[n - 1], side[r]] = [side[r]!, side[n - 1]!];
  }
  return [queue[c]!, ...side];
}

/** Where each entry of `order` stood in the recorded order (by id); -1 for one it lacks. */
export function recordedPositions(
  order: readonly MediaItem[],
  recorded: ReadonlyMap<number, MediaItem>,
): number[] {
  const entries = [...recorded.entries()];
  return order.map((item) => entries.find(([, original]) => original.id === item.id)?.[0] ?? -1);
}

/**
 * The recorded order again, `current` at its recorded place `g`; positions at or past `n`
 * (the length of the queue now) are left out after it.
 */
export function unshuffledAround(
  recorded: ReadonlyMap<number, MediaItem>,
  current: MediaItem,
  g: number,
  n: number,
): MediaItem[] {
  const next = [current];
  for (let i = g - 1; i >= 0; i--) {
    const item = recorded.get(i);
    if (item) next.unshift(item);
  }
  for (let i = g + 1; i < n; i++) {
    const item = recorded.get(i);
    if (item) next.push(item);
  }
  return next;
}

/** How the engine gets from one order of its sources to another. */
export interface Alignment {
  /** `after`, each entry matched in `before` given as its live copy there. */
  readonly queue: MediaItem[];
  /** Where the current entry ends up; -1 when `after` lacks it. */
  readonly currentAt: number;
  /**
   * Moves (from, to) that turn the engine's children into `queue`, applied one after the
   * other; null when `after` is no reordering of `before` and only a rebuild aligns them.
   */
  readonly moves: readonly (readonly [from: number, to: number])[] | null;
}

/**
 * Matches `after` against `before` by id, `before[c]` (the current entry) by identity, so
 * that engine position i plays queue entry i once the moves are made. Matched entries keep
 * their copy in `before`: durations and artwork learnt since an order was recorded stay.
 */
export function alignment(
  before: readonly MediaItem[],
  after: readonly MediaItem[],
  c: number,
): Alignment {
  const used = new Set<number>([c]);
  const currentAt = after.indexOf(before[c]!);
  const origin = after.map((item, i) => {
    if (i === currentAt) return c;
    const at = before.findIndex((old, j) => !used.has(j) && old.id === item.id);
    if (at >= 0) used.add(at);
    return at;
  });
  const queue = after.map((item, i) => before[origin[i]!] ?? item);
  const permutation = origin.every((o) => o >= 0) && after.length === before.length;
  if (!permutation) return { queue, currentAt, moves: null };
  const order = before.map((_, j) => j);
  const moves: [number, number][] = [];
  for (let t = 0; t < origin.length; t++) {
    const from = order.indexOf(origin[t]!);
    if (from === t) continue;
    moves.push([from, t]);
    const [moved] = order.splice(from, 1);
    order.splice(t, 0, moved!);
  }
  return { queue, currentAt, moves };
}
