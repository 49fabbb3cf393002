import type { DashboardTile } from '../config/app-config';
import type { DashboardButtonTileDescriptor } from '../config/descriptor-schema';
import { tileLabelColor } from './contrast-warnings';
import { argbToCss, textStyleCss, type CssTextStyle } from './theme';

/** The card of a dashboard tile: its margin, border and colour. */
export function cardStyle(tile: DashboardTile): Record<string, string> {
  const { margin, border } = tile;
  return {
    margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    border: `${border.width}px solid ${argbToCss(border.color)}`,
    borderRadius: `${border.radius}px`,
    backgroundColor: argbToCss(tile.cardColor),
  };
}

const EAGER_TILES = 2;

/** The top tile is the first screen's largest paint: fetch it first; far tiles can wait. */
export function imageLoading(index: number): Record<string, string> {
  return {
    ...(index === 0 ? { fetchpriority: 'high' } : {}),
    ...(index >= EAGER_TILES ? { loading: 'lazy' } : {}),
  };
}

/** A tile label's text style, its colour kept readable on the label panel over `background`. */
export function tileLabelStyle(
  tile: DashboardButtonTileDescriptor,
  background: string,
): CssTextStyle | undefined {
  if (!tile.labelStyle) return undefined;
  const color = tileLabelColor(tile.labelStyle.color, tile.labelBackground, background);
  return { ...textStyleCss(tile.labelStyle), color: argbToCss(color) };
}
