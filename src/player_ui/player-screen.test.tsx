/*
 * Drives the whole player screen as a listener would and checks two sides of it: what the document
 * shows, and which commands reach the fake media session in which order. The fake leaves the
 * answers to the test, which publishes states, items and events by hand, holds back connect or
 * start with a gate, or makes a command fail. Waiting times run on a fake clock, so messages
 * expire when the test advances it. Most cases begin by mounting and waiting for the page to be
 * opened; those about the time before that hold a gate instead.
 */
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { setDebugPrintHook } from '../common/debug-print';
import {
  concat,
  fakeAudio,
  id3v2Tag,
  pictureBytes,
} from '../platform/id3-reader/test-support/id3-fixture';
import { PLAYER_1, PLAYER_2, fixtureDescriptor } from '../shell/test-support/shell-fixture';
import { sessionEvent } from '../platform/media-session/test-support/session-events';
import { LOAD_FAILED_MESSAGE } from './player-screen';
import { mount, opened, withMountedPlayers } from './test-support/mounted-player';

withMountedPlayers();

describe('PlayerScreen opening', () => {
  it('stops what played before, connects, then starts the service with the playlist', async () => {
    const mounted = mount();
    await opened(mounted);
    // The order matters: stop ends what another page left playing before this page connects, and
    // start has to wait for the connection because the service refuses it earlier.
    expect(mounted.session.methods.slice(0, 3)).toEqual(['stop', 'connect', 'start']);
    const [request] = mounted.session.callsOf('start')[0]?.args ?? [];
    // Further fields may be present, but the length of `data` has to match, so exactly two tracks
    // are handed over.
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
    // Title and artist sit in separate elements, so their texts join without a space.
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
    // The first track becomes a packaged one, since network tracks have no cover to read.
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
    // This gate never opens, so the hand-over stays at its wait for the connection and start
    // cannot be sent. The cover has to come from the steps before that wait.
    mounted.session.connectGate = new Promise(() => undefined);
    await waitFor(() => within(mounted.page()).getByRole('img', { name: 'Cover' }));
    // With no start sent, the picture cannot have depended on the service.
    expect(mounted.session.methods).not.toContain('start');
  });

  it('draws the controls at once, with Play enabled once the service answers', async () => {
    const mounted = mount();
    // The promise runs its executor at once, so `open` is assigned before anything can call it.
    let open!: () => void;
    mounted.session.connectGate = new Promise((resolve) => (open = resolve));
    const play = await waitFor(() => within(mounted.page()).getByRole('button', { name: 'Play' }));
    // The button exists but is disabled: there is no service to answer yet, and no track of the
    // document is playing ahead.
    expect(play).toHaveProperty('disabled', true);
    expect(within(mounted.page()).getByRole('slider')).toBeTruthy();
    open();
    await opened(mounted);
    await waitFor(() => expect(play).toHaveProperty('disabled', false));
  });

  it('closes its holders when the page goes away, not when another page covers it', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    // The count with the page open is the baseline; it must stay the same while About lies on top,
    // and fall to zero after unmounting.
    const observed = mounted.session.observerCount;
    fireEvent.click(view.getByRole('button', { name: 'About' }));
    await waitFor(() => expect(mounted.history.urls.at(-1)).toBe('/about'));
    expect(mounted.session.observerCount).toBe(observed);
    // A covered page stays mounted and keeps its hold on the connection, so the music can go on
    // underneath.
    expect(mounted.session.methods).not.toContain('disconnect');

    await act(() => mounted.history.back());
    await waitFor(() => expect(mounted.page().dataset.route).toBe(PLAYER_1));
    // Unmounting closes the page, and as the last holder it disconnects.
    cleanup();
    await waitFor(() => expect(mounted.session.methods).toContain('disconnect'));
    // Any subscription that close() forgot would still be counted here.
    expect(mounted.session.observerCount).toBe(0);
  });
});

describe('PlayerScreen controls', () => {
  it('enables previous and next by the queue and sends their commands', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const previous = view.getByRole<HTMLButtonElement>('button', { name: 'Previous' });
    const next = view.getByRole<HTMLButtonElement>('button', { name: 'Next' });
    // The first of two tracks is current, so there is something after it and nothing before it.
    expect([previous.disabled, next.disabled]).toEqual([true, false]);
    fireEvent.click(next);
    // The test publishes the second item itself; the buttons follow the published item, and at the
    // end of the queue they swap.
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
    // The label turns to Pause when the service publishes that it plays, so the state has to come
    // before the next click can find that button.
    await act(() => mounted.session.setProcessing('ready', { playing: true }));
    fireEvent.click(view.getByRole('button', { name: 'Pause' }));
    // Read without waiting: the pause command goes out within the click.
    expect(mounted.session.methods.at(-1)).toBe('pause');

    await act(() => mounted.session.setProcessing('ready', { playing: false }));
    // The session is still running in state ready, so the refusal comes from play itself and not
    // from a reload.
    mounted.session.fail('play');
    fireEvent.click(view.getByRole('button', { name: 'Play' }));
    await waitFor(() => view.getByText('An error has occurred while loading audio'));
    await act(() => mounted.services.clock.advance(2000));
    expect(view.queryByText('An error has occurred while loading audio')).toBeNull();
  });

  it('a Play pressed while the playlist is being handed over plays that start, not a second one', async () => {
    const mounted = mount();
    let release = () => {};
    // The start stays unanswered until `release` is called, which leaves room for a press in
    // between.
    mounted.session.startGate = new Promise((resolve) => (release = resolve));
    const view = within(mounted.page());
    // The service has answered "not running" and Play is enabled; the start has not answered.
    await waitFor(() => expect(mounted.session.methods).toContain('start'));
    const play = await waitFor(() => view.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(play).not.toHaveProperty('disabled', true));
    // At this moment the state is none and the hand-over is pending, so the press waits for that
    // start instead of loading the playlist again.
    fireEvent.click(play);
    await act(() => release());
    await waitFor(() => expect(mounted.session.methods.at(-1)).toBe('play'));
    // A press that loaded for itself would give a second start before the play.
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
      // Starts as false, so the track counts as playing before the app is mounted.
      let paused = false;
      const set = (value: boolean) => {
        // The value changes before the event goes out, so a listener that reads `paused` sees the
        // new state.
        paused = value;
        audio.dispatchEvent(new Event(value ? 'pause' : 'play'));
      };
      // Own properties cover the element's built-in ones, so the test controls playback without
      // any sound being loaded.
      Object.defineProperties(audio, {
        paused: { get: () => paused },
        play: { value: () => Promise.resolve(set(false)) },
        pause: { value: () => set(true) },
      });
      // Both elements must be in the document before mount(), as they would be on a page drawn
      // ahead of the app.
      document.body.append(scope, audio);
      return { audio, remove: () => [scope, audio].forEach((el) => el.remove()) };
    }

    it('shows it playing until the service has it; Pause and Play act on it meanwhile', async () => {
      const drawn = drawnAhead();
      const mounted = mount();
      let release = () => {};
      // While start is held back the service publishes no running state, so the document's track
      // stays in charge.
      mounted.session.startGate = new Promise((resolve) => (release = resolve));
      const view = within(mounted.page());
      await waitFor(() => expect(mounted.session.methods).toContain('start'));
      const button = await waitFor(() => view.getByRole('button', { name: 'Pause' }));
      // The state none would normally turn the ring, but a track that is already heard is not
      // loading.
      expect(button.querySelector('.play-pause__ring--spinning')).toBeNull();

      fireEvent.click(button);
      // The press reaches the audio element at once, without waiting for the service.
      expect(drawn.audio.paused).toBe(true);
      await waitFor(() => view.getByRole('button', { name: 'Play' }));
      fireEvent.click(view.getByRole('button', { name: 'Play' }));
      expect(drawn.audio.paused).toBe(false);
      await waitFor(() => view.getByRole('button', { name: 'Pause' }));

      // The start is let through before the elements go, so no hand-over is left hanging when the
      // test ends.
      await act(() => release());
      drawn.remove();
    });

    it.each([
      ['still playing: the service is told to play, and owns it from there', false, true],
      ['paused again: the service is not told to play', true, false],
    ])('handed over %s', async (_, pausedAgain, played) => {
      const drawn = drawnAhead();
      // Paused before the app mounts, so the hand-over finds a track that is present but not
      // playing.
      if (pausedAgain) drawn.audio.pause();
      const mounted = mount();
      const view = await opened(mounted);
      await act(() => mounted.services.clock.advance(0));
      // After a successful start, play is sent only if the document's track is playing at the
      // hand-over.
      expect(mounted.session.methods.includes('play')).toBe(played);
      // The first running state makes the page let go of the document's track. In the first case
      // the test never paused that track, yet the button shows Play because the service says so.
      await act(() => mounted.session.setProcessing('ready', { playing: false }));
      // From here the button follows the service alone.
      await waitFor(() => view.getByRole('button', { name: 'Play' }));
      drawn.remove();
    });
  });

  it('after the queue ended, play reloads, restarts the service, then plays', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    // State none means that no service is running, so play has nothing to act on until the
    // playlist is handed over again.
    await act(() => mounted.session.setProcessing('none'));
    fireEvent.click(view.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(mounted.session.methods.at(-1)).toBe('play'));
    // The first start belongs to the opening, the second to the press; play comes after the start
    // it needs.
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
      // Set after the opening, so it decides the answer to the restart and not to the first start.
      mounted.session.startAnswer = startAnswer;
      mounted.session.fail('play');
      fireEvent.click(view.getByRole('button', { name: 'Play' }));
      // Play is sent in both rounds. Without a started service its failure is only logged, because
      // the failed start has been dealt with already.
      await waitFor(() => expect(mounted.session.methods.at(-1)).toBe('play'));
      // A service that did not start shows nothing; the next press reloads again.
      if (startAnswer)
        await waitFor(() => view.getByText('An error has occurred while loading audio'));
      else expect(view.queryByText('An error has occurred while loading audio')).toBeNull();
      // Unmounted inside the loop, so the second round does not find the first round's page.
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
    // The line names the command in words before the error; other lines may have been logged too,
    // hence toContain.
    await waitFor(() => expect(lines).toContain('Skip to next failed: Error: no next item'));
  });

  it('flips repeat between one and none, and back when the service refuses', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const repeat = view.getByRole('button', { name: 'Repeat' });
    fireEvent.click(repeat);
    // Checked straight after the click: the button flips before the service has answered.
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(repeat);
    expect(mounted.session.callsOf('setRepeatMode').map((c) => c.args[0])).toEqual(['one', 'none']);

    mounted.session.fail('setRepeatMode');
    fireEvent.click(repeat);
    // The flip shows first even though the command is going to fail; the refusal then takes it
    // back to the mode before.
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(repeat.getAttribute('aria-pressed')).toBe('false'));
  });

  it('offers eight speeds and shows the speed the service publishes', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const button = view.getByRole('button', { name: 'Change playback speed' });
    expect(button.textContent).toBe('1.0x');
    fireEvent.click(button);
    // A function, because the menu is drawn anew on each opening and has to be read again.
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
    // Choosing a speed sends the command but leaves the label alone; it changes once the service
    // publishes the new speed.
    expect(button.textContent).toBe('1.0x');
    await act(() => mounted.session.setProcessing('ready', { speed: 1.5 }));
    expect(button.textContent).toBe('1.5x');
    fireEvent.click(button);
    expect(checked()).toEqual(['1.5x']);
    // Opening the menu puts the focus on the current speed, so the arrow keys would begin there.
    expect(document.activeElement?.textContent).toBe('1.5x');
  });

  it('seeks with the keyboard by 5 s, and the slider speaks the shown times', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const slider = view.getByRole('slider');
    // The track lasts 205,900 ms, shown in whole seconds as 3 minutes 25.
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 of 03:25');
    await act(() => mounted.session.position$.next(60_000));
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    // Both steps count from the published 60,000 ms, as no new position arrives between the two
    // keys: 60,000 + 5,000 and 60,000 - 5,000.
    expect(mounted.session.callsOf('seekTo').map((c) => c.args[0])).toEqual([65_000, 55_000]);
    expect(view.getByText('01:00')).toBeTruthy();
    // The right-hand time is what remains: 205,900 - 60,000 = 145,900 ms, shown as 02:25.
    expect(view.getByText('02:25')).toBeTruthy();
  });

  it('seeks where a press lands at once; a drag seeks again where it is let go', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    const slider = view.getByRole('slider');
    // The test DOM has no layout, so the slider gets a width of 200 to turn a pointer's place into
    // a share of the track.
    slider.getBoundingClientRect = () => ({ left: 0, width: 200 }) as DOMRect;
    const seeks = () => mounted.session.callsOf('seekTo').map((c) => c.args[0]);
    const at = (clientX: number) => ({ button: 0, pointerId: 1, clientX });

    // A tap, with the jitter of a finger: one seek, on the press.
    fireEvent.pointerDown(slider, at(100));
    // 100 of 200 is half the track: 205,900 / 2 = 102,950 ms.
    expect(seeks()).toEqual([102_950]);
    fireEvent.pointerMove(slider, at(103));
    fireEvent.pointerUp(slider, at(103));
    // A move of 3 pixels does not count as a drag, so the release adds no seek.
    expect(seeks()).toEqual([102_950]);

    // A drag: the thumb follows the finger, the music waits for the release.
    fireEvent.pointerDown(slider, at(20));
    fireEvent.pointerMove(slider, at(150));
    // 150 of 200 is three quarters, 154,425 ms; the thumb shows it while the session has only had
    // the seek of the press, 20,590 ms.
    await waitFor(() => expect(slider.getAttribute('aria-valuenow')).toBe('154425'));
    expect(seeks()).toEqual([102_950, 20_590]);
    fireEvent.pointerUp(slider, at(160));
    // The release counts where it happens, at 160 and not at the last move: 205,900 × 0.8 =
    // 164,720 ms.
    expect(seeks()).toEqual([102_950, 20_590, 164_720]);
  });

  it('shows a track error once, for 4 s', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.customEvent$.next(sessionEvent('TrackErrorEvent')));
    expect(view.getByText('An error has occurred while trying to load audio.')).toBeTruthy();
    await act(() => mounted.services.clock.advance(4000));
    // The same error comes again after the message has expired, so a repeated message could not
    // hide behind the first.
    await act(() => mounted.session.customEvent$.next(sessionEvent('TrackErrorEvent')));
    expect(view.queryByText('An error has occurred while trying to load audio.')).toBeNull();
  });

  it('with nothing playable: a lasting card, no stale track, and Try again loads anew', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.customEvent$.next(sessionEvent('TrackErrorEvent')));
    // The event, the empty queue and the stopped state arrive together, and the screen is checked
    // after all three.
    await act(() => {
      mounted.session.customEvent$.next(sessionEvent('NoPlayableTrackEvent'));
      mounted.session.queue$.next([]);
      mounted.session.setProcessing('none');
    });
    // A minute is far longer than the 4 s of a passing message, so what is still shown is there to
    // stay.
    await act(() => mounted.services.clock.advance(60_000));
    const card = view.getByRole('alert');
    expect(card.textContent).toContain('None of the tracks of this playlist could be played.');
    expect(view.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    expect(mounted.page().querySelector('.player__now-playing')?.textContent).toBe('');
    const disabled = (name: string) =>
      view.getByRole<HTMLButtonElement>('button', { name }).disabled;
    expect([disabled('Previous'), disabled('Next')]).toEqual([true, true]);
    // State none would turn the ring, but with nothing on its way the button stands still.
    expect(mounted.page().querySelector('.play-pause__ring--spinning')).toBeNull();

    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    // The first start came from the opening. Reloading also withdraws the card, as the standstill
    // is cleared when the playlist begins to load.
    await waitFor(() => expect(mounted.session.callsOf('start')).toHaveLength(2));
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('while the track waits for the network the time row says so, until it plays', async () => {
    const mounted = mount();
    const view = await opened(mounted);
    await act(() => mounted.session.customEvent$.next(sessionEvent('ConnectionLostEvent')));
    // Twelve seconds pass with no change of state, and the notice must not run out like a timed
    // message.
    await act(() => mounted.services.clock.advance(12_000));
    expect(view.getByText('Waiting for the network')).toBeTruthy();
    // The notice takes the place of the elapsed time instead of standing beside it.
    expect(mounted.page().querySelector('.seek-bar__elapsed')).toBeNull();
    await act(() => mounted.session.setProcessing('ready', { playing: true }));
    expect(view.queryByText('Waiting for the network')).toBeNull();
  });
});

describe('PlayerScreen load errors', () => {
  it('shows the loader failure on a card, and "Try again" loads again', async () => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find((e) => e.activity.route === PLAYER_2)!;
    // An empty track list makes the loader fail, with no network or session involved.
    if (entry.activity.kind === 'audioPlayer') entry.activity.playlist.tracks = [];
    const mounted = mount({ route: PLAYER_2, config: AppConfig.build(descriptor) });
    const card = await waitFor(() => within(mounted.page()).getByRole('alert'));
    expect(card.textContent).toContain('No audio tracks found');
    expect(card.textContent).toContain(
      'No audio tracks have been added yet. Please, contact the developer.',
    );
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    // The list is still empty, so the second load fails as the first did and the card is there
    // again.
    await waitFor(() => within(mounted.page()).getByRole('alert'));
    // Only a loaded playlist is handed over, so neither attempt reaches the service.
    expect(mounted.session.methods).not.toContain('start');
  });
});
