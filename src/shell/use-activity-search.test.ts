/*
 * Checks that the search hook shows a typed query immediately and accepts only the answer to the
 * latest one. HeldSearcher keeps every promise pending until a test calls answer, which lets the
 * tests choose the order in which answers arrive.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Activity } from '../config/app-config';
import { EMPTY_SEARCH, type SearchResult } from './activity-search';
import { useActivitySearch, type Searcher } from './use-activity-search';

/** Answers each query only when the test says so, in any order. */
class HeldSearcher implements Searcher {
  /**
   * Keyed by query text, so searching the same text twice keeps only the later resolver.
   */
  private readonly held = new Map<string, (result: SearchResult) => void>();
  search(query: string): Promise<SearchResult> {
    return new Promise((resolve) => this.held.set(query, resolve));
  }
  async answer(query: string, titles: string[]): Promise<void> {
    const activities = titles.map((title) => ({ title }) as Activity);
    // The hook stores the result in a then callback; the extra await lets that run inside act, so
    // the rerender is done when answer returns.
    await act(async () => {
      this.held.get(query)?.({ kind: 'results', activities });
      await Promise.resolve();
    });
  }
}

/**
 * Falls back to the kind, so a mismatch shows which state came instead.
 */
const titles = (result: SearchResult) =>
  result.kind === 'results' ? result.activities.map((a) => a.title) : result.kind;

describe('useActivitySearch', () => {
  it('shows the query at once and its answer when it comes', async () => {
    const searcher = new HeldSearcher();
    const { result } = renderHook(() => useActivitySearch(searcher));
    expect(result.current.result).toBe(EMPTY_SEARCH);
    void act(() => result.current.search('night'));
    expect(result.current.query).toBe('night');
    expect(result.current.result).toBe(EMPTY_SEARCH);
    await searcher.answer('night', ['Marigold']);
    expect(titles(result.current.result)).toEqual(['Marigold']);
  });

  // 'n' takes ticket 1 and 'night drive' ticket 2. When 'n' answers last, 1 no longer equals the
  // latest ticket and its two titles are dropped.
  it('keeps the newer answer when an older query answers late', async () => {
    const searcher = new HeldSearcher();
    const { result } = renderHook(() => useActivitySearch(searcher));
    void act(() => result.current.search('n'));
    void act(() => result.current.search('night drive'));
    await searcher.answer('night drive', ['Marigold']);
    await searcher.answer('n', ['Marigold', 'Cobalt']);
    expect(result.current.query).toBe('night drive');
    expect(titles(result.current.result)).toEqual(['Marigold']);
  });
});
