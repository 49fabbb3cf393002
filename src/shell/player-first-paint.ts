import { AppConfig } from '../config/app-config';
import type { Descriptor } from '../config/descriptor-schema';
import { glyphId, type MaterialGlyph } from './app-glyphs';
import { webAdUnits } from '../config/web-ad-units';
import { bannerBarHtml, hasBannerBar } from './banner-bar';
import { coverFirstPaint, type PageCovers } from './cover-first-paint';
import { NO_PAGE_SCRIPTS, type PageScriptWriter } from './page-scripts/page-script';
import type { GlyphPaths } from './glyph-paths';
import { attrs, escapeHtml, styleText } from './static-html';
import { themeVariables } from './theme';

/*
 * A player page as static HTML, written at build time into the page the address of a
 * player is served from, so a deep link paints the player itself (not the dashboard)
 * before any script has run. The controls are the player's, in its first state: nothing
 * loaded yet, every control disabled until the app takes the page over (Play stays so
 * until the playback service answers). The markup follows the app's own classes, so the
 * app takes the nodes over instead of painting a different screen.
 *
 *   playerFirstPaint(descriptor, '/audioplayer_…', glyphPaths)   // '' for a non-player route
 */

function glyph(paths: GlyphPaths, name: MaterialGlyph, size: number, extra = ''): string {
  const id = glyphId({ font: 'material', name });
  const path = paths[id];
  const width = path ? path.width / path.height : 1;
  const viewBox = path ? `0 ${path.top} ${path.width} ${path.height}` : '0 0 1 1';
  return (
    `<svg class="glyph glyph--material${extra}" data-glyph="${id}" viewBox="${viewBox}" ` +
    `width="${width}em" height="1em" fill="currentColor" focusable="false" aria-hidden="true" ` +
    `style="font-size:${size}px">${path ? `<path d="${path.d}"></path>` : ''}</svg>`
  );
}

function iconButton(label: string, body: string, extraClass = ''): string {
  const name = escapeHtml(label);
  return `<button type="button" class="icon-button${extraClass}" aria-label="${name}" title="${name}" disabled>${body}</button>`;
}

export function playerFirstPaint(
  descriptor: Descriptor,
  route: string,
  paths: GlyphPaths,
  covers: PageCovers = {},
  base = '/',
  write: PageScriptWriter = NO_PAGE_SCRIPTS,
): string {
  const config = AppConfig.build(descriptor);
  const player = config.activityFor(route);
  if (player?.kind !== 'audioPlayer' || route === config.initialRoute) return '';
  const initial = config.activityFor(config.initialRoute);
  const title = escapeHtml(player.title);
  const cover = coverFirstPaint(player, covers, base, config.applicationId, write);

  const transport =
    `<div class="transport-row">` +
    iconButton('Repeat', glyph(paths, 'repeat', 24), ' repeat-toggle repeat-toggle--none') +
    iconButton('Previous', glyph(paths, 'skip_previous', 26)) +
    `<button type="button" class="play-pause" aria-label="Play" title="Play" disabled>` +
    `<span class="play-pause__ring play-pause__ring--spinning" aria-hidden="true"></span>` +
    `<span class="play-pause__icon">${glyph(paths, 'play_arrow', 30, ' play-pause__play')}${glyph(paths, 'pause', 30, ' play-pause__pause')}</span>` +
    `</button>` +
    iconButton('Next', glyph(paths, 'skip_next', 26)) +
    iconButton(
      'Track list',
      glyph(paths, 'queue_music', 22, ' glyph--mirrored'),
      ' track-list-toggle',
    ) +
    `</div>`;

  const body =
    `<div class="player-root"><div class="player">` +
    `<div class="player__cover-area">${glyph(paths, 'music_note', 100, ' player__fallback')}<div class="player__cover">${cover.picture}</div></div>` +
    `<div class="player__now-playing" aria-live="polite"></div>` +
    `<div class="seek-bar"><div class="seek-bar__track" role="slider" aria-label="Seek" title="Seek" aria-valuemin="0" aria-valuemax="0" aria-valuenow="0" aria-valuetext="00:00 of 00:00" aria-disabled="true">` +
    `<div class="seek-bar__rail"></div><div class="seek-bar__fill" style="inline-size:0%"></div><div class="seek-bar__thumb" style="inset-inline-start:0%"></div></div>` +
    `<div class="seek-bar__times"><span class="seek-bar__elapsed">00:00</span><span class="seek-bar__remaining">00:00</span></div></div>` +
    transport +
    `<div class="player__bottom-row"><span class="menu-anchor"><button type="button" class="speed-menu__button" aria-label="Change playback speed" title="Change playback speed" disabled><span class="speed-menu__label">1.0x</span></button></span><span class="player__bottom-spacer"></span></div>` +
    cover.script +
    `</div></div>`;

  // The page below (the initial route) is an empty hidden scope, so the app's own first
  // render puts that page there and takes this player's nodes over for the player.
  const below = initial
    ? `<div class="page-scope" data-route="${escapeHtml(initial.route)}" tabindex="-1" hidden inert aria-hidden="true"></div>`
    : '';
  return (
    `<div${attrs({ class: 'app-root', style: styleText(themeVariables(config.theme)) })}><div class="navigator">` +
    below +
    `<div class="page-scope" data-route="${escapeHtml(player.route)}" tabindex="-1">` +
    `<div${attrs({ class: 'page-frame', style: styleText(themeVariables(config.themeOf(player))) })}>` +
    `<header class="app-bar">${iconButton('Back', glyph(paths, 'arrow_back', 24), ' app-bar__leading')}<h1 class="app-bar__title">${title}</h1></header>` +
    `<div class="page-frame__region page-region" role="region" aria-label="${title}" tabindex="-1">` +
    `<div class="page-frame__stage"><div class="page-frame__body crossfade crossfade--shown player-body">${body}</div></div>` +
    (hasBannerBar(player, webAdUnits(descriptor).banner.length) ? bannerBarHtml() : '') +
    `</div></div></div></div></div>`
  );
}
