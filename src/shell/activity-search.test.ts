import { describe, expect, it, vi } from 'vitest';
import { AppConfig, type ActivityEntry } from '../app/app-config';
import { ActivitySearch, type MatcherFactory, fuseMatcher } from './activity-search';
import { PLAYER_1, PLAYER_2, fixtureDescriptor } from './test-support/shell-fixture';

const config = AppConfig.build(fixtureDescriptor());
const titles = (r: Awaited<ReturnType<ActivitySearch['search']>>) =>
  r.kind === 'results' ? r.activities.map((a) => a.title) : r.kind;

describe('ActivitySearch', () => {
  it.each([
    ['', 'empty'],
    ['Summer Breeze', ['Marigold']],
    ['ocean floor', ['Cobalt']],
    ['zzzzqqqqxxxx', []],
  ])('%j → %j', async (query, expected) => {
    expect(titles(await new ActivitySearch(config.activities).search(query))).toEqual(expected);
  });

  it('finds a title that stands far into a long key', async () => {
    const [first, ...rest] = config.activities;
    if (first?.kind !== 'audioPlayer') throw new Error('fixture');
    const titlesAndArtists = Array.from({ length: 14 }, (_, i) => [`Track ${i}`, `Band ${i}`]);
    const long: ActivityEntry = {
      ...first,
      activity: {
        ...first.activity,
        keywords: ['audio', 'player', 'online', ...titlesAndArtists.flat(), 'Velvet Lighthouse'],
      },
    };
    const result = await new ActivitySearch([long, ...rest]).search('Velvet Lighthouse');
    expect(titles(result)).toContain('Marigold');
  });

  it('never finds activities without keywords (the dashboard, about)', async () => {
    const search = new ActivitySearch(config.activities);
    for (const query of ['Home', 'About', 'o']) {
      const result = await search.search(query);
      if (result.kind !== 'results') throw new Error('expected results');
      expect(result.activities.map((a) => a.kind)).not.toContain('dashboard');
      expect(result.activities.map((a) => a.kind)).not.toContain('about');
    }
  });

  it('returns every activity that shares a key, and equal activities once', async () => {
    const [first] = config.activities;
    if (first?.kind !== 'audioPlayer') throw new Error('fixture');
    const twin: ActivityEntry = {
      ...first,
      activity: { ...first.activity, route: PLAYER_2, title: 'Twin' },
    };
    const copy: ActivityEntry = { ...first, activity: { ...first.activity } };
    const search = new ActivitySearch([first, twin, copy, ...config.activities.slice(1)]);
    const result = await search.search('Summer Breeze');
    expect(titles(result)).toEqual(['Marigold', 'Twin']);
  });

  it('joins keywords with single spaces into one key per group, matched in the matcher order', async () => {
    const keys: string[][] = [];
    const factory: MatcherFactory = (k) => {
      keys.push([...k]);
      return Promise.resolve({ search: () => [...k].reverse().map((item) => ({ item })) });
    };
    const search = new ActivitySearch(config.activities, factory);
    const result = await search.search('x');
    await search.search('y');
    expect(keys).toHaveLength(1);
    expect(keys[0]?.[0]).toBe(
      'audio player online Summer Breeze Marigold Night Drive Marigold feat. Cobalt',
    );
    expect(titles(result)).toEqual(['Cobalt', 'Marigold']);
    expect(config.activityFor(PLAYER_1)?.keywords.length).toBe(7);
  });

  it('tries to load the matcher again after a failed load', async () => {
    const factory = vi
      .fn<MatcherFactory>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(fuseMatcher);
    const search = new ActivitySearch(config.activities, factory);
    await expect(search.search('Summer')).rejects.toThrow('chunk failed');
    expect(titles(await search.search('Summer'))).toEqual(['Marigold']);
  });
});
