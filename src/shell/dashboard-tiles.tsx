import type { DashboardTile } from '../app/app-config';
import type {
  DashboardButtonTileDescriptor,
  NativeAdCardTileDescriptor,
} from '../app/descriptor-schema';
import { usePageContext } from './page-scope';
import { argbToCss, textStyleCss } from './theme';
import { useTileRemoval } from './tile-removal';

/** The address of a packaged file such as a tile image. */
export function assetUrl(key: string): string {
  return import.meta.env.BASE_URL + key;
}

function cardStyle(tile: DashboardTile): Record<string, string> {
  const { margin, border } = tile;
  return {
    margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    border: `${border.width}px solid ${argbToCss(border.color)}`,
    borderRadius: `${border.radius}px`,
    backgroundColor: argbToCss(tile.cardColor),
  };
}

export function DashboardButtonTile({
  tile,
  eager,
}: {
  readonly tile: DashboardButtonTileDescriptor;
  /** The first tiles are the largest paint of the first screen: load them first. */
  readonly eager: boolean;
}) {
  const { services, navigator } = usePageContext();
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
    >
      <img
        class="tile-card__image"
        src={assetUrl(tile.backgroundImage)}
        alt=""
        decoding="async"
        {...(eager ? { fetchpriority: 'high' } : { loading: 'lazy' })}
      />
      <span class="tile-card__panel" style={{ backgroundColor: argbToCss(tile.labelBackground) }}>
        <span
          class="tile-card__label"
          style={tile.labelStyle ? { ...textStyleCss(tile.labelStyle) } : undefined}
        >
          {tile.label}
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

export function NativeAdCardTile({ tile }: { readonly tile: NativeAdCardTileDescriptor }) {
  const { services } = usePageContext();
  const remove = useTileRemoval();
  return (
    <div class="tile-card tile-card--native" style={cardStyle(tile)}>
      <img
        class="tile-card__image"
        src={assetUrl(tile.backgroundImage)}
        alt=""
        decoding="async"
        loading="lazy"
      />
      <div class="tile-card__ad">{services.nativeTileFor?.(tile, () => remove(tile))}</div>
    </div>
  );
}
