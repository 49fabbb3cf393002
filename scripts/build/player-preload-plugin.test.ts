/*
 * Checks three steps of the player-page build: choosing the player's scripts and styles from a
 * bundle, turning the index page into a player's page, and packing several pages into one template
 * with edits. Bundles and pages are small literals written in each test, so the expected order and
 * markup can be read off directly. The last group restores its pages through playerPageFrom, which
 * ties the packed form to the code that reads it.
 */
import { describe, expect, it } from 'vitest';
import { playerPageFrom } from '../../src/platform/offline-cache/player-pages';
import {
  entryAfterFirstPaint,
  playerFiles,
  playerPageHtml,
  playerPages,
} from './player-preload-plugin';

/**
 * Gives just the fields that playerFiles reads. The name 'entry.js' alone makes a chunk the entry,
 * where the walk over imports stops.
 */
const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  isEntry: fileName === 'entry.js',
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('playerFiles', () => {
  it("lists the player's chunks and their imports, without the entry's own files", () => {
    const bundle = {
      'entry.js': chunk('entry.js', '/app/src/main.ts', ['shared.js'], ['entry.css']),
      'shared.js': chunk('shared.js', null, []),
      'screen.js': chunk(
        'screen.js',
        '/app/src/player_ui/player-screen.tsx',
        ['entry.js', 'shared.js', 'item.js'],
        ['screen.css', 'entry.css'],
      ),
      'item.js': chunk('item.js', null, []),
      'host.js': chunk('host.js', '/app/src/app/web-media-session-host.ts', []),
      'hls.js': chunk('hls.js', '/app/node_modules/hls.js/dist/hls.mjs', []),
      'entry.css': { type: 'asset' },
    };
    // Scripts come in the order of the walk: screen.js, then its imports shared.js and item.js,
    // then the next root found, host.js. The session service has no chunk here and is passed over,
    // and hls.js is reached from no root. entry.css is dropped although screen.js imports it,
    // because the entry brings it.
    expect(playerFiles(bundle)).toEqual({
      scripts: ['screen.js', 'shared.js', 'item.js', 'host.js'],
      styles: ['screen.css'],
    });
  });
});

describe('playerPageHtml', () => {
  it("puts the player's frame and files in place of the dashboard's, the charset still first, the first track's load last", () => {
    const index =
      `<html><head><script data-player-files>(()=>{const r=["/p"];})()</script>` +
      `<link rel="preload" as="image" href="/tile.jpg" fetchpriority="high">` +
      `<meta charset="UTF-8" /><title>x</title>` +
      `<script type="module" crossorigin src="/entry.js"></script>` +
      `<link rel="manifest" href="/manifest.webmanifest"></head>` +
      `<body><div id="app"><div class="dashboard"><div>tiles</div></div></div>\n <noscript>No</noscript></body></html>`;
    // No modules are passed, so the entry script must equal entryAfterFirstPaint with its default
    // empty list.
    const page = playerPageHtml(
      index,
      '<div class="player-root"></div>',
      '<link rel="modulepreload" href="/s.js">',
      ['.player{}'],
      '<script>first()</script>',
    );
    expect(page).toBe(
      `<html><head><meta charset="UTF-8" /><link rel="modulepreload" href="/s.js"><style>.player{}</style><title>x</title>` +
        entryAfterFirstPaint('/entry.js') +
        `<link rel="manifest" href="/manifest.webmanifest"></head>` +
        `<body><div id="app"><div class="player-root"></div></div>\n <noscript>No</noscript><script>first()</script></body></html>`,
    );
  });
});

describe('playerPages', () => {
  it('makes every page again from one template, keyed by its address', () => {
    // The repeated rule adds 200 characters of style that all pages share, so storing it more than
    // once would break the size limit below.
    const page = (title: string) =>
      `<html><head><style>${'.p{}'.repeat(50)}</style></head><body><h1>${title}</h1></body></html>`;
    const written = new Map([
      ['player_a.html', page('A')],
      ['player b#1.html', page('B, the second')],
      ['player_c.html', page('C <i>three</i>')],
    ]);
    const pages = playerPages(written);
    expect(pages.pages.map(([file]) => file)).toEqual([
      'player_a.html',
      'player%20b%231.html',
      'player_c.html',
    ]);
    // Each page's edits start from the page before it, so the third comes out right only if the
    // second page's edits are applied first.
    for (const [file, source] of written)
      expect(playerPageFrom(pages, encodeURIComponent(file))).toBe(source);
    expect(playerPageFrom(pages, 'player_d.html')).toBeNull();
    // One page's worth, not three.
    expect(JSON.stringify(pages).length).toBeLessThan(page('A').length + 200);
  });
});
