/*
 * Checks how source addresses become loadable URLs and how their streaming kind is read, then
 * walks an engine through a host whose tracks must be loaded without CORS.
 */
import { describe, expect, it } from 'vitest';
import { assetUrlResolver } from './asset-url';
import { streamingKind } from './streaming-source';
import { engine } from './test-support/html-engine';

describe('source addresses', () => {
  it.each([
    ['asset:///assets/audio/01.mp3', '/base/assets/audio/01.mp3'],
    ['asset:///assets/my song #1.mp3', '/base/assets/my%20song%20%231.mp3'],
    ['https://cdn.test/a.mp3?x=1', 'https://cdn.test/a.mp3?x=1'],
  ])('%s → %s', (uri, url) => {
    // Asset keys are percent-encoded, since a raw # would start a fragment and cut the path short;
    // the https address passes unchanged.
    expect(assetUrlResolver('/base')(uri)).toBe(url);
  });

  it.each([
    ['https://x/live.m3u8', 'hls'],
    ['https://x/live.M3U8?token=1', 'hls'],
    ['https://x/stream.mpd#t=3', 'dash'],
    ['https://x/a.mp3', 'progressive'],
    ['https://x/m3u8/a.mp3', 'progressive'],
  ] as const)('%s plays as %s', (url, kind) => {
    // The extension at the end of the path decides, whatever its case and without query or
    // fragment, so a folder called m3u8 is still progressive.
    expect(streamingKind(url)).toBe(kind);
  });
});

describe('a host that sends no CORS headers', () => {
  // Two tracks share a host and the third has another, which shows that the permission stays with
  // the allowed host.
  const NO_CORS = ['https://plain.test/1.mp3', 'https://plain.test/2.mp3', 'https://m.test/3.mp3'];

  it('loads its tracks without CORS once allowed, the failed one again, and tells each as it loads', async () => {
    const { e, a, b, errors } = engine();
    const plain: string[] = [];
    e.networkOnly$.subscribe((uri) => plain.push(uri));
    await e.setSources(NO_CORS);
    await e.play();
    expect(a.crossOrigin).toBe('anonymous');
    // Set before the event, because the listeners run during fire.
    a.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    a.fire('error');
    expect(errors).toHaveLength(1);
    await e.allowPlainRequests('https://plain.test');
    await e.play();
    expect([a.src, a.crossOrigin, a.paused]).toEqual([NO_CORS[0], null, false]);
    expect(plain).toEqual([]);
    a.ready(30);
    expect(plain).toEqual([NO_CORS[0]]);
    await e.seek(0, 1);
    expect([b.src, b.crossOrigin]).toEqual([NO_CORS[1], null]);
    b.ready(30);
    // Only the first load of a host after its refusal is news.
    expect(plain).toEqual([NO_CORS[0]]);
    await e.seek(0, 2);
    expect(a.crossOrigin).toBe('anonymous');
  });
});
