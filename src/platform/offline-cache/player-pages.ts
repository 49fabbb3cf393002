import { applyPageEdits, type PageEdit } from '../../common/page-edits';

/** The file, beside index.html, that holds every player route's page in one. */
export const PLAYER_PAGES_FILE = 'player-pages.json';

/**
 * The player routes' pages as one template and each page's edits to it, keyed by the page's
 * address below the app's base ("player_….html", escaped as a URL path).
 */
export interface PlayerPages {
  readonly template: string;
  readonly pages: Readonly<Record<string, readonly PageEdit[]>>;
}

/** The page at `file`, or null where no player route has one. */
export function playerPageFrom(pages: PlayerPages, file: string): string | null {
  const edits = Object.hasOwn(pages.pages, file) ? pages.pages[file] : undefined;
  return edits ? applyPageEdits(pages.template, edits) : null;
}
