/*
 * Pins how a name is shortened under the default limit of 12 characters.
 */
import { describe, expect, it } from 'vitest';
import { shortName } from './short-name';

describe('shortName', () => {
  // The quoted name has 19 characters: its first word takes 9, and adding the second exceeds 12,
  // so the first stands alone.
  it.each([
    ['a name that fits', 'Beatlane', 'Beatlane'],
    ['twelve characters exactly', 'Twelve Chars', 'Twelve Chars'],
    ['cut at a word boundary, quotes kept', '"Beatlane Sessions"', '"Beatlane'],
    ['several words that fit', 'My Big Band Radio', 'My Big Band'],
    ['one long word is cut', 'Supercalifragilistic', 'Supercalifra'],
    ['runs of spaces count once', '  Night   Owl  Radio ', 'Night Owl'],
  ])('%s: %j → %j', (_case, name, expected) => {
    expect(shortName(name)).toBe(expected);
  });
});
