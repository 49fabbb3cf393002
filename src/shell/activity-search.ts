import type { Activity, ActivityEntry } from '../app/app-config';
import { deepEqual } from '../common/equals';

/*
 * Search over the activities by their keywords.
 *
 *   const search = new ActivitySearch(config.activities);
 *   await search.search('')        // { kind: 'empty' }
 *   await search.search('summer')  // { kind: 'results', activities: [...] }, best match first
 *
 * Each activity's keywords are joined with single spaces into one key; activities with
 * equal keys share it, so one match returns all of them. Activities without keywords (the
 * dashboard, about) are never found. The fuzzy matcher is loaded on first search only.
 */

export type SearchResult =
  | { readonly kind: 'empty' }
  | { readonly kind: 'results'; readonly activities: readonly Activity[] };

export const EMPTY_SEARCH: SearchResult = { kind: 'empty' };

interface Matcher {
  search(pattern: string): readonly { readonly item: string }[];
}

export type MatcherFactory = (keys: readonly string[]) => Promise<Matcher>;

/**
 * The matcher with its default options (threshold 0.6, case-insensitive, sorted best first),
 * except that a match counts wherever it sits in the key: a player's key holds every track
 * title, and by distance from the start alone only the first one or two could be found.
 */
export const fuseMatcher: MatcherFactory = async (keys) => {
  const { default: Fuse } = await import('fuse.js');
  return new Fuse([...keys], { ignoreLocation: true });
};

export class ActivitySearch {
  private index: Promise<{ matcher: Matcher; groups: Map<string, Activity[]> }> | undefined;

  constructor(
    private readonly entries: readonly ActivityEntry[],
    private readonly createMatcher: MatcherFactory = fuseMatcher,
  ) {}

  async search(query: string): Promise<SearchResult> {
    if (query === '') return EMPTY_SEARCH;
    const { matcher, groups } = await this.built();
    const found: Activity[] = [];
    for (const match of matcher.search(query)) {
      for (const activity of groups.get(match.item) ?? []) {
        if (!found.some((seen) => deepEqual(seen, activity))) found.push(activity);
      }
    }
    return { kind: 'results', activities: found };
  }

  private built() {
    this.index ??= (async () => {
      const groups = new Map<string, Activity[]>();
      for (const { activity } of this.entries) {
        if (activity.keywords.length === 0) continue;
        const key = activity.keywords.join(' ');
        const group = groups.get(key);
        if (group) group.push(activity);
        else groups.set(key, [activity]);
      }
      return { matcher: await this.createMatcher([...groups.keys()]), groups };
    })();
    // A failed load is not kept, so the next search tries again.
    void this.index.catch(() => (this.index = undefined));
    return this.index;
  }
}
