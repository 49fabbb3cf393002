import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte-range';

describe('parseByteRange on a 1000-byte file', () => {
  it.each([
    ['no header', undefined, null],
    ['open-ended, as <audio> asks', 'bytes=0-', { start: 0, end: 999 }],
    ['closed', 'bytes=100-199', { start: 100, end: 199 }],
    ['end past the file is clamped', 'bytes=900-5000', { start: 900, end: 999 }],
    ['suffix', 'bytes=-100', { start: 900, end: 999 }],
    ['suffix longer than the file', 'bytes=-5000', { start: 0, end: 999 }],
    ['start past the end', 'bytes=1000-', 'unsatisfiable'],
    ['empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['end before start is ignored', 'bytes=500-100', null],
    ['several ranges are served whole', 'bytes=0-1,5-9', null],
    ['another unit', 'items=0-1', null],
  ] as const)('%s', (_name, header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});
