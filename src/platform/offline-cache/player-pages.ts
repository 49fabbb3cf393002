import { applyPageEdits, type PageEdit } from '../../common/page-edits';

/** The file, beside index.html, that holds every player route's page in one. */
export const PLAYER_PAGES_FILE = 'player-pages.json';

/**
 * The player routes' pages in one: the first page, then each page as its edits to the page
 * before it (players made alike differ least from their neighbours), each named by its
 * address below the app's base ("player_….html", escaped as a URL path).
 */
export interface PlayerPages {
  readonly template: string;
  readonly pages: readonly (readonly [file: string, edits: readonly PageEdit[]])[];
}

/** The page at `file`, or null where no player route has one. */
export function playerPageFrom({ template, pages }: PlayerPages, file: string): string | null {
  let page = template;
  for (const [name, edits] of pages) {
    page = applyPageEdits(page, edits);
    if (name === file) return page;
  }
  return null;
}
