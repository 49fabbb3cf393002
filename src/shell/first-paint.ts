import { AppConfig, type DashboardTile } from '../config/app-config';
import type { Descriptor } from '../config/descriptor-schema';
import { bundleKeyToUrlPath } from '../platform/asset-bundle/asset-bundle';
import { cardStyle, imageLoading, tileLabelStyle } from './tile-style';
import { canvasStyle, gridLayouts, tileBoxStyle } from './staggered-layout';
import { attrs, escapeHtml, styleText } from './static-html';
import { argbToCss, textStyleCss, themeVariables } from './theme';
import { webAdUnits } from '../config/web-ad-units';
import { bannerBarHtml, hasBannerBar } from './banner-bar';

/*
 * The first screen as static HTML, written into index.html at build time so the browser
 * paints the dashboard's tiles straight from the document, before any script has run.
 * The markup is the one the dashboard renders (same classes and styles), so when the app
 * mounts it takes the nodes over rather than painting a second, different screen.
 *
 *   const { html, preloadImages } = firstPaint(descriptor, '/');
 */

export interface FirstPaint {
  /** Goes inside the app's root element; empty when the initial route is not a dashboard. */
  readonly html: string;
  /** Images the first screen shows at once, to be fetched before anything else. */
  readonly preloadImages: readonly string[];
}

function tileHtml(tile: DashboardTile, index: number, base: string, background: string): string {
  const image = `<img${attrs({
    class: 'tile-card__image',
    src: base + bundleKeyToUrlPath(tile.backgroundImage),
    alt: '',
    decoding: 'async',
    ...imageLoading(index),
  })}>`;
  if (tile.kind === 'nativeAdCard') {
    return `<div${attrs({ class: 'tile-card tile-card--native', style: styleText(cardStyle(tile)) })}>${image}<div class="tile-card__ad"></div></div>`;
  }
  const labelStyle = tileLabelStyle(tile, background);
  const label = labelStyle ? styleText({ ...labelStyle }) : undefined;
  const subLabel = tile.subLabelStyle
    ? styleText({ ...textStyleCss(tile.subLabelStyle) })
    : undefined;
  return (
    // Disabled until the app takes the page over: a tap before then would do nothing.
    `<button${attrs({ type: 'button', class: 'tile-card tile-card--button', style: styleText(cardStyle(tile)), disabled: '' })}>` +
    image +
    `<span${attrs({ class: 'tile-card__panel', style: `background-color:${argbToCss(tile.labelBackground)}` })}>` +
    `<span${attrs({ class: 'tile-card__label', style: label })}>${escapeHtml(tile.label)}</span>` +
    `<span${attrs({ class: 'tile-card__sublabel', style: subLabel })}>${escapeHtml(tile.subLabel)}</span>` +
    `</span></button>`
  );
}

export function firstPaint(descriptor: Descriptor, base: string): FirstPaint {
  const config = AppConfig.build(descriptor);
  const dashboard = config.activityFor(config.initialRoute);
  if (dashboard?.kind !== 'dashboard') return { html: '', preloadImages: [] };

  const tiles = config.resolvedTiles(dashboard);
  const { columnCount } = dashboard;
  const layouts = gridLayouts(
    tiles.map((t) => t.span),
    columnCount,
  );
  const items = tiles
    .map((tile, i) => {
      if (!layouts.byLanes[0]?.placements[i]) return '';
      return `<li${attrs({ class: 'staggered-grid__tile', style: styleText(tileBoxStyle(layouts, i)) })}>${tileHtml(tile, i, base, config.themeOf(dashboard).colorScheme.background)}</li>`;
    })
    .join('');

  const html =
    `<div${attrs({ class: 'app-root', style: styleText(themeVariables(config.theme)) })}>` +
    `<div class="navigator">` +
    `<div${attrs({ class: 'page-scope', 'data-route': dashboard.route, tabindex: '-1' })}>` +
    `<div${attrs({ class: 'page-frame page-frame--collapsing', style: styleText(themeVariables(config.themeOf(dashboard))) })}>` +
    `<header class="app-bar"><h1 class="app-bar__title">${escapeHtml(dashboard.title)}</h1></header>` +
    `<div${attrs({ class: 'page-frame__region page-region', role: 'region', 'aria-label': dashboard.title, tabindex: '-1' })}>` +
    `<div class="page-frame__stage">` +
    `<div class="page-frame__body crossfade crossfade--shown dashboard">` +
    `<div class="staggered-grid">` +
    `<ul${attrs({ class: 'staggered-grid__canvas', style: styleText(canvasStyle(layouts)) })}>${items}</ul>` +
    `</div></div></div>` +
    (hasBannerBar(dashboard, webAdUnits(descriptor).banner.length) ? bannerBarHtml() : '') +
    `</div></div></div></div></div>`;

  // Only the top tile is sure to be in view; more preloads would share its bandwidth.
  const preloadImages = tiles.slice(0, 1).map((t) => base + bundleKeyToUrlPath(t.backgroundImage));
  return { html, preloadImages };
}
