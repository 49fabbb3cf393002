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

/**
 * A wide grid lays its tiles out in lanes side by side, each lane as wide as a phone's
 * grid, so tiles keep their proportions and a wide screen shows several at once. The
 * stylesheet picks a layout by the grid's width (container queries at 560 and 840 px).
 */
export const LANE_COUNTS = [1, 2, 3] as const;

interface Layout {
  readonly placements: Placement[];
  readonly height: number;
}

export interface GridLayouts {
  readonly byLanes: readonly Layout[];
  readonly columnCount: number;
}

export function gridLayouts(spans: readonly Span[], columnCount: number): GridLayouts {
  return {
    byLanes: LANE_COUNTS.map((lanes) => placeTiles(spans, columnCount * lanes)),
    columnCount,
  };
}

/** Where the i-th tile sits inside the grid's canvas, for each lane count. */
export function tileBoxStyle(layouts: GridLayouts, i: number): Record<string, string> {
  const style: Record<string, string> = {};
  LANE_COUNTS.forEach((lanes, n) => {
    const place = layouts.byLanes[n]?.placements[i];
    if (!place) return;
    const columns = layouts.columnCount * lanes;
    style[`--lanes${lanes}-left`] = `calc(${place.column} * 100% / ${columns})`;
    style[`--lanes${lanes}-width`] = `calc(${place.columns} * 100% / ${columns})`;
    style[`--lanes${lanes}-top`] = cells(place.top, columns);
    style[`--lanes${lanes}-height`] = cells(place.height, columns);
  });
  return style;
}

/** The canvas's height for each lane count. */
export function canvasStyle(layouts: GridLayouts): Record<string, string> {
  const style: Record<string, string> = {};
  LANE_COUNTS.forEach((lanes, n) => {
    const layout = layouts.byLanes[n];
    if (layout) {
      style[`--canvas-lanes${lanes}-height`] = cells(layout.height, layouts.columnCount * lanes);
    }
  });
  return style;
}
