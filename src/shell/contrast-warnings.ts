import type {
  DashboardButtonTileDescriptor,
  Descriptor,
  NativeAdCardTileDescriptor,
} from '../config/descriptor-schema';
import { TEXT_CONTRAST, contrastRatio, readableColor } from './contrast';
import { themeContrastWarnings } from './theme';

/**
 * One line per colour of the descriptor that the app draws in another colour because it
 * would be unreadable against what is behind it, each naming its JSON path. The build
 * prints them; the app replaces the colours the same way (theme.ts, tile-style.ts).
 */
export function contrastWarnings(descriptor: Descriptor): string[] {
  const lines = themeContrastWarnings(descriptor.theme, 'theme');
  descriptor.activities.forEach((entry, i) => {
    const { theme } = entry.activity;
    if (theme) lines.push(...themeContrastWarnings(theme, `activities[${i}].activity.theme`));
  });
  const dashboard = descriptor.activities.find((e) => e.kind === 'dashboard')?.activity;
  const background = (dashboard?.theme ?? descriptor.theme).colorScheme.background;
  descriptor.activities.forEach((entry, i) => {
    for (const [key, tile] of Object.entries<
      DashboardButtonTileDescriptor | NativeAdCardTileDescriptor
    >(entry.tiles)) {
      if (tile.kind !== 'dashboardButton' || !tile.labelStyle) continue;
      const behind = [tile.labelBackground, background];
      const ratio = contrastRatio(tile.labelStyle.color, behind);
      if (ratio >= TEXT_CONTRAST) continue;
      const used = tileLabelColor(tile.labelStyle.color, tile.labelBackground, background);
      lines.push(
        `activities[${i}].tiles.${key}.labelStyle.color: ${tile.labelStyle.color} is ` +
          `${ratio.toFixed(2)}:1 on the label panel, below ${TEXT_CONTRAST}:1; drawn in ${used} instead`,
      );
    }
  });
  return lines;
}

/** A tile label's colour on its panel over the page: its own when readable. */
export function tileLabelColor(color: string, panel: string, background: string): string {
  return readableColor({
    fg: color,
    behind: [panel, background],
    min: TEXT_CONTRAST,
    fallbacks: [],
  }).color;
}
