/** A tile placed on the staggered grid, in cells: column, top, width and height. */
export interface Placement {
  readonly column: number;
  readonly top: number;
  readonly columns: number;
  readonly height: number;
}

export interface Span {
  readonly crossAxisCells: number;
  readonly mainAxisCells: number;
}

/**
 * Staggered placement: each tile, in order, goes where its columns reach least far down
 * (leftmost on a tie). Heights are in cells, one cell being one column wide.
 */
export function placeTiles(
  spans: readonly Span[],
  columnCount: number,
): { placements: Placement[]; height: number } {
  const bottoms = new Array<number>(columnCount).fill(0);
  const placements = spans.map((span) => {
    const columns = Math.min(Math.max(1, span.crossAxisCells), columnCount);
    let best = 0;
    let bestTop = Infinity;
    for (let column = 0; column + columns <= columnCount; column++) {
      const top = Math.max(...bottoms.slice(column, column + columns));
      if (top < bestTop) {
        bestTop = top;
        best = column;
      }
    }
    for (let c = best; c < best + columns; c++) bottoms[c] = bestTop + span.mainAxisCells;
    return { column: best, top: bestTop, columns, height: span.mainAxisCells };
  });
  return { placements, height: Math.max(0, ...bottoms) };
}

/** A length of `count` cells; a cell is one column of the grid's width (container units). */
export function cells(count: number, columnCount: number): string {
  return `calc(${count} * 100cqw / ${columnCount})`;
}

/** Where a placed tile sits inside the grid's canvas. */
export function tileBoxStyle(place: Placement, columnCount: number): Record<string, string> {
  return {
    left: `calc(${place.column} * 100% / ${columnCount})`,
    width: `calc(${place.columns} * 100% / ${columnCount})`,
    top: cells(place.top, columnCount),
    height: cells(place.height, columnCount),
  };
}
