/*
 * Runs the tile placement on a grid two columns wide and compares each tile's column and top, and
 * the total height, with values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles } from './staggered-layout';

const span = (crossAxisCells: number, mainAxisCells: number) => ({ crossAxisCells, mainAxisCells });

describe('staggered placement', () => {
  // In the narrow case the column bottoms go from 3,0 to 3,1 to 3,2; the wide tile then starts at
  // 3, the lower of the two, and ends at 4.
  it.each([
    {
      name: 'full-width tiles stack in order',
      spans: [span(2, 4), span(2, 2), span(2, 4)],
      cells: [
        [0, 0],
        [0, 4],
        [0, 6],
      ],
      height: 10,
    },
    {
      name: 'a narrow tile fills the shorter column first',
      spans: [span(1, 3), span(1, 1), span(1, 1), span(2, 1)],
      cells: [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 3],
      ],
      height: 4,
    },
    {
      name: 'a span wider than the grid is clamped to it',
      spans: [span(3, 1)],
      cells: [[0, 0]],
      height: 1,
    },
  ])('$name', ({ spans, cells, height }) => {
    const layout = placeTiles(spans, 2);
    expect(layout.placements.map((p) => [p.column, p.top])).toEqual(cells);
    expect(layout.height).toBe(height);
  });
});
