import { bundleKeyToUrlPath } from '../../src/platform/asset-bundle/asset-bundle';
import type { PackagedRevision } from './packaged-revisions';

interface Entry {
  readonly url: string;
  readonly revision: string | null;
  readonly size: number;
}

/** The extensions of the files the app's own build writes (its code, styles, pages, icons, covers, fonts). */
export const OWN_FILE_PATTERNS = ['**/*.{js,css,html,png,jpg,jpeg,webp,gif,bmp,avif,svg,woff2}'];

/**
 * The service worker's precache list: the app's own files as found, every packaged file
 * whatever its name (each with the revision of the bytes shipped, so a rebuild with a
 * replaced track reaches installed apps, where a name alone would keep the old copy), and
 * every URL escaped as the pages escape it ("#", "?" or "%" in a name would name another
 * file).
 */
export function precacheManifest(packaged: ReadonlyMap<string, PackagedRevision>) {
  return (entries: Entry[]): { manifest: Entry[]; warnings: string[] } => ({
    manifest: [
      ...entries.filter((entry) => !packaged.has(entry.url)),
      ...[...packaged].map(([file, { revision, size }]) => ({ url: file, revision, size })),
    ].map((entry) => ({ ...entry, url: bundleKeyToUrlPath(entry.url) })),
    warnings: [],
  });
}
