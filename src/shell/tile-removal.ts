import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { DashboardTile } from '../config/app-config';

/*
 * A tile asks the grid around it to take it off:
 *
 *   const remove = useTileRemoval();
 *   remove(tile);
 *
 * The grid catches the request (the nearest one only) and rebuilds without the tile; the
 * dashboard's resolved tile list is left as it is.
 */
export const TileRemovalContext = createContext<((tile: DashboardTile) => void) | null>(null);

export function useTileRemoval(): (tile: DashboardTile) => void {
  const remove = useContext(TileRemovalContext);
  return remove ?? (() => undefined);
}
