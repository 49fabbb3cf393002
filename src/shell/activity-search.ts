import type { Activity, ActivityEntry } from '../config/app-config';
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
 * dashboard, about) are never found. Every word of the query must match one of the
 * keywords (see fuseMatcher). The fuzzy matcher is loaded on first search only.
 */

export type SearchResult =
  | { readonly kind: 'empty' }
  | { readonly kind: 'results'; readonly activities: readonly Activity[] };

export const EMPTY_SEARCH: SearchResult = { kind: 'empty' };

/** One group of activities with equal keywords: the joined key and the keywords. */
export interface MatcherEntry {
  readonly key: string;
  readonly keywords: readonly string[];
}

interface Matcher {
  search(pattern: string): readonly { readonly item: MatcherEntry }[];
}

export type MatcherFactory = (entries: readonly MatcherEntry[]) => Promise<Matcher>;

/**
 * The fuzzy matcher, tuned so that a search narrows. Its plain defaults (threshold 0.6,
 * one long key per player) let almost any word match some stretch of a key that holds
 * every track title, so nearly every query listed every player. Instead: each keyword is
 * matched on its own (the best one counts), wherever the match stands in it; the query is
 * cut into words and every word must match (in any order, with a typo or so per word);
 * and the threshold is 0.2, close enough for "neon harbor" to find "Neon Harbour" but
 * not for an unrelated word. Results stay sorted best first.
 */
export const fuseMatcher: MatcherFactory = async (entries) => {
  const { default: Fuse } = await import('fuse.js');
  return new Fuse([...entries], {
    keys: ['keywords'],
    threshold: 0.2,
    ignoreLocation: true,
    useTokenSearch: true,
    tokenMatch: 'all',
  });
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
      for (const activity of groups.get(match.item.key) ?? []) {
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
      const entries = [...groups].map(([key, [first]]) => ({
        key,
        keywords: first?.keywords ?? [],
      }));
      return { matcher: await this.createMatcher(entries), groups };
    })();
    // A failed load is not kept, so the next search tries again.
    void this.index.catch(() => (this.index = undefined));
    return this.index;
  }
}
