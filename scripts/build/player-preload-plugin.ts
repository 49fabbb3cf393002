import type { Plugin } from 'vite';
import type { Descriptor } from '../../src/config/descriptor-schema';
import type { PageCovers } from '../../src/shell/cover-first-paint';
import { firstTrackAhead } from '../../src/shell/first-track-ahead';
import type { GlyphPaths } from '../../src/shell/glyph-paths';
import { loadFirstTrack } from '../../src/shell/page-scripts/load-first-track';
import { loadFirstTrackOrStream } from '../../src/shell/page-scripts/load-first-track-or-stream';
import {
  preloadPlayerFiles,
  type PlayerFileLink,
} from '../../src/shell/page-scripts/preload-player-files';
import { runEntryAfterPaint } from '../../src/shell/page-scripts/run-entry-after-paint';
import { wireDrawnPlay } from '../../src/shell/page-scripts/wire-drawn-play';
import { playerFirstPaint } from '../../src/shell/player-first-paint';
import { bundleKeyToUrlPath } from '../../src/platform/asset-bundle/asset-bundle';
import { PLAYER_PAGES_FILE, type PlayerPages } from '../../src/platform/offline-cache/player-pages';
import { pageEdits } from './page-diff';
import { writePageScript } from './page-script-compiler';

/** The modules a player page needs besides the entry: its screen and the playback service. */
const PLAYER_MODULES = [
  '/src/player_ui/player-screen.tsx',
  '/src/platform/media-session/web-media-session-service.ts',
  '/src/app/web-media-session-host.ts',
];

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The files of `roots` and everything they import statically, scripts and styles apart. */
export function playerFiles(
  bundle: Readonly<Record<string, { readonly type: string }>>,
  roots: readonly string[] = PLAYER_MODULES,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  // The entry and what it brings are on their way already.
  const entryStyles = new Set(
    chunks.filter((c) => c.isEntry).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]),
  );
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  for (const root of roots) {
    visit(chunks.find((c) => c.facadeModuleId?.endsWith(root) === true));
  }
  return { scripts: [...scripts], styles: [...styles].filter((css) => !entryStyles.has(css)) };
}

/**
 * Puts `text` at the top of the head, but after a `<meta charset>`: the charset must be
 * declared within the document's first 1024 bytes, and a server may send none.
 */
export function atHeadTop(html: string, text: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/.exec(html);
  const headEnd = html.indexOf('</head>');
  if (charset && (headEnd < 0 || charset.index < headEnd)) {
    const at = charset.index + charset[0].length;
    return html.slice(0, at) + text + html.slice(at);
  }
  return html.replace(/<head>/, `<head>${text}`);
}

/** The file a player route's page is served from: "/player_…" → "player_….html". */
export function playerPageFile(route: string): string {
  return `${route.replace(/^\//, '')}.html`;
}

/** The inline script that runs the entry and asks for `modules` once the page has painted. */
export function entryAfterFirstPaint(src: string, modules: readonly string[] = []): string {
  return `<script>${writePageScript(runEntryAfterPaint, { src, modules })}</script>`;
}

/** Marks the index page's script that asks for the player's files; a player's page has none. */
const PLAYER_FILES_SCRIPT = '<script data-player-files>';

/**
 * The page of one player route, made from the app's finished index.html: the player's
 * frame in place of the dashboard, none of the dashboard's images, the player's styles and
 * chunks (`modules`) named in the head, so they load beside the entry, the entry run after
 * the first paint, and `bodyEnd` (the drawn Play's script) last in the body.
 */
export function playerPageHtml(
  indexHtml: string,
  frame: string,
  links: string,
  styles: readonly string[],
  bodyEnd = '',
  modules: readonly string[] = [],
): string {
  const page = indexHtml
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) =>
      entryAfterFirstPaint(src, modules),
    )
    // This page names the player's files itself (below).
    .replace(new RegExp(`${PLAYER_FILES_SCRIPT}[\\s\\S]*?</script>`), '')
    .replace(
      /(<div id="app">)[\s\S]*?(<\/div>\s*<noscript>)/,
      (_, open: string, close: string) => open + frame + close,
    )
    .replace(/<\/body>/, () => `${bodyEnd}</body>`);
  return atHeadTop(page, links + styles.map((css) => `<style>${css}</style>`).join(''));
}

/**
 * Every player page in one (see PlayerPages): pages differ in a few names, addresses and
 * tracks, so the service worker keeps about one page's worth however many players there
 * are, and makes each page from it.
 */
export function playerPages(pages: ReadonlyMap<string, string>): PlayerPages {
  const [template = ''] = pages.values();
  let before = template;
  return {
    template,
    pages: [...pages].map(([file, page]) => {
      const edits = pageEdits(before, page);
      before = page;
      return [bundleKeyToUrlPath(file), edits] as const;
    }),
  };
}

/**
 * Opened straight on a player page (a deep link, a reload), the page fetches the player's
 * chunks alongside the entry instead of discovering them one after another. The dashboard
 * fetches none of them: they would share the first screen's bandwidth. Each player route
 * also gets its own page (see playerPageHtml), for servers that answer "/x" with "x.html";
 * the service worker makes the same pages from one file (see playerPages).
 */
export function playerPreloadPlugin(
  descriptor: Descriptor,
  glyphs: GlyphPaths = {},
  covers: PageCovers = {},
  /** The app plays MP3 through Media Source: the page leaves such a first track to it. */
  mediaSource = false,
): Plugin {
  let base = '/';
  const pages = new Map<
    string,
    { frame: string; links: string; styles: string[]; bodyEnd: string; modules: string[] }
  >();
  return {
    name: 'player-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const routes = descriptor.activities
          .filter((entry) => entry.kind === 'audioPlayer')
          .map((entry) => entry.activity.route);
        if (routes.length === 0) return html;
        const { scripts, styles } = playerFiles(bundle);
        const links: PlayerFileLink[] = [
          ...scripts.map((file): PlayerFileLink => ['modulepreload', base + file]),
          ...styles.map((file): PlayerFileLink => ['preload', base + file, 'style']),
        ];
        const inlined = (file: string) => {
          const asset = bundle[file];
          return asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : null;
        };
        const styleText = styles.flatMap((file) => inlined(file) ?? []);
        const modules = scripts.map((file) => base + file);
        const staticLinks = [
          ...styles.map((file) =>
            inlined(file) === null
              ? // A style not inlined is at least on its way.
                `<link rel="stylesheet" crossorigin href="${base + file}">`
              : // Inlined: a disabled sheet is never fetched, and it tells the chunk loader the
                // style is here, so opening the player neither fetches it again nor waits for it.
                `<link rel="stylesheet" crossorigin href="${base + file}" disabled>`,
          ),
        ].join('');
        for (const route of routes) {
          const frame = playerFirstPaint(descriptor, route, glyphs, covers, base, writePageScript);
          // The track a start begins with is asked for from the top of the head; the drawn
          // Play that plays it is wired once the controls are parsed.
          const plan = firstTrackAhead(descriptor, route, base, mediaSource);
          const load = plan?.mediaSource ? loadFirstTrackOrStream : loadFirstTrack;
          const ahead = plan ? `<script>${writePageScript(load, plan)}</script>` : '';
          if (frame)
            pages.set(playerPageFile(route), {
              frame,
              links: ahead + staticLinks,
              styles: styleText,
              bodyEnd: ahead ? `<script>${writePageScript(wireDrawnPlay)}</script>` : '',
              modules,
            });
        }
        const script = `${PLAYER_FILES_SCRIPT}${writePageScript(preloadPlayerFiles, { routes, links })}</script>`;
        return atHeadTop(html, script);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        // The finished index.html: every other plugin has added its tags by now.
        const index = bundle['index.html'];
        if (index?.type !== 'asset' || typeof index.source !== 'string') return;
        const written = new Map<string, string>();
        for (const [fileName, { frame, links, styles, bodyEnd, modules }] of pages) {
          const source = playerPageHtml(index.source, frame, links, styles, bodyEnd, modules);
          this.emitFile({ type: 'asset', fileName, source });
          written.set(fileName, source);
        }
        pages.clear();
        if (written.size > 0)
          this.emitFile({
            type: 'asset',
            fileName: PLAYER_PAGES_FILE,
            source: JSON.stringify(playerPages(written)),
          });
      },
    },
  };
}
