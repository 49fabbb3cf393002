import type { PageWindow } from './page-script';

/** A link the head gets: its rel, address and, for a preload, what it fetches. */
export type PlayerFileLink = readonly [rel: string, href: string, as?: string];

/** The player routes and the files their screens need. */
export interface PlayerFilesPlan {
  readonly routes: readonly string[];
  readonly links: readonly PlayerFileLink[];
}

/**
 * Opened straight on a player's address (a deep link, a reload), the page asks for the
 * player's files alongside the entry instead of discovering them one after another.
 */
export function preloadPlayerFiles(win: PageWindow, { routes, links }: PlayerFilesPlan): void {
  if (!routes.some((route) => win.location.pathname.endsWith(route))) return;
  const doc = win.document;
  for (const [rel, href, as] of links) {
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    link.crossOrigin = '';
    doc.head.append(link);
  }
}
