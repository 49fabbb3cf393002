/*
 * Runs the player screen against a real message channel, with the session client on one port and
 * the host on the other, to see which message a failed Play leaves on screen. A press travels from
 * the button through the client and the port to the handler, and the engine's prepared error comes
 * back the same way as a rejected play. Since messages cross the channel asynchronously, each step
 * waits for its effect before the next begins.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import { MemoryHistory } from '../platform/history/memory-history';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import { AppRoot } from '../shell/app-root';
import { PLAYER_1, fakeServices } from '../shell/test-support/shell-fixture';
import { AudioEngineError } from '../platform/audio-engine/audio-engine-error';
import { FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import { NoopAudioSession } from '../platform/audio-session/web-audio-session';
import { FakeClock } from '../platform/clock/fake-clock';
import { PLAYBACK_ENTRY_POINT } from '../platform/media-session/media-session-client';
import { MediaSessionHost } from '../platform/media-session/media-session-host';
import { PortMediaSessionClient } from '../platform/media-session/port-media-session-client';
import { PLAY_REFUSED_MESSAGE } from '../playback/playback-error-notifier';
import { PlaybackHandler } from '../playback/playback-handler';
import { LOAD_FAILED_MESSAGE, PLAY_FAILED_MESSAGE } from './player-screen';
import { withMountedPlayers } from './test-support/mounted-player';

withMountedPlayers();

describe('PlayerScreen over the media-session port', () => {
  /** The screen, the port client, the host and the handler as the app wires them; the engine is fake. */
  function mountOverPort() {
    const clock = new FakeClock(1_700_000_000_000);
    // A real channel delivers later, not within the call, so state set on the engine is not yet
    // known to the client.
    const channel = new MessageChannel();
    const engines: FakeAudioEngine[] = [];
    const host = new MediaSessionHost({
      port: channel.port2,
      clock,
      binder: {
        // The binder does nothing, since these cases watch the screen and not the browser's own
        // media controls.
        bindActions: () => undefined,
        unbindActions: () => undefined,
        setMetadata: () => undefined,
        setPlaybackState: () => undefined,
        dispose: () => undefined,
      },
      entryPoints: {
        // Each start of the service builds a new engine, so the length of `engines` tells how
        // often the playlist was started.
        [PLAYBACK_ENTRY_POINT]: (session) => {
          const engine = new FakeAudioEngine();
          engines.push(engine);
          return new PlaybackHandler({ engine, session, audioSession: new NoopAudioSession() });
        },
      },
    });
    const client = new PortMediaSessionClient({ port: channel.port1, clock });
    const services = fakeServices(undefined, {
      clock,
      mediaSession: client,
      assetBundle: new MemoryAssetBundle(),
      tempStorage: new MemoryTempStorage(),
      downloader: { download: () => Promise.resolve(new Uint8Array(1)) },
      createPictureReader: () => new InlinePictureReader(),
    });
    render(<AppRoot services={services} history={new MemoryHistory(PLAYER_1)} baseUrl="/" />);
    const pages = document.querySelectorAll<HTMLElement>('.page-scope:not([hidden])');
    // The last page that is not hidden is taken, which is the one on top when pages stack.
    const view = within(pages[pages.length - 1] as HTMLElement);
    // The screen goes first, so that its page can still release the connection through a live
    // client; the host goes last.
    const dispose = async () => {
      cleanup();
      client.dispose();
      await host.dispose();
    };
    return { client, engines, view, dispose };
  }

  const MESSAGES = [PLAY_REFUSED_MESSAGE, LOAD_FAILED_MESSAGE, PLAY_FAILED_MESSAGE];
  // The result follows the order of MESSAGES, and queryByText throws on two matches, so a message
  // shown twice fails as well.
  const shownOf = (view: { queryByText(text: string): HTMLElement | null }) =>
    MESSAGES.filter((message) => view.queryByText(message) !== null);

  it.each([
    [
      'a play the browser refused asks for another press',
      new DOMException('play() needs a tap', 'NotAllowedError'),
      [PLAY_REFUSED_MESSAGE],
    ],
    // The handler tells a dead source itself, with its cause; the refused play adds nothing.
    [
      'a play on a dead source says nothing of its own',
      new AudioEngineError(4, 'Format error', 0),
      [],
    ],
    ['any other failure is a failed play', new RangeError('odd'), [PLAY_FAILED_MESSAGE]],
  ])('%s', async (_label, error, shown) => {
    const { client, engines, view, dispose } = mountOverPort();
    try {
      await waitFor(() => expect(engines).toHaveLength(1));
      const engine = engines[0]!;
      await act(() => engine.emit({ processingState: 'ready' }));
      // A press before the service's first state arrives would start the playlist again.
      await waitFor(() => expect(client.playbackState.processingState).toBe('ready'));
      const play = view.getByRole<HTMLButtonElement>('button', { name: 'Play' });
      await waitFor(() => expect(play.disabled).toBe(false));
      engine.failNextWith.set('play', error);
      const plays: Promise<void>[] = [];
      // The client's play is wrapped to keep the very promise the screen receives, which gives the
      // test something exact to wait for.
      const send = client.play.bind(client);
      client.play = () => {
        const sent = send();
        plays.push(sent);
        return sent;
      };
      fireEvent.click(play);
      await waitFor(() => expect(plays).toHaveLength(1));
      // The refusal has crossed the port; the screen's own handling runs right after.
      await act(async () => {
        // The rejection is expected and swallowed here; the timer turn after it lets the screen's
        // own handlers run first.
        await plays[0]!.catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(shownOf(view)).toEqual(shown);
      // The dead source is then reported by the engine itself, and that report alone puts a
      // message on screen.
      if (error instanceof AudioEngineError) {
        engine.fail(4, 'Format error');
        await waitFor(() => expect(shownOf(view)).toEqual([LOAD_FAILED_MESSAGE]));
      }
      // Still one engine: the failed press did not start the playlist over.
      expect(engines).toHaveLength(1);
    } finally {
      await dispose();
    }
  });
});
