/*
 * Tests the search at two levels. The small fixture pins the mechanics: grouping by key, removal
 * of duplicates, result order, one matcher per search object and recovery from a failed load. The
 * sample descriptor then checks how narrowly the real fuzzy matcher selects, with expectations
 * derived from its own playlists. That file is read by a relative path, so the tests must run from
 * the directory that holds "descriptors".
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig, type ActivityEntry } from '../config/app-config';
import type { Descriptor } from '../config/descriptor-schema';
import { ActivitySearch, type MatcherFactory, fuseMatcher } from './activity-search';
import { PLAYER_1, PLAYER_2, fixtureDescriptor } from './test-support/shell-fixture';

/**
 * Shared by all the fixture cases, so a case that needs a changed activity spreads a copy instead
 * of editing this one.
 */
const config = AppConfig.build(fixtureDescriptor());
/**
 * Gives the titles in result order, or the kind itself when there are no results to list, so one
 * expected column can hold both "empty" and an array.
 */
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
    // Fourteen pairs flatten to 28 keywords; with the three words before them, 31 keywords precede
    // "Velvet Lighthouse".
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
    // The letter "o" occurs in both "Home" and "About", so matching on titles would bring those
    // pages up.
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
    // Same keywords, hence the same key, but another route and title: it must be returned beside
    // the first.
    const twin: ActivityEntry = {
      ...first,
      activity: { ...first.activity, route: PLAYER_2, title: 'Twin' },
    };
    // A new object with equal contents: it joins the same group and must be dropped by value,
    // since comparing references would keep it.
    const copy: ActivityEntry = { ...first, activity: { ...first.activity } };
    const search = new ActivitySearch([first, twin, copy, ...config.activities.slice(1)]);
    const result = await search.search('Summer Breeze');
    expect(titles(result)).toEqual(['Marigold', 'Twin']);
  });

  it('joins keywords with single spaces into one key per group, matched in the matcher order', async () => {
    const keys: string[][] = [];
    // Records the keys of each build and returns the entries reversed, so the result shows whether
    // the matcher's order is kept.
    const factory: MatcherFactory = (entries) => {
      keys.push(entries.map((e) => e.key));
      return Promise.resolve({ search: () => [...entries].reverse().map((item) => ({ item })) });
    };
    const search = new ActivitySearch(config.activities, factory);
    const result = await search.search('x');
    await search.search('y');
    // Two searches, one recorded build: the second reuses the index of the first.
    expect(keys).toHaveLength(1);
    expect(keys[0]?.[0]).toBe(
      'audio player online Summer Breeze Marigold Night Drive Marigold feat. Cobalt',
    );
    expect(titles(result)).toEqual(['Cobalt', 'Marigold']);
    // Seven keywords make the eleven words of that key, so some keywords contain spaces and the
    // key cannot be split back into them.
    expect(config.activityFor(PLAYER_1)?.keywords.length).toBe(7);
  });

  it('tries to load the matcher again after a failed load', async () => {
    // Fails once, then delegates to the real matcher. The second search can succeed only if the
    // rejected index was discarded rather than reused.
    const factory = vi
      .fn<MatcherFactory>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(fuseMatcher);
    const search = new ActivitySearch(config.activities, factory);
    await expect(search.search('Summer')).rejects.toThrow('chunk failed');
    expect(titles(await search.search('Summer'))).toEqual(['Marigold']);
  });
});

describe('ActivitySearch over the sample app narrows', () => {
  // Built while the suite is being collected, not in a hook, because the table of cases below
  // needs the holders before any test runs.
  const sample = AppConfig.build(
    JSON.parse(readFileSync('descriptors/sample/app.json', 'utf8')) as Descriptor,
  );
  const search = new ActivitySearch(sample.activities);
  const players = sample.activities.flatMap((e) => (e.kind === 'audioPlayer' ? [e.activity] : []));
  // Every title and artist, with the players that hold it.
  const holders = new Map<string, string[]>();
  // A text used by several tracks of one player lists that player once; a text shared by two
  // players lists both, in activity order.
  for (const player of players) {
    for (const { info } of player.playlist.tracks) {
      for (const text of [info.title, info.artist]) {
        const list = holders.get(text) ?? [];
        if (!list.includes(player.title)) list.push(player.title);
        holders.set(text, list);
      }
    }
  }

  // Each map entry becomes one case of text and owners. The comparison is ordered, so a shared
  // text must also return its owners in activity order.
  it.each([...holders])('%j finds its own player first, and no other', async (text, own) => {
    const found = titles(await search.search(text));
    expect(found).toEqual(own);
  });

  it.each([
    ['a title in lower case', 'neon harbour', ['Cobalt Avenue']],
    ['a typo', 'neon harbor', ['Cobalt Avenue']],
    ['words out of order', 'kites copper', ['Marigold Static']],
    ['one word of a title', 'meadowlark', ['Juniper Foley']],
    ['a word every player has', 'audio', players.map((p) => p.title)],
  ])('%s: %j → %j', async (_case, query, expected) => {
    // Only the set of players matters here, so both sides are sorted, as copies that leave the
    // originals in place.
    expect([...(titles(await search.search(query)) as string[])].sort()).toEqual(
      [...expected].sort(),
    );
  });

  // The last query mixes two words that do find a player with one that does not: a single
  // unmatched word must rule the player out.
  it.each([
    'banana',
    'keyboard',
    'volcano',
    'tax return',
    'giraffe',
    'spreadsheet',
    'umbrella',
    'quantum physics',
    'pizza',
    'elephant',
    'bicycle',
    'dentist',
    'snowboard',
    'laptop',
    'chemistry',
    'passport',
    'tomato soup',
    'football',
    'cactus',
    'helicopter',
    'weather',
    'mortgage',
    'zebra',
    'copper kites zebra',
  ])('an unrelated %j finds nothing', async (query) => {
    // An empty array means a search that ran and matched nothing; a blank query would give "empty"
    // instead.
    expect(titles(await search.search(query))).toEqual([]);
  });
});
