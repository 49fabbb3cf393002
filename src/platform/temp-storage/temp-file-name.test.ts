/*
 * Checks that any title becomes a single harmless path segment, that changed titles stay distinct,
 * and where the line between safe and unsafe names runs.
 */
import { describe, expect, it } from 'vitest';
import { isSafeFileName, MAX_TITLE_CHARS, tempFileName } from './temp-file-name';

const name = (title: string) => tempFileName('image', title, '.jpg');

describe('tempFileName', () => {
  it.each([
    ['a plain title is kept verbatim', 'Song', 'imageSong.jpg'],
    ['spaces are kept', 'My Little Song', 'imageMy Little Song.jpg'],
    ['an empty title still names a file', '', 'image.jpg'],
  ])('%s', (_case, title, expected) => {
    expect(name(title)).toBe(expected);
  });

  // Each of these titles loses something, so each gains "~" and eight hex digits.
  // '../../../etc/passwd' splits at the slashes, drops its three ".." parts and joins the rest as
  // "etcpasswd".
  it.each([
    ['parent segments', '../../../etc/passwd', /^imageetcpasswd~[0-9a-f]{8}\.jpg$/],
    ['a lone dot segment', '..', /^image~[0-9a-f]{8}\.jpg$/],
    ['backslashes', '..\\..\\boot.ini', /^imageboot.ini~[0-9a-f]{8}\.jpg$/],
    ['control and reserved characters', 'a\u0000b:c*d?"<>|', /^imageabcd~[0-9a-f]{8}\.jpg$/],
  ])('strips %s', (_case, title, pattern) => {
    const result = name(title);
    expect(result).toMatch(pattern);
    expect(isSafeFileName(result)).toBe(true);
  });

  it('caps the length and keeps long titles apart', () => {
    const long = 'x'.repeat(500);
    const result = name(long);
    // The 9 is the "~" plus eight hash digits.
    expect(result.length).toBeLessThanOrEqual('image'.length + MAX_TITLE_CHARS + 9 + '.jpg'.length);
    // Both titles are cut to the same 80 characters; only the hash of the full title separates
    // them.
    expect(name(`${long}y`)).not.toBe(result);
  });

  it('maps one title to one name and different titles to different names', () => {
    expect(name('AC/DC')).toBe(name('AC/DC'));
    // All four reduce to "ACDC". The plain one is unchanged and gets no hash, while the other
    // three carry hashes of their different originals.
    expect(new Set([name('AC/DC'), name('ACDC'), name('AC\\DC'), name('A/C/DC')]).size).toBe(4);
  });
});

describe('isSafeFileName', () => {
  it.each([
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['x'.repeat(256), false],
    ['imageSong.jpg', true],
  ])('%j → %s', (candidate, expected) => {
    expect(isSafeFileName(candidate)).toBe(expected);
  });
});
