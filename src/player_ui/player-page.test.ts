/*
 * Checks that a press and the page's own opening end in a single start of the session. The page
 * runs without a screen, on in-memory and fake dependencies, and the calls recorded by the fake
 * session are the evidence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, type AudioPlayerActivity } from '../config/app-config';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import { FakeClock } from '../platform/clock/fake-clock';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import { PLAYER_1, fixtureDescriptor } from '../shell/test-support/shell-fixture';
import { PlayerPage } from './player-page';

const activity = AppConfig.build(fixtureDescriptor()).activityFor(PLAYER_1) as AudioPlayerActivity;
let page: PlayerPage | undefined;
afterEach(() => page?.close());

function playerPage(session: FakeMediaSession): PlayerPage {
  page = new PlayerPage({
    activity,
    mediaSession: session,
    clock: new FakeClock(),
    assetBundle: new MemoryAssetBundle(),
    tempStorage: new MemoryTempStorage(),
    createPictureReader: () => new InlinePictureReader(),
  });
  return page;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlayerPage', () => {
  it('a Play pressed before the page has opened plays the one start the page makes', async () => {
    const session = new FakeMediaSession();
    session.onStart = () => session.setProcessing('ready');
    const page = playerPage(session);
    // Kept without awaiting, so that open() below runs however long the press takes to settle.
    const played = page.play();
    // The page's opening comes a little later, as an effect after the first drawing.
    await flush();
    // The press has opened the page itself, so this call finds the connection held and returns
    // early.
    page.open();
    await played;
    await flush();
    // A second hand-over would show here as another start.
    expect(session.methods.filter((m) => m === 'start' || m === 'play')).toEqual(['start', 'play']);
  });
});
