import { describe, expect, it } from 'vitest';
import { PING_PATH, statsAddress } from './stats-address';

describe('statsAddress', () => {
  it.each([
    ['https://stats.example/api', 'https://stats.example/v3/ping/?_v=3'],
    ['https://stats.example:8443/a/b?c=d', 'https://stats.example:8443/v3/ping/?_v=3'],
    ['http://stats.example:8080', 'https://stats.example:8080/v3/ping/?_v=3'],
    ['http://localhost:4174/stats', 'http://localhost:4174/v3/ping/?_v=3'],
    ['http://127.0.0.1:4174/stats', 'http://127.0.0.1:4174/v3/ping/?_v=3'],
    ['http://127.8.9.10', 'http://127.8.9.10/v3/ping/?_v=3'],
    ['http://[::1]:4174', 'http://[::1]:4174/v3/ping/?_v=3'],
    ['http://128.0.0.1', 'https://128.0.0.1/v3/ping/?_v=3'],
    ['http://localhost.example', 'https://localhost.example/v3/ping/?_v=3'],
  ])('%s', (baseUrl, expected) => {
    expect(statsAddress(baseUrl, PING_PATH, [['_v', '3']])).toBe(expected);
  });

  // Nothing is sorted, so b stays ahead of a.
  it('keeps the query order and form-encodes keys and values', () => {
    expect(
      statsAddress('https://s.example', PING_PATH, [
        ['b', '2'],
        ['a', 'x y&z'],
      ]),
    ).toBe('https://s.example/v3/ping/?b=2&a=x+y%26z');
  });
});
