/*
 * Drives the cover controller through a fake media session, with CoverArtService reading from an
 * in-memory asset bundle, and checks the sequence of cover states, the number of bundle reads and
 * the pictures passed to the session. The usual order is to set the current item, add a hand-over
 * event and then move the processing state, since the controller subscribes to the session during
 * a hand-over. Events and reads finish asynchronously, so the tests wait for a state or pause
 * briefly before looking. A second suite checks the equality rule for cover states.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import {
  concat,
  fakeAudio,
  id3v2Tag,
  pictureBytes,
} from '../platform/id3-reader/test-support/id3-fixture';
import type { MediaItem } from '../platform/media-session/media-item';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import {
  assetItem,
  FakeMediaSession,
  networkItem,
} from '../platform/media-session/fake-media-session';
import { CoverArtService } from './cover-art-service';
import { PlayerController, coverStatesEqual, type CoverState } from './player-controller';

const withPicture = assetItem('audio/one.mp3', 'One');
const withoutPicture = assetItem('audio/two.mp3', 'Two');
const picture = pictureBytes(9, 300);

// The tag reader's code is imported on its first read; on a busy machine that takes longer
// than the short waits below, so it happens once, here.
beforeAll(async () => {
  await new InlinePictureReader().read(id3v2Tag({ pictures: [{ data: picture }] }));
}, 60_000);

/**
 * A fresh session, bundle and controller for each call, so read counts and recorded calls start
 * from nothing. Debug output is silenced because the tests with a missing track or a missing item
 * provoke failures.
 */
function setUp() {
  setDebugPrintHook(() => undefined);
  const mediaSession = new FakeMediaSession();
  const assetBundle = new MemoryAssetBundle({
    'audio/one.mp3': concat(id3v2Tag({ pictures: [{ data: picture }] }), fakeAudio(4000)),
    'audio/two.mp3': concat(id3v2Tag({ title: 'Two' }), fakeAudio(4000)),
  });
  const coverArt = new CoverArtService({
    mediaSession,
    assetBundle,
    tempStorage: new MemoryTempStorage(),
    pictureReader: new InlinePictureReader(),
  });
  const controller = new PlayerController(mediaSession, coverArt);
  const states: string[] = [];
  // Subscribing delivers the present state at once, which is why the recorded lists begin with
  // CoverInitial.
  controller.state$.subscribe((state) => states.push(describeState(state)));
  /** The engine reaching "ready" on `item`, after buffering. */
  const ready = (item: MediaItem) => {
    // The item has to change before the processing state, because the controller looks up the
    // current item when ready arrives. The buffering step matters too: distinctUntilChanged drops
    // a repeated ready, so without it a second call on the same track would go unnoticed.
    mediaSession.mediaItem$.next(item);
    mediaSession.setProcessing('buffering');
    mediaSession.setProcessing('ready');
  };
  return { mediaSession, assetBundle, controller, states, ready };
}

/**
 * Putting the track id in the text lets a list show which track a state belongs to. A state with
 * an undefined id prints a dash, as in CoverAbsent(-).
 */
function describeState(state: CoverState): string {
  return state.kind === 'CoverInitial' ? state.kind : `${state.kind}(${state.trackId ?? '-'})`;
}

/**
 * Gives queued events and in-memory reads 20 ms to finish. Tests that expect nothing more to
 * happen need this, as they have no new state to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('PlayerController', () => {
  it('network tracks: absent after the hand-over and no cover is ever read', async () => {
    const { mediaSession, assetBundle, controller, states, ready } = setUp();
    ready(networkItem('https://example.org/a.mp3'));
    // With no items given, the list counts as all network, since every() on an empty array is
    // true. The controller returns before it subscribes, so the ready calls below start nothing.
    controller.add({ kind: 'TracksHandedOver' });
    await settle();
    ready(networkItem('https://example.org/b.mp3'));
    ready(networkItem('http://example.org/c.mp3'));
    await settle();
    expect(states).toEqual(['CoverInitial', 'CoverAbsent(-)']);
    expect(assetBundle.reads).toBe(0);
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toEqual([]);
  });

  it('asset with a picture: loading then loaded, published once, not read again on the next ready', async () => {
    const { mediaSession, assetBundle, controller, states, ready } = setUp();
    mediaSession.mediaItem$.next(withPicture);
    controller.add({ kind: 'TracksHandedOver' });

    ready(withPicture);
    await vi.waitFor(() => expect(controller.state.kind).toBe('CoverLoaded'));
    expect(controller.state).toMatchObject({ trackId: withPicture.id, picture });
    // Taken once the cover is loaded, so the later comparison shows just what the second ready
    // costs.
    const readsAfterFirst = assetBundle.reads;

    ready(withPicture); // pause, buffering, ready again
    await settle();
    expect(states).toEqual([
      'CoverInitial',
      `CoverLoading(${withPicture.id})`,
      `CoverLoaded(${withPicture.id})`,
    ]);
    // The state already carries this track's id, so the second ready adds no event and causes no
    // read.
    expect(assetBundle.reads).toBe(readsAfterFirst);
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toHaveLength(1);
  });

  it('asset without a picture: loading then absent, and the next ready of the same track reads again', async () => {
    const { mediaSession, assetBundle, controller, states, ready } = setUp();
    mediaSession.mediaItem$.next(withoutPicture);
    controller.add({ kind: 'TracksHandedOver' });
    ready(withoutPicture);
    await settle();
    const readsAfterFirst = assetBundle.reads;
    ready(withoutPicture);
    await settle();
    // CoverAbsent is emitted without a track id, so at the next ready the id check finds a
    // difference and the whole round runs again.
    expect(states).toEqual([
      'CoverInitial',
      `CoverLoading(${withoutPicture.id})`,
      'CoverAbsent(-)',
      `CoverLoading(${withoutPicture.id})`,
      'CoverAbsent(-)',
    ]);
    // The read ahead and the first ready share one reading of the file. The second ready has to
    // pay for it again: 2 reads become 4.
    expect(assetBundle.reads).toBe(readsAfterFirst * 2);
  });

  it("reads a new track's cover while the engine loads it, and uses that read at ready", async () => {
    const { mediaSession, assetBundle, controller } = setUp();
    mediaSession.mediaItem$.next(withPicture);
    controller.add({ kind: 'TracksHandedOver' });
    await settle();
    expect(assetBundle.reads).toBe(2); // header, then the tag
    mediaSession.setProcessing('ready');
    await vi.waitFor(() => expect(controller.state.kind).toBe('CoverLoaded'));
    // Still 2, because the cover comes from the reading made ahead and not from a new one at
    // ready.
    expect(assetBundle.reads).toBe(2);

    mediaSession.mediaItem$.next(withoutPicture);
    await settle();
    expect(assetBundle.reads).toBe(4);
    // The second track has no picture, so its read ahead adds no event, and no new ready has come.
    // The first track's cover therefore stays in place.
    expect(controller.state.kind).toBe('CoverLoaded');
  });

  it('shows a picture read ahead as soon as it is decoded, before a late ready, once', async () => {
    const { mediaSession, assetBundle, controller, states } = setUp();
    mediaSession.mediaItem$.next(withPicture);
    controller.add({ kind: 'TracksHandedOver' });
    // The processing state has not been moved yet, so it is the finished read ahead that adds the
    // event leading through loading to loaded.
    await vi.waitFor(() => expect(controller.state.kind).toBe('CoverLoaded'));
    mediaSession.setProcessing('buffering');
    mediaSession.setProcessing('ready');
    await settle();
    expect(states).toEqual([
      'CoverInitial',
      'CoverLoading(asset:///audio/one.mp3)',
      'CoverLoaded(asset:///audio/one.mp3)',
    ]);
    expect(assetBundle.reads).toBe(2);
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toHaveLength(1);
  });

  it("shows the chosen track's cover before the hand-over, and publishes it at the hand-over", async () => {
    const { mediaSession, assetBundle, controller, states } = setUp();
    controller.add({ kind: 'TrackChosen', item: withPicture });
    await vi.waitFor(() => expect(controller.state.kind).toBe('CoverLoaded'));
    // The picture is on screen, but publishing waits for the hand-over: until then the session's
    // current item need not be the chosen track.
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toEqual([]);

    mediaSession.mediaItem$.next(withPicture);
    // The hand-over finds a loaded cover whose id matches the current item and which has not been
    // published, so it publishes that picture without another read.
    controller.add({ kind: 'TracksHandedOver' });
    await vi.waitFor(() =>
      expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toHaveLength(1),
    );
    mediaSession.setProcessing('buffering');
    mediaSession.setProcessing('ready');
    // Chosen again by a later load: the service's current track decides from now on.
    controller.add({ kind: 'TrackChosen', item: withoutPicture });
    await settle();
    expect(states).toEqual([
      'CoverInitial',
      `CoverLoading(${withPicture.id})`,
      `CoverLoaded(${withPicture.id})`,
    ]);
    // The matching id keeps the hand-over and ready from reading again, and a choice made after
    // the hand-over is ignored, so the second track's file is not touched.
    expect(assetBundle.reads).toBe(2);
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toHaveLength(1);
  });

  it('moves from a track with a picture to one without and back', async () => {
    const { mediaSession, controller, states, ready } = setUp();
    mediaSession.mediaItem$.next(withPicture);
    controller.add({ kind: 'TracksHandedOver' });
    ready(withPicture);
    await settle();
    ready(withoutPicture);
    await settle();
    ready(withPicture);
    await settle();
    expect(states.slice(1)).toEqual([
      `CoverLoading(${withPicture.id})`,
      `CoverLoaded(${withPicture.id})`,
      `CoverLoading(${withoutPicture.id})`,
      'CoverAbsent(-)',
      `CoverLoading(${withPicture.id})`,
      `CoverLoaded(${withPicture.id})`,
    ]);
    // One call for each showing of the first track. Coming back to it publishes again, because
    // showCurrentCover does not compare with the track published before.
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toHaveLength(2);
  });

  it('a track missing from the bundle stays loading, and the controller goes on with the next track', async () => {
    const { mediaSession, controller, states, ready } = setUp();
    const missing = assetItem('audio/missing.mp3');
    mediaSession.mediaItem$.next(missing);
    controller.add({ kind: 'TracksHandedOver' });
    ready(missing);
    await settle();
    // The read fails after CoverLoading was emitted, so no later state replaces it.
    expect(controller.state.kind).toBe('CoverLoading');
    // The state still carries the missing track's id. This track's id differs, so its cover is
    // read, which also shows that the failure did not block the events after it.
    ready(withPicture);
    await vi.waitFor(() => expect(controller.state.kind).toBe('CoverLoaded'));
    expect(states).toContain(`CoverLoading(${missing.id})`);
  });

  it('a playlist that starts on a network track still gets the covers of its packaged tracks', async () => {
    const { mediaSession, controller, states, ready } = setUp();
    const stream = networkItem('https://example.org/a.mp3');
    mediaSession.mediaItem$.next(stream);
    // The packaged entry keeps the controller from returning early, so it subscribes even though
    // the current item is a network track.
    controller.add({ kind: 'TracksHandedOver', items: [stream, withPicture] });
    ready(stream);
    await settle();
    ready(withPicture);
    await vi.waitFor(() => expect(controller.state.kind).toBe('CoverLoaded'));
    // Ready on the stream emits CoverAbsent a second time, but it equals the first by kind and so
    // is not recorded twice.
    expect(states).toEqual([
      'CoverInitial',
      'CoverAbsent(-)',
      `CoverLoading(${withPicture.id})`,
      `CoverLoaded(${withPicture.id})`,
    ]);
  });

  it('a hand-over without a current item changes nothing; close stops listening', async () => {
    const { mediaSession, controller, states } = setUp();
    // With no current item the handler throws. That must neither change the state nor keep the
    // later hand-over from working.
    controller.add({ kind: 'TracksHandedOver' });
    await settle();
    expect(states).toEqual(['CoverInitial']);

    mediaSession.mediaItem$.next(withPicture);
    controller.add({ kind: 'TracksHandedOver' });
    await settle();
    // Checked before closing, so that the false below proves an unsubscribe and not a subscription
    // that was never made.
    expect(mediaSession.playbackState$.observed).toBe(true);
    controller.close();
    expect(mediaSession.playbackState$.observed).toBe(false);
    // Passes as long as adding an event after close does not throw.
    controller.add({ kind: 'TracksHandedOver' });
  });
});

describe('coverStatesEqual', () => {
  it('compares loaded covers by picture bytes only, other states by kind', () => {
    const loaded = (trackId: string, bytes: number[]): CoverState => ({
      kind: 'CoverLoaded',
      trackId,
      picture: Uint8Array.from(bytes),
    });
    // The ids differ and the bytes agree: the id plays no part.
    expect(coverStatesEqual(loaded('a', [1, 2]), loaded('b', [1, 2]))).toBe(true);
    // Here the id agrees, but the second byte is 2 against 3.
    expect(coverStatesEqual(loaded('a', [1, 2]), loaded('a', [1, 3]))).toBe(false);
    expect(
      coverStatesEqual(
        { kind: 'CoverLoading', trackId: 'a' },
        { kind: 'CoverLoading', trackId: 'b' },
      ),
    ).toBe(true);
    // Neither state has a track id, yet the different kinds keep them apart.
    expect(
      coverStatesEqual({ kind: 'CoverAbsent', trackId: undefined }, { kind: 'CoverInitial' }),
    ).toBe(false);
  });
});
