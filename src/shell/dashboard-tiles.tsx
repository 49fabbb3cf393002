/*
 * Draws the dashboard's two kinds of tile, a button that opens an activity and a card that holds a
 * native ad. Both take the services from the page context. A button tile warms the player up on
 * the first sign of interest and on click hands the opening to the coordinator, with the
 * navigation as a callback. Classes and nesting match tileHtml in first-paint.ts, whose nodes the
 * app takes over, so a change to the markup belongs in both places.
 */
import type {
  DashboardButtonTileDescriptor,
  NativeAdCardTileDescriptor,
} from '../config/descriptor-schema';
import { bundleKeyToUrlPath } from '../platform/asset-bundle/asset-bundle';
import { NowPlayingMark, useNowPlaying } from './now-playing-mark';
import { usePageContext } from './page-scope';
import { warmUpPlayer } from './player-slot';
import { argbToCss, textStyleCss } from './theme';
import { cardStyle, imageLoading, tileLabelStyle } from './tile-style';
import { useTileRemoval } from './tile-removal';

/** The address of a packaged file such as a tile image. */
export function assetUrl(key: string): string {
  // Joined without a separator, so the base has to end in a slash: '/base/' and 'a/b.jpg' give
  // '/base/a/b.jpg'.
  return import.meta.env.BASE_URL + bundleKeyToUrlPath(key);
}

export function DashboardButtonTile({
  tile,
  index,
}: {
  readonly tile: DashboardButtonTileDescriptor;
  /** Position on the grid; the top tiles load first. */
  readonly index: number;
}) {
  const { services, navigator, route } = usePageContext();
  const now = useNowPlaying(services, tile.activity);
  const page = services.config.activityFor(route);
  // The label is styled against the background of the page the tile sits on; a route without an
  // activity falls back to the app's own theme.
  const background = (page ? services.config.themeOf(page) : services.config.theme).colorScheme
    .background;
  const warm = () => {
    // One press can run this several times (enter, down, focus), and an unknown route is passed
    // over silently here, while `open` throws for it.
    if (services.config.activityFor(tile.activity)?.kind === 'audioPlayer') warmUpPlayer(services);
  };
  const open = () => {
    const activity = services.config.activityFor(tile.activity);
    if (!activity) throw new Error(`No activity with route ${tile.activity}`);
    void services.coordinator.open(activity, () => navigator.push(activity.route));
  };
  return (
    <button
      type="button"
      class="tile-card tile-card--button"
      style={cardStyle(tile)}
      onClick={open}
      // The player's code and its playback service start loading as the finger lands (or
      // the pointer or keyboard comes to the tile), ahead of the click.
      onPointerDown={warm}
      onPointerEnter={warm}
      onFocus={warm}
    >
      <img
        class="tile-card__image"
        src={assetUrl(tile.backgroundImage)}
        alt=""
        decoding="async"
        {...imageLoading(index)}
      />
      <span class="tile-card__panel" style={{ backgroundColor: argbToCss(tile.labelBackground) }}>
        <span class="tile-card__label" style={{ ...tileLabelStyle(tile, background) }}>
          {tile.label}
          {now.marked && <NowPlayingMark playing={now.playing} />}
        </span>
        <span
          class="tile-card__sublabel"
          style={tile.subLabelStyle ? { ...textStyleCss(tile.subLabelStyle) } : undefined}
        >
          {tile.subLabel}
        </span>
      </span>
    </button>
  );
}

export function NativeAdCardTile({
  tile,
  index,
}: {
  readonly tile: NativeAdCardTileDescriptor;
  readonly index: number;
}) {
  const { services } = usePageContext();
  // The ad gets a callback that removes exactly this tile; without `nativeTileFor` the ad box
  // stays empty and the image still shows.
  const remove = useTileRemoval();
  return (
    <div class="tile-card tile-card--native" style={cardStyle(tile)}>
      <img
        class="tile-card__image"
        src={assetUrl(tile.backgroundImage)}
        alt=""
        decoding="async"
        {...imageLoading(index)}
      />
      <div class="tile-card__ad">{services.nativeTileFor?.(tile, () => remove(tile))}</div>
    </div>
  );
}
