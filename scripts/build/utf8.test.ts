/*
 * Checks that the reported offset is where a malformed sequence starts, or undefined for
 * well-formed bytes.
 */
import { describe, expect, it } from 'vitest';
import { invalidUtf8Offset } from './utf8';

describe('invalidUtf8Offset', () => {
  it.each<[string, number[], number | undefined]>([
    [
      'ASCII, two-, three- and four-byte letters',
      [0x41, 0xc3, 0xbc, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8e, 0xb5],
      undefined,
    ],
    ['a stray continuation byte', [0x41, 0x80], 1],
    ['a lead byte cut short at the end', [0x41, 0x42, 0xe2, 0x82], 2],
    ['a lead byte followed by ASCII', [0xc3, 0x28], 0],
    ['an overlong "/"', [0x41, 0xc0, 0xaf], 1],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
    ['an encoded surrogate', [0x41, 0x41, 0xed, 0xa0, 0x80], 2],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
  ])('%s', (_name, bytes, expected) => {
    // The offset names the lead byte, not the byte that fails: for 41 42 e2 82 the third byte of
    // the sequence is missing, and the answer is 2.
    expect(invalidUtf8Offset(Uint8Array.from(bytes))).toBe(expected);
  });
});
