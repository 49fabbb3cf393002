import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Descriptor } from '../config/descriptor-schema';
import { firstTrackAhead, firstTrackScript } from './first-track-ahead';
import { fixtureDescriptor, PLAYER_1 } from './test-support/shell-fixture';

const URL_01 = '/assets/audio/01.mp3';
const KEY = 'app:playbackResume_/player';

/** Runs the page's script as the browser would, in the document of the test. */
function runScript(text: string) {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own inline script
  (new Function(text) as () => void)();
}

const ahead = () => document.querySelectorAll('audio[data-first-track]');

afterEach(() => {
  for (const el of ahead()) el.remove();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the first track loaded by the page itself', () => {
  it.each([
    ['nothing is stored', undefined, true],
    ['the playlist was played to its end', JSON.stringify(''), true],
    [
      'the player resumes elsewhere',
      JSON.stringify(JSON.stringify({ id: 'x', positionMs: 5 })),
      false,
    ],
  ])('%s: loads the first track = %s', (_, stored, loads) => {
    if (stored !== undefined) localStorage.setItem(KEY, stored);
    runScript(firstTrackScript(URL_01, KEY));
    const found = [...ahead()] as HTMLAudioElement[];
    expect(found).toHaveLength(loads ? 1 : 0);
    if (loads) {
      const [el] = found;
      expect([el!.getAttribute('src'), el!.preload, el!.crossOrigin, el!.hidden]).toEqual([
        URL_01,
        'auto',
        'anonymous',
        true,
      ]);
    }
  });

  it('loads it where storage cannot be read, as the app then starts at the top', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    runScript(firstTrackScript(URL_01, KEY));
    expect(ahead()).toHaveLength(1);
  });

  it("is the element the page's audio pool lends first, its load kept", async () => {
    runScript(firstTrackScript(URL_01, KEY));
    vi.resetModules();
    const { adoptPreloaded, pageAudioElements } =
      await import('../platform/audio-engine/audio-element-pool');
    const el = pageAudioElements().take();
    expect(el).toBe(ahead()[0]);
    expect(adoptPreloaded(el, URL_01)).toBe(true);
  });
});

describe('firstTrackAhead', () => {
  const withFirstTrack = (sourceType: 'assets' | 'network', location: string): Descriptor => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find(
      (a) => a.kind === 'audioPlayer' && a.activity.route === PLAYER_1,
    );
    if (entry?.kind !== 'audioPlayer') throw new Error('fixture has no player');
    const [first, ...rest] = entry.activity.playlist.tracks;
    const tracks = [{ ...first!, sourceType, location }, ...rest];
    Object.assign(entry.activity, { playlist: { tracks } });
    return descriptor;
  };

  it.each([
    ['a packaged file, under the base', 'assets', 'audio/01 #1.mp3', '/app/audio/01%20%231.mp3'],
    [
      'a network file, as it is',
      'network',
      'https://media.example/a.mp3',
      'https://media.example/a.mp3',
    ],
    ['a stream: nothing', 'network', 'https://media.example/live.m3u8', null],
  ] as const)('%s', (_, sourceType, location, url) => {
    const script = firstTrackAhead(withFirstTrack(sourceType, location), PLAYER_1, '/app/');
    if (url === null) return expect(script).toBe('');
    expect(script).toContain(JSON.stringify(url));
    // The key the app's preferences keep this player's place under.
    expect(script).toContain(JSON.stringify(`com.example.fixture:playbackResume_${PLAYER_1}`));
  });

  it('is nothing for a route that is no player', () => {
    expect(firstTrackAhead(fixtureDescriptor(), '/nowhere', '/')).toBe('');
  });
});
