/*
 * Checks page edits as a round trip: applying the edits computed between a template and a page
 * must give back that page to the character. A second group of checks keeps the edits small, since
 * returning the whole page as one insertion would also pass the round trip.
 */
import { describe, expect, it } from 'vitest';
import { applyPageEdits } from '../../src/common/page-edits';
import { pageEdits } from './page-diff';

describe('pageEdits', () => {
  // The route appears three times, so changes are scattered, while the 40 repeated style rules
  // give 720 characters that the pages share.
  const page = (title: string, route: string, extra = '') =>
    `<html><head><script>load({"top":"${route}/01.mp3","key":"app:${route}"})</script>` +
    `<style>${'.player{color:red}'.repeat(40)}</style></head>` +
    `<body><div data-route="${route}"><h1>${title}</h1>${extra}</div></body></html>`;

  it.each([
    ['the same page', page('One', '/a'), page('One', '/a')],
    ['other names and addresses', page('One', '/a'), page('Two words', '/player_b')],
    ['markup only one of them has', page('One', '/a'), page('One', '/a', '<aside>ad</aside>')],
    ['markup taken away', page('One', '/a', '<aside>ad</aside>'), page('One', '/a')],
    ['an empty template', '', page('One', '/a')],
    ['an empty page', page('One', '/a'), ''],
    [
      'characters outside ASCII and JSON escapes',
      page('Ünïcode "x"', '/a'),
      page('日本 \\u2028', '/b'),
    ],
  ])('rebuilds the page exactly: %s', (_, template, other) => {
    expect(applyPageEdits(template, pageEdits(template, other))).toBe(other);
  });

  it('keeps what the pages share out of the edits', () => {
    const edits = pageEdits(page('One', '/a'), page('Two', '/b'));
    expect(pageEdits(page('One', '/a'), page('One', '/a'))).toEqual([]);
    // The third element of an edit is its inserted text; one copied style block would already
    // break the limit of 60.
    const inserted = edits.map(([, , insert]) => insert).join('');
    expect(inserted.length).toBeLessThan(60);
    expect(inserted).not.toContain('.player');
  });
});
