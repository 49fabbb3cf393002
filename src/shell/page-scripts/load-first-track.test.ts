/*
 * Runs the page scripts on the test's own window and document, with the player's place put in
 * `localStorage` beforehand, and looks in the head for the audio element they leave. The first
 * cases check which track is chosen and where it starts. The next ones follow the element into the
 * audio pool, whose module is imported only after the script has run. The last group compares the
 * two scripts under faked Media Source globals: either an element is loaded or a stream head is
 * left for the app, not both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeStreamHead } from '../../platform/audio-engine/media-source/stream-head';
import { loadFirstTrack } from './load-first-track';
import { loadFirstTrackOrStream } from './load-first-track-or-stream';

const URL_01 = '/assets/audio/01.mp3';
const URL_02 = '/assets/audio/02.mp3';
const KEY = 'app:playbackResume_/player';
/**
 * The null address makes `firstTrackStart` answer null, so no element is made for that track.
 */
const URLS = {
  'asset:///01': URL_01,
  'asset:///02': URL_02,
  'https://media.example/live.m3u8': null,
};
/**
 * The place is JSON inside JSON: the object becomes a string, and that string is written as JSON
 * again, so it has to be parsed twice.
 */
const place = (id: string, positionMs: number) =>
  JSON.stringify(JSON.stringify({ id, positionMs }));

/** Runs the page's script in the document of the test. */
const runScript = () => loadFirstTrack(window, { urls: URLS, top: 'asset:///01', storageKey: KEY });

const ahead = () => document.querySelectorAll('audio[data-first-track]');

// The document and storage outlive a test. An element left behind would be counted by the next
// one, and a mocked `getItem` or `fetch` would stay in force.
afterEach(() => {
  for (const el of ahead()) el.remove();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the track loaded by the page itself', () => {
  // Each row gives a title, the stored text, the expected address and the expected seconds. A
  // place on a track the list lacks loses its position too: 5000 ms on track 09 gives track 01 at
  // 0.
  it.each([
    ['nothing is stored: the top', undefined, URL_01, 0],
    ['the playlist was played to its end: the top', JSON.stringify(''), URL_01, 0],
    ['the player was left on a track: that one, there', place('asset:///02', 5000), URL_02, 5],
    ['the place names a track the list lacks: the top', place('asset:///09', 5000), URL_01, 0],
    ['the place does not read back: the top', '{"id":', URL_01, 0],
    [
      'the player was left on a stream: nothing',
      place('https://media.example/live.m3u8', 0),
      null,
      0,
    ],
  ])('%s', (_, stored, url, seconds) => {
    if (stored !== undefined) localStorage.setItem(KEY, stored);
    runScript();
    const found = [...ahead()] as HTMLAudioElement[];
    expect(found).toHaveLength(url === null ? 0 : 1);
    if (url === null) return;
    const [el] = found;
    // The attribute is read because the `src` property would give the address resolved to an
    // absolute one.
    expect([el!.getAttribute('src'), el!.preload, el!.crossOrigin, el!.hidden]).toEqual([
      url,
      'auto',
      'anonymous',
      true,
    ]);
    // The seek waits for this event, so it is fired by hand: 5000 ms becomes 5000 / 1000 = 5
    // seconds. A start at 0 adds no listener, and the time stays 0.
    el!.dispatchEvent(new Event('loadedmetadata'));
    expect(el!.currentTime).toBe(seconds);
  });

  it('loads the top where storage cannot be read, as the app then starts there', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    runScript();
    expect(ahead()[0]?.getAttribute('src')).toBe(URL_01);
  });

  it("is the element the page's audio pool lends first, its load kept", async () => {
    runScript();
    // The import below then evaluates the pool's module afresh, with no elements lent by an
    // earlier test.
    vi.resetModules();
    const { adoptPreloaded, pageAudioElements } =
      await import('../../platform/audio-engine/audio-element-pool');
    const el = pageAudioElements().take();
    expect(el).toBe(ahead()[0]);
    expect(adoptPreloaded(el, URL_01)).toBe(true);
  });

  it('and the element a tap on the drawn Play unlocked is the next one the pool lends', async () => {
    runScript();
    const spare = document.createElement('audio');
    spare.setAttribute('data-first-track-spare', '');
    document.head.append(spare);
    vi.resetModules();
    const { pageAudioElements } = await import('../../platform/audio-engine/audio-element-pool');
    const pool = pageAudioElements();
    expect(pool.take()).toBe(ahead()[0]);
    expect(pool.take()).toBe(spare);
    expect(spare.hasAttribute('data-first-track-spare')).toBe(false);
    // Only once: every later element is a new one.
    expect(pool.take()).not.toBe(spare);
    // The cleanup after each test finds only elements marked `data-first-track`, so the spare must
    // be removed here.
    spare.remove();
  });

  describe('in a build that plays MP3 through Media Source', () => {
    const supports = (type: string) => type === 'audio/mp4; codecs="mp3"';
    /** Runs the page's script with `globals` in place; answers what it fetched. */
    const runWith = (globals: Record<string, (type: string) => boolean>, mediaSource = true) => {
      for (const [name, isTypeSupported] of Object.entries(globals))
        vi.stubGlobal(name, { isTypeSupported });
      // The request never settles, so a test sees what was asked for and no answer is ever
      // handled.
      const fetcher = vi.spyOn(window, 'fetch').mockReturnValue(new Promise(() => undefined));
      try {
        // Which script is called stands for the build; only `loadFirstTrackOrStream` asks the
        // browser about Media Source.
        const load = mediaSource ? loadFirstTrackOrStream : loadFirstTrack;
        load(window, { urls: URLS, top: 'asset:///01', storageKey: KEY, mediaSource });
      } finally {
        // The faked globals go even when the script throws; the recorded calls remain readable
        // until the mocks are restored.
        vi.unstubAllGlobals();
      }
      return fetcher.mock.calls;
    };

    it.each([
      ['a browser whose MediaSource takes MP3: left to the app', { MediaSource: supports }, 0],
      ['a browser whose MediaSource takes no MP3', { MediaSource: () => false }, 1],
      ['a browser without MediaSource', {}, 1],
      [
        'a browser that offers ManagedMediaSource',
        { MediaSource: supports, ManagedMediaSource: supports },
        1,
      ],
    ])('%s', (_, globals: Record<string, (type: string) => boolean>, elements) => {
      const fetched = runWith(globals);
      expect(ahead()).toHaveLength(elements);
      // Left to the app, the page asks for the tag's length, for the stream to start after it.
      const head = takeStreamHead(document, URL_01);
      expect(head !== undefined).toBe(elements === 0);
      // Wrapping in `Headers` reads the range whatever form the headers were passed in. The range
      // includes both ends, so 0-9 is ten bytes.
      expect(fetched.map(([url, init]) => [url, new Headers(init?.headers).get('Range')])).toEqual(
        elements === 0 ? [[URL_01, 'bytes=0-9']] : [],
      );
    });

    it('loads the element as ever where a stored position is to be resumed', () => {
      // A start at 5000 ms fails the `start.at === 0` test, so the element is used although the
      // browser supports MP3 in Media Source.
      localStorage.setItem(KEY, place('asset:///01', 5000));
      expect(runWith({ MediaSource: supports })).toEqual([]);
      expect(ahead()).toHaveLength(1);
    });

    it('a build without it loads the track on the element whatever the browser offers', () => {
      expect(runWith({ MediaSource: () => true }, false)).toEqual([]);
      expect(ahead()).toHaveLength(1);
    });
  });
});
