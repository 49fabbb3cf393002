import { bundleKeyToUrlPath } from '../../src/platform/asset-bundle/asset-bundle';
import { PLAYER_PAGES_FILE } from '../../src/platform/offline-cache/player-pages';
import type { PackagedRevision } from './packaged-revisions';

interface Entry {
  readonly url: string;
  readonly revision: string | null;
  readonly size: number;
}

/** The files the app's own build writes (its code, styles, pages, icons, covers, fonts). */
export const OWN_FILE_PATTERNS = [
  '**/*.{js,css,html,png,jpg,jpeg,webp,gif,bmp,avif,svg,woff2}',
  PLAYER_PAGES_FILE,
];

/** A player route's own page: the worker makes it from the player pages' file instead. */
function isPlayerPage(url: string): boolean {
  return url.endsWith('.html') && !url.includes('/') && url !== 'index.html';
}

/**
 * The service worker's precache list: the app's own files as found (the player routes'
 * pages aside: their one file stands for them all), every packaged file
 * whatever its name (each with the revision of the bytes shipped, so a rebuild with a
 * replaced track reaches installed apps, where a name alone would keep the old copy), and
 * every URL escaped as the pages escape it ("#", "?" or "%" in a name would name another
 * file).
 */
export function precacheManifest(packaged: ReadonlyMap<string, PackagedRevision>) {
  return (entries: Entry[]): { manifest: Entry[]; warnings: string[] } => ({
    manifest: [
      ...entries.filter((entry) => !packaged.has(entry.url) && !isPlayerPage(entry.url)),
      ...[...packaged].map(([file, { revision, size }]) => ({ url: file, revision, size })),
    ].map((entry) => ({ ...entry, url: bundleKeyToUrlPath(entry.url) })),
    warnings: [],
  });
}
