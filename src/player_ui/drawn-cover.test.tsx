/*
 * Follows a cover from the HTML drawn before the app ran, through the app's render into the same
 * container, to a change of track. The fake session's gate holds the connection back, so the page
 * can be checked before, during and after the player starts. The session's media item then tells
 * the player which track is current.
 */
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import { MemoryHistory } from '../platform/history/memory-history';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import {
  concat,
  fakeAudio,
  id3v2Tag,
  pictureBytes,
} from '../platform/id3-reader/test-support/id3-fixture';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import { AppRoot } from '../shell/app-root';
import { playerFirstPaint } from '../shell/player-first-paint';
import { loadPlayerScreen } from '../shell/player-slot';
import { PLAYER_1, fakeServices, fixtureDescriptor } from '../shell/test-support/shell-fixture';

// The test looks at the page right after rendering, without waiting, so the player's screen is
// loaded beforehand. The hook may take up to 60,000 ms.
beforeAll(async () => {
  await loadPlayerScreen();
}, 60_000);
afterEach(cleanup);

const FIRST = 'assets/audio/first.mp3';
const SECOND = 'assets/audio/second.mp3';

/** A player whose two tracks are packaged, each with a picture of its own. */
function packagedPlayer() {
  const descriptor = fixtureDescriptor();
  const entry = descriptor.activities.find((e) => e.activity.route === PLAYER_1);
  // Narrows the entry to an audio player, which has the playlist replaced below.
  if (entry?.kind !== 'audioPlayer') throw new Error('fixture');
  entry.activity.playlist.tracks = [FIRST, SECOND].map((location, i) => ({
    sourceType: 'assets',
    location,
    info: { title: `Track ${i + 1}`, artist: 'Marigold' },
  }));
  const pictures = [pictureBytes(1, 300), pictureBytes(2, 300)] as const;
  // Keyed by the tracks' locations, so the asset bundle finds each file under the path its track
  // names.
  const files = {
    [FIRST]: concat(id3v2Tag({ pictures: [{ data: pictures[0] }] }), fakeAudio(900)),
    [SECOND]: concat(id3v2Tag({ pictures: [{ data: pictures[1] }] }), fakeAudio(900)),
  };
  return { descriptor, files };
}

describe('a cover drawn before the app ran', () => {
  it('stays the same picture on screen as the player takes the page over, until the track changes', async () => {
    const { descriptor, files } = packagedPlayer();
    const container = document.createElement('div');
    const inline = 'data:image/jpeg;base64,/9j/4AAQ';
    // Only the first track has a drawn cover; the second must have its picture read from its file.
    const covers = { [FIRST]: { file: 'c/1.jpg', inline } };
    container.innerHTML = playerFirstPaint(descriptor, PLAYER_1, {}, covers);
    // Attached because drawnScope searches the document by default, and because the isConnected
    // check at the end means nothing for a detached container.
    document.body.append(container);
    const drawn = container.querySelector('img.cover-view__picture');
    expect(drawn?.getAttribute('src')).toBe(inline);

    const session = new FakeMediaSession();
    let answer = () => {};
    // The promise runs its callback at once, so `answer` already holds the resolver when this line
    // ends.
    session.connectGate = new Promise<void>((resolve) => (answer = resolve));
    const services = fakeServices(AppConfig.build(descriptor), {
      mediaSession: session,
      assetBundle: new MemoryAssetBundle(files),
      tempStorage: new MemoryTempStorage(),
      downloader: { download: () => Promise.resolve(new Uint8Array(1)) },
      createPictureReader: () => new InlinePictureReader(),
    });
    render(<AppRoot services={services} history={new MemoryHistory(PLAYER_1)} baseUrl="/" />, {
      container,
    });
    const pictures = () => [...container.querySelectorAll('img.cover-view__picture')];
    const loading = () => container.querySelector('[aria-label="Loading cover"]');
    // While the service connects and the cover is read: the drawn node itself, no indicator.
    expect(pictures()).toEqual([drawn]);
    expect(loading()).toBeNull();
    await waitFor(() => expect(session.methods).toContain('connect'));
    expect(pictures()).toEqual([drawn]);
    // The 'none' look means the picture neither hides nor fades in: CoverView passes drawnAhead
    // for a kept cover.
    expect(drawn?.className).toBe('cover-view__picture cover-view__picture--none');

    // Set before the gate opens, so the start that follows the connection finds it. It reports the
    // first queued item as current and the player as ready.
    session.onStart = (request) => {
      session.mediaItem$.next({ id: request.params.data[0]!.id, title: 'Track 1' } as never);
      session.setProcessing('ready');
    };
    answer();
    await waitFor(() => expect(session.methods).toContain('start'));
    await waitFor(() =>
      expect(session.callsOf('customAction:loadBackgroundImage')).toHaveLength(1),
    );
    // Loaded, published to the notification, and still the drawn node.
    expect(pictures()).toEqual([drawn]);
    // The cover has been read by now, yet the inline address stays, since the state's track is
    // still the kept one.
    expect(drawn?.getAttribute('src')).toBe(inline);
    expect(loading()).toBeNull();

    // The new id no longer matches the kept cover's track, so CoverView lets it go. The second
    // picture comes as bytes without an address, hence the blob: URL awaited next.
    session.mediaItem$.next({ id: `asset:///${SECOND}`, title: 'Track 2' } as never);
    await waitFor(() => expect(pictures()[0]?.getAttribute('src')).toMatch(/^blob:/));
    expect(drawn?.isConnected).toBe(false);
  });
});
