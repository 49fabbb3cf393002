import { useCallback, useRef, useState } from 'preact/hooks';
import type { AppConfig } from '../config/app-config';
import { ActivitySearch, EMPTY_SEARCH, type SearchResult } from './activity-search';

/** Anything that answers a query, in its own time. */
export interface Searcher {
  search(query: string): Promise<SearchResult>;
}

export interface ActivitySearchState {
  /** The query as typed, shown at once. */
  readonly query: string;
  /** The answer to the latest query that has one. */
  readonly result: SearchResult;
  readonly search: (text: string) => void;
}

const searches = new WeakMap<AppConfig, ActivitySearch>();

/** One search per app: its index is built on the first query and kept for every page. */
export function searchFor(config: AppConfig): ActivitySearch {
  let search = searches.get(config);
  if (!search) {
    search = new ActivitySearch(config.activities);
    searches.set(config, search);
  }
  return search;
}

/**
 * The query and the results a page frame shows. Answers can arrive out of order (the first
 * query also waits for the matcher to load), so only the latest query's answer is kept.
 */
export function useActivitySearch(searcher: Searcher): ActivitySearchState {
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<SearchResult>(EMPTY_SEARCH);
  const latest = useRef(0);
  const search = useCallback(
    (text: string) => {
      setQuery(text);
      const ticket = ++latest.current;
      void searcher.search(text).then((next) => {
        if (ticket === latest.current) setResult(next);
      });
    },
    [searcher],
  );
  return { query, result, search };
}
