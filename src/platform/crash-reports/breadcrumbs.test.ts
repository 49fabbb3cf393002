/*
 * Checks the bounded buffer of diagnostic lines: what it drops, cuts and scrubs when a line is
 * added, and how it empties itself into a report. Time is a passed-in function, so the stamps are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import type { CrashEvent } from './crash-report-client';
import { Breadcrumbs, MAX_BREADCRUMBS, MAX_BREADCRUMB_LENGTH } from './breadcrumbs';

/**
 * Reading empties the buffer, so call this once per set of lines; with nothing kept and no
 * breadcrumbs on the event it gives undefined.
 */
const messages = (crumbs: Breadcrumbs, event: CrashEvent = {}) =>
  crumbs.attachTo(event).breadcrumbs?.map((b) => b.message);

describe('Breadcrumbs', () => {
  it('keeps only the latest lines, each cut to its length', () => {
    const crumbs = new Breadcrumbs(() => 0);
    for (let i = 0; i < MAX_BREADCRUMBS + 5; i++) crumbs.add(`line ${i}`);
    crumbs.add('x'.repeat(MAX_BREADCRUMB_LENGTH + 50));
    const kept = messages(crumbs)!;
    expect(kept).toHaveLength(MAX_BREADCRUMBS);
    expect(kept[0]).toBe('line 6');
    // The 350 characters are cut to 299 plus the ellipsis, so the mark counts towards the limit.
    expect(kept.at(-1)).toHaveLength(MAX_BREADCRUMB_LENGTH);
    expect(kept.at(-1)?.endsWith('…')).toBe(true);
  });

  it.each([
    [
      'Ping url -> http://127.0.0.1:4174/stats/ping?_v=3&a=app',
      'Ping url -> http://127.0.0.1:4174/stats/ping',
    ],
    [
      'to https://0123abcd@crash.example/api/7/envelope/ refused',
      'to https://crash.example/api/7/envelope/ refused',
    ],
    [
      'Report url -> https://s.example/e?k=1#top then',
      'Report url -> https://s.example/e#top then',
    ],
    ['Pause failed: Error: no session', 'Pause failed: Error: no session'],
  ])('never keeps a URL query or user part: %s', (line, kept) => {
    const crumbs = new Breadcrumbs(() => 0);
    crumbs.add(line);
    expect(messages(crumbs)).toEqual([kept]);
  });

  it('goes with the next report after its own breadcrumbs, with its times, then is empty', () => {
    let now = 1_500;
    const crumbs = new Breadcrumbs(() => now);
    crumbs.add('first');
    // The time is read when a line is added, so the first one keeps its 1.5 s.
    now = 2_000;
    crumbs.add('second', 'failure');
    const event = crumbs.attachTo({ tags: { a: '1' }, breadcrumbs: [{ message: 'own' }] });
    expect(event).toEqual({
      tags: { a: '1' },
      breadcrumbs: [
        { message: 'own' },
        { timestamp: 1.5, category: 'debug', message: 'first' },
        { timestamp: 2, category: 'failure', message: 'second' },
      ],
    });
    const next = { tags: {} };
    // Nothing was left to attach, so the very same object comes back, not a copy.
    expect(crumbs.attachTo(next)).toBe(next);
  });
});
