/*
 * Puts preload links in the test page, replaces `fetch` with a stub that fails for one address,
 * and checks which addresses were fetched and which bodies were read.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { refetchModulePreloads } from './refetch-module-preloads';

afterEach(() => vi.unstubAllGlobals());

it('fetches each preloaded module once, and a failed fetch does not end the others', async () => {
  // a.js is listed twice to show that repeats are merged, and the icon link must not be fetched at
  // all.
  document.head.innerHTML = `
    <link rel="modulepreload" href="/assets/a.js">
    <link rel="modulepreload" href="/assets/b.js">
    <link rel="modulepreload" href="/assets/a.js">
    <link rel="icon" href="/assets/c.js">`;
  // Filled when a body is read, not when it is requested, so the failing a.js never appears here.
  const read: string[] = [];
  const fetchStub = vi.fn((address: string) =>
    address.endsWith('/a.js')
      ? Promise.reject(new TypeError('Load failed'))
      : Promise.resolve({
          arrayBuffer: () => {
            read.push(address);
            return Promise.resolve(new ArrayBuffer(0));
          },
        }),
  );
  vi.stubGlobal('fetch', fetchStub);
  await expect(refetchModulePreloads()).resolves.toBeUndefined();
  // Link addresses come out absolute, so just their paths are compared, sorted because the order
  // of the fetches does not matter.
  expect(fetchStub.mock.calls.map(([address]) => new URL(address).pathname).sort()).toEqual([
    '/assets/a.js',
    '/assets/b.js',
  ]);
  // Read to the end: the answer is whole before the module is asked for again.
  expect(read.map((address) => new URL(address).pathname)).toEqual(['/assets/b.js']);
});
