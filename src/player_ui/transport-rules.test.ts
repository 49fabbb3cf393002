/*
 * Tables for the rules that enable the skip buttons and pick the highlighted row. They cover the
 * gaps during start-up, when the current item or the queue is still absent, as well as the ends of
 * the queue.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../platform/media-session/media-item';
import { canSkipToNext, canSkipToPrevious, currentIndexOf } from './transport-rules';
import { assetItem } from '../platform/media-session/fake-media-session';

/**
 * The cast to a tuple tells the compiler that exactly three items exist, which map alone cannot
 * express.
 */
const [a, b, c] = ['a', 'b', 'c'].map((name) => assetItem(`${name}.mp3`)) as [
  MediaItem,
  MediaItem,
  MediaItem,
];
const abc = [a, b, c];

describe('transport enablement', () => {
  // With a current item but no queue, or one not in the queue, neither end matches, so both
  // directions stay enabled. A lone track is first and last at once, so both are off.
  it.each<[string, MediaItem | null, readonly MediaItem[] | undefined, boolean, boolean]>([
    ['no current item yet', null, abc, false, false],
    ['no current item and no queue', null, undefined, false, false],
    ['first of three', a, abc, false, true],
    ['middle of three', b, abc, true, true],
    ['last of three', c, abc, true, false],
    ['the only track', a, [a], false, false],
    ['current item before the queue arrives', a, undefined, true, true],
    ['current item not in the queue', b, [a, c], true, true],
    ['equal by id, not by identity', { ...a, title: 'renamed' }, abc, false, true],
  ])('%s: previous %s, next %s', (_case, current, queue, previous, next) => {
    // Both answers are compared as one pair, so a failure shows the two together.
    expect([canSkipToPrevious(current, queue), canSkipToNext(current, queue)]).toEqual([
      previous,
      next,
    ]);
  });
});

describe('currentIndexOf', () => {
  // Duplicate ids resolve to the first match: c in [a, c, c] gives 1. With no current item the
  // answer is 0 even for an empty queue, so 0 does not promise that a row exists.
  it.each<[string, MediaItem | null, readonly MediaItem[], number]>([
    ['no current item highlights the first row', null, abc, 0],
    ['the first entry with the current id', c, [a, c, c], 1],
    ['a current item outside the queue highlights nothing', b, [a, c], -1],
    ['an empty queue', null, [], 0],
  ])('%s', (_case, current, queue, index) => {
    expect(currentIndexOf(current, queue)).toBe(index);
  });
});
