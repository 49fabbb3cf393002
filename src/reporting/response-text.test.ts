/*
 * Decodes short byte sequences under different Content-Type values; the text shows which charset
 * was used, as 0xC3 0xA9 is one "é" in UTF-8 but "Ã©" in ISO-8859-1.
 */
import { describe, expect, it } from 'vitest';
import { responseText } from './response-text';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('responseText', () => {
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['quoted, upper case', 'application/json; Charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['none named: ISO-8859-1', 'application/json', bytes(0xc3, 0xa9), 'Ã©'],
    ['no header: ISO-8859-1', null, bytes(0xe9), 'é'],
    ['unknown label: ISO-8859-1', 'text/plain; charset=x-nonsense', bytes(0xe9), 'é'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(responseText(body, contentType)).toBe(expected);
  });
});
