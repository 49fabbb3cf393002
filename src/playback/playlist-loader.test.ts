/*
 * Checks how a playlist becomes media items and how loading it moves through its states. The first
 * suite runs MediaItemBuilder alone; the others hand a builder, real or failing, to PlaylistLoader
 * and look at the recorded states or the final one. Connection facts come in as functions such as
 * isOffline and isReachable, so no test needs a network. Failures are told apart by title and
 * message, and the last suite covers when being offline still allows a playlist to load.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import type { MediaItem } from '../platform/media-session/media-item';
import { MediaItemBuilder } from './media-item-builder';
import { PlaylistLoader, type PlaylistState } from './playlist-loader';
import type { Playlist, Track } from './track';

/**
 * Takes any string as the source type and casts it, so that tests can pass a kind such as file,
 * which the builder must reject.
 */
const track = (sourceType: string, location: string, title = 't', artist = 'a'): Track => ({
  sourceType: sourceType as Track['sourceType'],
  location,
  info: { title, artist },
});

describe('MediaItemBuilder', () => {
  it('builds one item per track with ids by kind, empty album and playable', async () => {
    const playlist: Playlist = {
      tracks: [
        track('assets', 'audio/one two.mp3', 'One', 'Band feat. X'),
        track('network', 'https://cdn.test/a%20b.mp3?x=1', 'Two', 'Solo'),
        track('network', 'https://cdn.test/a%20b.mp3?x=1', 'Two again', 'Solo'),
      ],
    };
    const items = await new MediaItemBuilder(playlist).buildMediaItems();
    // Order and duplicates are kept: the two tracks with the same address give two items with the
    // same id. Locations go into the id as written, so the space in the asset path is not encoded
    // and the %20 in the address is not decoded.
    expect(items).toEqual<MediaItem[]>([
      {
        id: 'asset:///audio/one two.mp3',
        album: '',
        title: 'One',
        artist: 'Band feat. X',
        playable: true,
      },
      {
        id: 'https://cdn.test/a%20b.mp3?x=1',
        album: '',
        title: 'Two',
        artist: 'Solo',
        playable: true,
      },
      {
        id: 'https://cdn.test/a%20b.mp3?x=1',
        album: '',
        title: 'Two again',
        artist: 'Solo',
        playable: true,
      },
    ]);
  });

  it('yields an empty list for an empty playlist', async () => {
    await expect(new MediaItemBuilder({ tracks: [] }).buildMediaItems()).resolves.toEqual([]);
  });

  it('fails with "Wrong audio type" for any other kind, with no partial list', async () => {
    // The valid track comes first, so the builder has already met a good entry when it reaches the
    // wrong one; the promise must still reject as a whole.
    const playlist = { tracks: [track('network', 'https://x/1.mp3'), track('file', '/x.mp3')] };
    await expect(new MediaItemBuilder(playlist).buildMediaItems()).rejects.toThrow(
      'Wrong audio type',
    );
  });
});

/**
 * Has to be called before load(), as it records from the moment of subscribing. The present state
 * arrives at once, hence PlaylistInitial at the head of the lists.
 */
function recorded(loader: PlaylistLoader): PlaylistState[] {
  const states: PlaylistState[] = [];
  loader.state$.subscribe((s) => states.push(s));
  return states;
}

/**
 * Stands in for a builder whose build rejects with a chosen error. It has just the one method, so
 * the cast goes through unknown.
 */
const failing = (error: Error) =>
  ({ buildMediaItems: () => Promise.reject(error) }) as unknown as MediaItemBuilder;

describe('PlaylistLoader', () => {
  it('goes Initial → Loading → Loaded, and through Loading again on every load', async () => {
    const loader = new PlaylistLoader(
      new MediaItemBuilder({ tracks: [track('network', 'https://x/1')] }),
    );
    const states = recorded(loader);
    await loader.load();
    await loader.load();
    expect(states.map((s) => s.kind)).toEqual([
      'PlaylistInitial',
      'PlaylistLoading',
      'PlaylistLoaded',
      'PlaylistLoading',
      'PlaylistLoaded',
    ]);
  });

  const network =
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.';
  const general = 'There was an error while trying to open audio tracks.';

  // Each row gives a label, a builder, the offline answer and the expected title and message. The
  // error's class alone does not settle the outcome: a TypeError saying "Failed to fetch" is a
  // network error, one saying "x is not a function" is a general one. While offline, even a plain
  // "boom" counts as a network error.
  it.each([
    [
      'an empty playlist',
      new MediaItemBuilder({ tracks: [] }),
      false,
      'No audio tracks found',
      'No audio tracks have been added yet. Please, contact the developer.',
    ],
    [
      'a fetch that could not connect',
      failing(new TypeError('Failed to fetch')),
      false,
      'Network error',
      network,
    ],
    [
      'a time-out',
      failing(new DOMException('timed out', 'TimeoutError')),
      false,
      'Network error',
      network,
    ],
    ['any failure while offline', failing(new Error('boom')), true, 'Network error', network],
    [
      'a programming TypeError',
      failing(new TypeError('x is not a function')),
      false,
      'Error',
      general,
    ],
    [
      'a wrong source kind',
      new MediaItemBuilder({ tracks: [track('file', '/x')] }),
      false,
      'Error',
      general,
    ],
  ])('%s fails with its title and message', async (_label, builder, offline, title, message) => {
    // load() resolves even when the build fails; the failure shows in the state, so there is no
    // rejection to catch.
    const loader = new PlaylistLoader(builder, { isOffline: () => offline });
    await loader.load();
    expect(loader.state).toEqual({ kind: 'PlaylistFailed', title, message });
  });

  it("passes a general error's text to the debug hook", async () => {
    const hook = vi.fn();
    setDebugPrintHook(hook);
    await new PlaylistLoader(new MediaItemBuilder({ tracks: [track('file', '/x')] })).load();
    expect(hook).toHaveBeenCalledWith(expect.stringContaining('Wrong audio type'));
    // The hook is shared by the whole module, so the mock is replaced by a silent one for the
    // tests that follow.
    setDebugPrintHook(() => undefined);
  });

  it('emits the same failure again after a retry, and nothing once closed', async () => {
    const loader = new PlaylistLoader(new MediaItemBuilder({ tracks: [] }));
    const states = recorded(loader);
    await loader.load();
    await loader.load();
    loader.close();
    // A load after close must resolve without throwing and add no state: the list below ends with
    // the second failure.
    await loader.load();
    expect(states.map((s) => s.kind)).toEqual([
      'PlaylistInitial',
      'PlaylistLoading',
      'PlaylistFailed',
      'PlaylistLoading',
      'PlaylistFailed',
    ]);
  });
});

describe('PlaylistLoader offline', () => {
  const net = (n: number) => track('network', `https://m.test/${n}.mp3`);
  // Each row gives a label, the tracks, the addresses kept offline, whether the host answers, and
  // the expected state. One playable track is enough: with 1.mp3 and 2.mp3 listed and just 2.mp3
  // kept, the playlist loads.
  const cases: [string, Track[], string[], boolean, string][] = [
    ['nothing kept, host unreachable', [net(1), net(2)], [], false, 'PlaylistFailed'],
    ['one network track kept', [net(1), net(2)], ['https://m.test/2.mp3'], false, 'PlaylistLoaded'],
    [
      'a packaged track in the list',
      [net(1), track('assets', 'a.mp3')],
      [],
      false,
      'PlaylistLoaded',
    ],
    ['said offline, yet the host answers', [net(1)], [], true, 'PlaylistLoaded'],
  ];

  it.each(cases)('%s', async (_label, tracks, kept, reachable, kind) => {
    const loader = new PlaylistLoader(new MediaItemBuilder({ tracks }), {
      // Offline is reported in every row, so the outcome rests on the kept addresses, the packaged
      // tracks and the host's answer. In the last row a reachable host outweighs the offline
      // report.
      isOffline: () => true,
      isKeptOffline: (url) => Promise.resolve(kept.includes(url)),
      isReachable: () => Promise.resolve(reachable),
    });
    await loader.load();
    expect(loader.state.kind).toBe(kind);
    if (kind === 'PlaylistFailed') expect(loader.state).toMatchObject({ title: 'Network error' });
  });
});
