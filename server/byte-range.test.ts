/*
 * Checks parseByteRange in two ways: a table of headers against one fixed size with exact answers,
 * and a property over generated headers and sizes. The table pins down which odd headers yield
 * null and which yield 'unsatisfiable', while the property only demands that a returned range lie
 * inside the file. Both call the parser directly, with no server involved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte-range';

describe('parseByteRange on a 1000-byte file', () => {
  it.each([
    ['no header', undefined, null],
    ['open-ended, as <audio> asks', 'bytes=0-', { start: 0, end: 999 }],
    ['closed', 'bytes=100-199', { start: 100, end: 199 }],
    ['unit in another case', 'Bytes=0-1', { start: 0, end: 1 }],
    ['end past the file is clamped', 'bytes=900-5000', { start: 900, end: 999 }],
    ['suffix', 'bytes=-100', { start: 900, end: 999 }],
    ['suffix longer than the file', 'bytes=-5000', { start: 0, end: 999 }],
    ['start past the end', 'bytes=1000-', 'unsatisfiable'],
    ['empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['end before start is ignored', 'bytes=500-100', null],
    ['several ranges are served whole', 'bytes=0-1,5-9', null],
    ['another unit', 'items=0-1', null],
    ['digits beyond any file', `bytes=${'9'.repeat(400)}-`, 'unsatisfiable'],
  ] as const)('%s', (_name, header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it('answers a range inside the file, unsatisfiable or null for any header and size', () => {
    // Plain random strings seldom match the header pattern, so the second generator builds
    // near-valid ones; an empty first or last part gives the suffix and open-ended forms.
    const header = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom('bytes', 'BYTES', 'Bytes', 'items', ''),
          fc.oneof(fc.nat().map(String), fc.constant(''), fc.string()),
          fc.oneof(fc.nat().map(String), fc.constant(''), fc.string()),
        )
        .map(([unit, first, last]) => `${unit}=${first}-${last}`),
    );
    fc.assert(
      fc.property(header, fc.nat(1 << 30), (value, size) => {
        const range = parseByteRange(value, size);
        if (range === null || range === 'unsatisfiable') return;
        expect(Number.isSafeInteger(range.start) && Number.isSafeInteger(range.end)).toBe(true);
        // The strict end < size also covers size 0, where no inclusive range can exist.
        expect(0 <= range.start && range.start <= range.end && range.end < size).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
