import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { setDebugPrintHook } from '../common/debug-print';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import type { DeviceInfo } from '../platform/device-info/device-info';
import { MemoryHistory } from '../platform/history/memory-history';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import {
  concat,
  fakeAudio,
  id3v2Tag,
  pictureBytes,
} from '../platform/id3-reader/test-support/id3-fixture';
import { deserializeMediaItem, type MediaItem } from '../platform/media-session/media-item';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import { AppRoot } from '../shell/app-root';
import { loadPlayerScreen } from '../shell/player-slot';
import {
  PLAYER_1,
  PLAYER_2,
  fakeServices,
  fixtureDescriptor,
  type FakeShellServices,
} from '../shell/test-support/shell-fixture';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import { sessionEvent } from '../platform/media-session/test-support/session-events';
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

beforeEach(() => setDebugPrintHook(() => undefined));
// The screen's module is imported once, here, so a busy machine's slow first import does not
// eat into the first test's time.
beforeAll(async () => {
  await loadPlayerScreen();
}, 60_000);
afterEach(cleanup);

interface Mounted {
  readonly session: FakeMediaSession;
  readonly services: FakeShellServices;
  readonly history: MemoryHistory;
  readonly page: () => HTMLElement;
  readonly items: () => MediaItem[];
  /** Each track preloaded, with the service calls made before it. */
  readonly preloaded: { uri: string; before: string[] }[];
}

/** Opens a player page over a fake service that publishes a queue when started. */
function mount(
  options: {
    route?: string;
    device?: DeviceInfo;
    config?: AppConfig;
    files?: Record<string, Uint8Array>;
  } = {},
): Mounted {
  const session = new FakeMediaSession();
  let published: MediaItem[] = [];
  session.onStart = (request) => {
    published = request.params.data.map(deserializeMediaItem);
    session.queue$.next(published);
    session.mediaItem$.next({ ...published[0]!, duration: 205_900 });
    session.setProcessing('ready');
  };
  const preloaded: { uri: string; before: string[] }[] = [];
  const services = fakeServices(options.config, {
    mediaSession: session,
    trackPreloader: { preload: (uri) => preloaded.push({ uri, before: [...session.methods] }) },
    assetBundle: new MemoryAssetBundle(options.files),
    tempStorage: new MemoryTempStorage(),
    downloader: { download: () => Promise.resolve(new Uint8Array(1)) },
    createPictureReader: () => new InlinePictureReader(),
    deviceInfo: {
      query: () => Promise.resolve(options.device ?? { os: 'other', sdkInt: -1, release: '' }),
    },
  });
  const history = new MemoryHistory(options.route ?? PLAYER_1);
  render(<AppRoot services={services} history={history} baseUrl="/" />);
  const page = () => {
    const pages = document.querySelectorAll<HTMLElement>('.page-scope:not([hidden])');
    return pages[pages.length - 1] as HTMLElement;
  };
  return { session, services, history, page, items: () => published, preloaded };
}

async function opened(mounted: Mounted) {
  await waitFor(() => expect(mounted.session.methods).toContain('start'));
  await waitFor(() => within(mounted.page()).getByRole('button', { name: 'Play' }));
  return within(mounted.page());
}

describe('PlayerScreen opening', () => {
  it('stops what played before, connects, then starts the service with the playlist', async () => {
    const mounted = mount();
    await opened(mounted);
    expect(mounted.session.methods.slice(0, 3)).toEqual(['stop', 'connect', 'start']);
    const [request] = mounted.session.callsOf('start')[0]?.args ?? [];
    expect(request).toMatchObject({
      entryPoint: 'playbackHandler',
      notificationColor: 0xff2196f3,
      params: {
        data: [
          { id: 'https://media.example/Summer Breeze.mp3', album: '', title: 'Summer Breeze' },
          { title: 'Night Drive' },
        ],
      },
    });
    const nowPlaying = mounted.page().querySelector('.player__now-playing');
    expect(nowPlaying?.textContent).toBe('Summer BreezeMarigold');
    // The first track loads while the service connects, not after it has started.
    expect(mounted.preloaded).toEqual([
      {
        uri: 'https://media.example/Summer Breeze.mp3',
        before: expect.not.arrayContaining(['start']) as unknown,
      },
    ]);
  });

  it("shows a packaged first track's cover while the service is still connecting", async () => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find((e) => e.activity.route === PLAYER_1);
    if (entry?.kind !== 'audioPlayer') throw new Error('fixture');
    entry.activity.playlist.tracks[0] = {
      sourceType: 'assets',
      location: 'assets/audio/first.mp3',
      info: { title: 'First', artist: 'Marigold' },
    };
    const picture = pictureBytes(7, 200);
    const mounted = mount({
      config: AppConfig.build(descriptor),
      files: {
        'assets/audio/first.mp3': concat(
          id3v2Tag({ pictures: [{ data: picture }] }),
          fakeAudio(900),
        ),
      },
    });
    mounted.session.connectGate = new Promise(() => undefined);
    await waitFor(() => within(mounted.page()).getByRole('img', { name: 'Cover' }));
    expect(mounted.session.methods).not.toContain('start');
  });

  it('draws the controls at once, with Play enabled once the service answers', async () => {
    const mounted = mount();
    let open!: () => void;
    mounted.session.connectGate = new Promise((resolve) => (open = resolve));
    const play = await waitFor(() => within(mounted.page()).getByRole('button', { name: 'Play' }));
    expect(play).toHaveProperty('disabled', true);
    expect(within(mounted.page()).getByRole('slider')).toBeTruthy();
    open();
    await opened(mounted);
    await waitFor(() => expect(play).toHaveProperty('disabled', false));
  });

  it('closes its holders when the page goes away, not when another page covers it', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const observed = mounted.session.observerCount;
    fireEvent.click(view.getByRole('button', { name: 'About' }));
    await waitFor(() => expect(mounted.history.urls.at(-1)).toBe('/about'));
    expect(mounted.session.observerCount).toBe(observed);
    expect(mounted.session.methods).not.toContain('disconnect');

    await act(() => mounted.history.back());
    await waitFor(() => expect(mounted.page().dataset.route).toBe(PLAYER_1));
    cleanup();
    await waitFor(() => expect(mounted.session.methods).toContain('disconnect'));
    expect(mounted.session.observerCount).toBe(0);
  });
});

describe('PlayerScreen controls', () => {
  it('enables previous and next by the queue and sends their commands', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const previous = view.getByRole<HTMLButtonElement>('button', { name: 'Previous' });
    const next = view.getByRole<HTMLButtonElement>('button', { name: 'Next' });
    expect([previous.disabled, next.disabled]).toEqual([true, false]);
    fireEvent.click(next);
    await act(() => mounted.session.mediaItem$.next(mounted.items()[1]!));
    expect([previous.disabled, next.disabled]).toEqual([false, true]);
    fireEvent.click(previous);
    expect(mounted.session.methods.filter((m) => m.startsWith('skip'))).toEqual([
      'skipToNext',
      'skipToPrevious',
    ]);
  });

  it('plays, pauses by the published flag, and reports a failed play for 2 s', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    fireEvent.click(view.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(mounted.session.methods).toContain('play'));
    await act(() => mounted.session.setProcessing('ready', { playing: true }));
    fireEvent.click(view.getByRole('button', { name: 'Pause' }));
    expect(mounted.session.methods.at(-1)).toBe('pause');

    await act(() => mounted.session.setProcessing('ready', { playing: false }));
    mounted.session.fail('play');
    fireEvent.click(view.getByRole('button', { name: 'Play' }));
    await waitFor(() => view.getByText('An error has occurred while loading audio'));
    await act(() => mounted.services.clock.advance(2000));
    expect(view.queryByText('An error has occurred while loading audio')).toBeNull();
  });

  it('a Play pressed while the playlist is being handed over plays that start, not a second one', async () => {
    const mounted = mount();
    let release = () => {};
    mounted.session.startGate = new Promise((resolve) => (release = resolve));
    const view = within(mounted.page());
    // The service has answered "not running" and Play is enabled; the start has not answered.
    await waitFor(() => expect(mounted.session.methods).toContain('start'));
    const play = await waitFor(() => view.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(play).not.toHaveProperty('disabled', true));
    fireEvent.click(play);
    await act(() => release());
    await waitFor(() => expect(mounted.session.methods.at(-1)).toBe('play'));
    expect(mounted.session.methods.filter((m) => m === 'start' || m === 'play')).toEqual([
      'start',
      'play',
    ]);
  });

  describe("with the track the player's own page started before the app ran", () => {
    /** The page's drawn player and its track, playing: what the document holds before the app. */
    function drawnAhead() {
      const scope = document.createElement('div');
      scope.className = 'page-scope';
      scope.dataset.route = PLAYER_1;
      scope.hidden = true;
      scope.innerHTML = '<button class="play-pause" aria-label="Pause"></button>';
      const audio = document.createElement('audio');
      audio.setAttribute('data-first-track', '');
      let paused = false;
      const set = (value: boolean) => {
        paused = value;
        audio.dispatchEvent(new Event(value ? 'pause' : 'play'));
      };
      Object.defineProperties(audio, {
        paused: { get: () => paused },
        play: { value: () => Promise.resolve(set(false)) },
        pause: { value: () => set(true) },
      });
      document.body.append(scope, audio);
      return { audio, remove: () => [scope, audio].forEach((el) => el.remove()) };
    }

    it('shows it playing until the service has it; Pause and Play act on it meanwhile', async () => {
      const drawn = drawnAhead();
      const mounted = mount();
      let release = () => {};
      mounted.session.startGate = new Promise((resolve) => (release = resolve));
      const view = within(mounted.page());
      await waitFor(() => expect(mounted.session.methods).toContain('start'));
      const button = await waitFor(() => view.getByRole('button', { name: 'Pause' }));
      expect(button.querySelector('.play-pause__ring--spinning')).toBeNull();

      fireEvent.click(button);
      expect(drawn.audio.paused).toBe(true);
      await waitFor(() => view.getByRole('button', { name: 'Play' }));
      fireEvent.click(view.getByRole('button', { name: 'Play' }));
      expect(drawn.audio.paused).toBe(false);
      await waitFor(() => view.getByRole('button', { name: 'Pause' }));

      await act(() => release());
      drawn.remove();
    });

    it.each([
      ['still playing: the service is told to play, and owns it from there', false, true],
      ['paused again: the service is not told to play', true, false],
    ])('handed over %s', async (_, pausedAgain, played) => {
      const drawn = drawnAhead();
      if (pausedAgain) drawn.audio.pause();
      const mounted = mount();
      const view = await opened(mounted);
      await act(() => mounted.services.clock.advance(0));
      expect(mounted.session.methods.includes('play')).toBe(played);
      await act(() => mounted.session.setProcessing('ready', { playing: false }));
      // From here the button follows the service alone.
      await waitFor(() => view.getByRole('button', { name: 'Play' }));
      drawn.remove();
    });
  });

  it('after the queue ended, play reloads, restarts the service, then plays', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.setProcessing('none'));
    fireEvent.click(view.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(mounted.session.methods.at(-1)).toBe('play'));
    expect(mounted.session.methods.filter((m) => m === 'start' || m === 'play')).toEqual([
      'start',
      'start',
      'play',
    ]);
  });

  it('after the queue ended, a failed play is told once the service has started again', async () => {
    for (const startAnswer of [true, false]) {
      const mounted = mount();
      const view = await opened(mounted);
      await act(() => mounted.session.setProcessing('none'));
      mounted.session.startAnswer = startAnswer;
      mounted.session.fail('play');
      fireEvent.click(view.getByRole('button', { name: 'Play' }));
      await waitFor(() => expect(mounted.session.methods.at(-1)).toBe('play'));
      // A service that did not start shows nothing; the next press reloads again.
      if (startAnswer)
        await waitFor(() => view.getByText('An error has occurred while loading audio'));
      else expect(view.queryByText('An error has occurred while loading audio')).toBeNull();
      cleanup();
    }
  });

  it('logs a refused command with what was asked for', async () => {
    const lines: string[] = [];
    setDebugPrintHook((line) => lines.push(line));
    const mounted = mount();
    const view = await opened(mounted);
    mounted.session.fail('skipToNext', new Error('no next item'));
    fireEvent.click(view.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(lines).toContain('Skip to next failed: Error: no next item'));
  });

  it('flips repeat between one and none, and back when the service refuses', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const repeat = view.getByRole('button', { name: 'Repeat' });
    fireEvent.click(repeat);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(repeat);
    expect(mounted.session.callsOf('setRepeatMode').map((c) => c.args[0])).toEqual(['one', 'none']);

    mounted.session.fail('setRepeatMode');
    fireEvent.click(repeat);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(repeat.getAttribute('aria-pressed')).toBe('false'));
  });

  it('offers eight speeds and shows the speed the service publishes', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const button = view.getByRole('button', { name: 'Change playback speed' });
    expect(button.textContent).toBe('1.0x');
    fireEvent.click(button);
    const checked = () =>
      view
        .getAllByRole('menuitemradio')
        .filter((item) => item.getAttribute('aria-checked') === 'true')
        .map((item) => item.textContent);
    const entries = view.getAllByRole('menuitemradio').map((item) => item.textContent);
    expect(entries).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(checked()).toEqual(['1.0x']);
    fireEvent.click(view.getByRole('menuitemradio', { name: '1.5x' }));
    expect(mounted.session.callsOf('setSpeed')[0]?.args).toEqual([1.5]);
    expect(button.textContent).toBe('1.0x');
    await act(() => mounted.session.setProcessing('ready', { speed: 1.5 }));
    expect(button.textContent).toBe('1.5x');
    fireEvent.click(button);
    expect(checked()).toEqual(['1.5x']);
    expect(document.activeElement?.textContent).toBe('1.5x');
  });

  it('seeks with the keyboard by 5 s, and the slider speaks the shown times', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const slider = view.getByRole('slider');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 of 03:25');
    await act(() => mounted.session.position$.next(60_000));
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(mounted.session.callsOf('seekTo').map((c) => c.args[0])).toEqual([65_000, 55_000]);
    expect(view.getByText('01:00')).toBeTruthy();
    expect(view.getByText('02:25')).toBeTruthy();
  });

  it('seeks where a press lands at once; a drag seeks again where it is let go', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const slider = view.getByRole('slider');
    slider.getBoundingClientRect = () => ({ left: 0, width: 200 }) as DOMRect;
    const seeks = () => mounted.session.callsOf('seekTo').map((c) => c.args[0]);
    const at = (clientX: number) => ({ button: 0, pointerId: 1, clientX });

    // A tap, with the jitter of a finger: one seek, on the press.
    fireEvent.pointerDown(slider, at(100));
    expect(seeks()).toEqual([102_950]);
    fireEvent.pointerMove(slider, at(103));
    fireEvent.pointerUp(slider, at(103));
    expect(seeks()).toEqual([102_950]);

    // A drag: the thumb follows the finger, the music waits for the release.
    fireEvent.pointerDown(slider, at(20));
    fireEvent.pointerMove(slider, at(150));
    await waitFor(() => expect(slider.getAttribute('aria-valuenow')).toBe('154425'));
    expect(seeks()).toEqual([102_950, 20_590]);
    fireEvent.pointerUp(slider, at(160));
    expect(seeks()).toEqual([102_950, 20_590, 164_720]);
  });

  it('shows a track error once, for 4 s', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.customEvent$.next(sessionEvent('TrackErrorEvent')));
    expect(view.getByText('An error has occurred while trying to load audio.')).toBeTruthy();
    await act(() => mounted.services.clock.advance(4000));
    await act(() => mounted.session.customEvent$.next(sessionEvent('TrackErrorEvent')));
    expect(view.queryByText('An error has occurred while trying to load audio.')).toBeNull();
  });

  it('with nothing playable: a lasting card, no stale track, and Try again loads anew', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.customEvent$.next(sessionEvent('TrackErrorEvent')));
    await act(() => {
      mounted.session.customEvent$.next(sessionEvent('NoPlayableTrackEvent'));
      mounted.session.queue$.next([]);
      mounted.session.setProcessing('none');
    });
    await act(() => mounted.services.clock.advance(60_000));
    const card = view.getByRole('alert');
    expect(card.textContent).toContain('None of the tracks of this playlist could be played.');
    expect(view.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    expect(mounted.page().querySelector('.player__now-playing')?.textContent).toBe('');
    const disabled = (name: string) =>
      view.getByRole<HTMLButtonElement>('button', { name }).disabled;
    expect([disabled('Previous'), disabled('Next')]).toEqual([true, true]);
    expect(mounted.page().querySelector('.play-pause__ring--spinning')).toBeNull();

    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(mounted.session.callsOf('start')).toHaveLength(2));
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('while the track waits for the network the time row says so, until it plays', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.customEvent$.next(sessionEvent('ConnectionLostEvent')));
    await act(() => mounted.services.clock.advance(12_000));
    expect(view.getByText('Waiting for the network')).toBeTruthy();
    expect(mounted.page().querySelector('.seek-bar__elapsed')).toBeNull();
    await act(() => mounted.session.setProcessing('ready', { playing: true }));
    expect(view.queryByText('Waiting for the network')).toBeNull();
  });
});

describe('TrackListPanel', () => {
  it('lists the queue, highlights the current track and jumps on tap', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const toggle = view.getByRole('button', { name: 'Track list' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const rows = within(view.getByRole('region', { name: 'Track list' })).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Summer Breeze', 'Night Drive']);
    expect(rows[0]?.getAttribute('aria-current')).toBe('true');

    fireEvent.click(rows[1]!);
    expect(mounted.session.callsOf('customAction:seekToTrack')[0]?.args).toEqual([1]);
    await act(() => mounted.session.mediaItem$.next(mounted.items()[1]!));
    expect(rows[1]?.getAttribute('aria-current')).toBe('true');

    mounted.session.fail('customAction:seekToTrack');
    fireEvent.click(rows[0]!);
    await waitFor(() => view.getByText('An error has occurred while trying to play audio'));
  });

  it('opens and closes over 200 ms and keeps its scroll offset, starting at 56', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const toggle = view.getByRole('button', { name: 'Track list' });
    const panel = mounted.page().querySelector<HTMLElement>('.track-list-panel')!;
    const list = panel.querySelector<HTMLElement>('ul')!;
    expect(panel.hidden).toBe(true);

    fireEvent.click(toggle);
    expect(toggle.classList.contains('track-list-toggle--active')).toBe(true);
    expect(list.scrollTop).toBe(56);
    list.scrollTop = 120;
    fireEvent.scroll(list);
    await act(() => mounted.services.clock.advance(200));
    expect(panel.classList.contains('track-list-panel--completed')).toBe(true);

    // Closing: the toggle keeps its highlight until the panel is at rest closed.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.classList.contains('track-list-toggle--active')).toBe(true);
    await act(() => mounted.services.clock.advance(200));
    expect(toggle.classList.contains('track-list-toggle--active')).toBe(false);
    expect(panel.hidden).toBe(true);

    list.scrollTop = 0;
    fireEvent.click(toggle);
    expect(list.scrollTop).toBe(120);
  });
});

describe('PlayerScreen over the media-session port', () => {
  /** The screen, the port client, the host and the handler as the app wires them; the engine is fake. */
  function mountOverPort() {
    const clock = new FakeClock(1_700_000_000_000);
    const channel = new MessageChannel();
    const engines: FakeAudioEngine[] = [];
    const host = new MediaSessionHost({
      port: channel.port2,
      clock,
      binder: {
        bindActions: () => undefined,
        unbindActions: () => undefined,
        setMetadata: () => undefined,
        setPlaybackState: () => undefined,
        dispose: () => undefined,
      },
      entryPoints: {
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
    const view = within(pages[pages.length - 1] as HTMLElement);
    const dispose = async () => {
      cleanup();
      client.dispose();
      await host.dispose();
    };
    return { client, engines, view, dispose };
  }

  const MESSAGES = [PLAY_REFUSED_MESSAGE, LOAD_FAILED_MESSAGE, PLAY_FAILED_MESSAGE];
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
        await plays[0]!.catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(shownOf(view)).toEqual(shown);
      if (error instanceof AudioEngineError) {
        engine.fail(4, 'Format error');
        await waitFor(() => expect(shownOf(view)).toEqual([LOAD_FAILED_MESSAGE]));
      }
      expect(engines).toHaveLength(1);
    } finally {
      await dispose();
    }
  });
});

describe('PlayerScreen load errors', () => {
  it('shows the loader failure on a card, and "Try again" loads again', async () => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find((e) => e.activity.route === PLAYER_2)!;
    if (entry.activity.kind === 'audioPlayer') entry.activity.playlist.tracks = [];
    const mounted = mount({ route: PLAYER_2, config: AppConfig.build(descriptor) });
    const card = await waitFor(() => within(mounted.page()).getByRole('alert'));
    expect(card.textContent).toContain('No audio tracks found');
    expect(card.textContent).toContain(
      'No audio tracks have been added yet. Please, contact the developer.',
    );
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() => within(mounted.page()).getByRole('alert'));
    expect(mounted.session.methods).not.toContain('start');
  });
});

describe('SetAsAction', () => {
  const config = (notification: boolean, alarm: boolean) => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find((e) => e.activity.route === PLAYER_2)!;
    if (entry.activity.kind === 'audioPlayer') {
      entry.activity.offerSetAsNotification = notification;
      entry.activity.offerSetAsAlarm = alarm;
    }
    return AppConfig.build(descriptor);
  };

  it('offers a single ringtone button when nothing else is offered', async () => {
    const mounted = mount({ route: PLAYER_2, config: config(false, false) });
    const view = await opened(mounted);
    expect(view.getByRole('button', { name: 'Set as ringtone' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Set as...' })).toBeNull();
  });

  it('offers the menu with the chosen kinds, and older Android gets the version dialog', async () => {
    const mounted = mount({
      route: PLAYER_2,
      config: config(false, true),
      device: { os: 'android', sdkInt: 28, release: '9' },
    });
    const view = await opened(mounted);
    fireEvent.click(view.getByRole('button', { name: 'Set as...' }));
    expect(view.getAllByRole('menuitem').map((item) => item.lastElementChild?.textContent)).toEqual(
      ['Set as ringtone', 'Set as alarm'],
    );
    fireEvent.click(view.getByRole('menuitem', { name: 'Set as alarm' }));
    const dialog = await waitFor(() =>
      within(document.body).getByRole('dialog', { name: 'Incompatible Android version' }),
    );
    expect(dialog.textContent).toContain(
      'To set audio as alarm, Android version 10 or newer is required.',
    );
    expect(dialog.textContent).toContain('This device is running Android 9.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(document.body).queryByRole('dialog')).toBeNull());
  });

  it('on the web, choosing a kind on Android 10 ends in the general error', async () => {
    const mounted = mount({
      route: PLAYER_2,
      config: config(true, true),
      device: { os: 'android', sdkInt: 30, release: '11' },
    });
    mounted.services.ringtoneChannel.invoke = () => Promise.reject(new Error('not in a browser'));
    const view = await opened(mounted);
    fireEvent.click(view.getByRole('button', { name: 'Set as...' }));
    fireEvent.click(view.getByRole('menuitem', { name: 'Set as notification' }));
    await waitFor(() => view.getByText('Error. Something went wrong'));
  });
});
