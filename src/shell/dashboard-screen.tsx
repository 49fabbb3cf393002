import { useCallback, useMemo, useState } from 'preact/hooks';
import type { DashboardActivity, DashboardTile } from '../config/app-config';
import { DashboardButtonTile, NativeAdCardTile } from './dashboard-tiles';
import { PageFrame } from './page-frame';
import { usePageContext } from './page-scope';
import { canvasStyle, gridLayouts, tileBoxStyle } from './staggered-layout';
import { TileRemovalContext } from './tile-removal';

/*
 * The start screen: the dashboard's resolved tiles in link order on a staggered grid of
 * `columnCount` columns, under the common frame. The grid keeps its own copy of the tile
 * list; a tile that asks to be removed (useTileRemoval) leaves the copy only, so it comes
 * back when the dashboard is built anew. The scroll offset is kept under "dashboard".
 */

export function DashboardGrid({
  tiles,
  columnCount,
}: {
  readonly tiles: readonly DashboardTile[];
  readonly columnCount: number;
}) {
  const [shown, setShown] = useState(tiles);
  const remove = useCallback(
    (tile: DashboardTile) => setShown((current) => current.filter((t) => t !== tile)),
    [],
  );
  const layouts = useMemo(
    () =>
      gridLayouts(
        shown.map((t) => t.span),
        columnCount,
      ),
    [shown, columnCount],
  );
  return (
    <TileRemovalContext.Provider value={remove}>
      <div class="staggered-grid">
        <ul class="staggered-grid__canvas" style={canvasStyle(layouts)}>
          {shown.map((tile, i) => {
            if (!layouts.byLanes[0]?.placements[i]) return null;
            return (
              <li key={tile.key} class="staggered-grid__tile" style={tileBoxStyle(layouts, i)}>
                {tile.kind === 'dashboardButton' ? (
                  <DashboardButtonTile tile={tile} index={i} />
                ) : (
                  <NativeAdCardTile tile={tile} index={i} />
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </TileRemovalContext.Provider>
  );
}

export function DashboardScreen({ activity }: { readonly activity: DashboardActivity }) {
  const { services } = usePageContext();
  const tiles = services.config.resolvedTiles(activity);
  return (
    <PageFrame activity={activity} scrollKey="dashboard" bodyClass="dashboard" collapsingAppBar>
      <DashboardGrid tiles={tiles} columnCount={activity.columnCount} />
    </PageFrame>
  );
}
