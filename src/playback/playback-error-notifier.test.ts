/*
 * Feeds session events by hand into a notifier on a fake media session and records each state it
 * emits. The events pass synchronously, so the results can be checked right after sending.
 * Together the tests fix the difference between a track error that playback survived, shown once,
 * and a stop, shown each time.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import type { SessionEventType } from '../platform/media-session/session-event';
import { sessionEvent } from '../platform/media-session/test-support/session-events';
import { PlaybackErrorNotifier, type PlaybackErrorState } from './playback-error-notifier';

function notifying() {
  const mediaSession = new FakeMediaSession();
  const notifier = new PlaybackErrorNotifier(mediaSession);
  const states: PlaybackErrorState[] = [];
  // Subscribing delivers the current state at once, so `states` begins with `NoPlaybackError`
  // before anything is sent.
  notifier.state$.subscribe((state) => states.push(state));
  // `failure` overrides just the fields a test cares about; the rest, such as `recovery` and
  // `fatal` in the first test, come from the `sessionEvent` helper.
  const send = (type: SessionEventType, failure = {}) =>
    mediaSession.customEvent$.next(sessionEvent(type, failure));
  return { mediaSession, notifier, states, send };
}

describe('PlaybackErrorNotifier', () => {
  it('turns track errors into one error state for its lifetime, with the first cause, and ignores other events', () => {
    const { mediaSession, notifier, states, send } = notifying();
    send('NetworkOnlyEvent');
    send('TrackErrorEvent', { cause: 'missing', index: 2, mediaId: 'https://media.test/2.mp3' });
    // The state is already an error, so this one is dropped and the cause stays `missing`.
    send('TrackErrorEvent', { cause: 'not-audio' });
    expect(states).toEqual([
      { kind: 'NoPlaybackError' },
      {
        kind: 'AudioSourceError',
        title: 'Audio Source Error',
        message: 'An error has occurred while trying to load audio.',
        failure: {
          cause: 'missing',
          recovery: 'drop-and-go-on',
          index: 2,
          mediaId: 'https://media.test/2.mp3',
          fatal: false,
        },
      },
    ]);
    notifier.close();
    // The notifier was the subject's one subscriber, so this proves that closing it let go of the
    // session.
    expect(mediaSession.customEvent$.observed).toBe(false);
  });

  it('tells every failure that stopped the music, however many came before, each with its cause', () => {
    const { notifier, states, send } = notifying();
    send('TrackErrorEvent', { cause: 'undecodable' });
    send('ConnectionLostEvent', { cause: 'offline', recovery: 'keep-and-pause' });
    send('ConnectionLostEvent', { cause: 'server-error', recovery: 'keep-and-pause' });
    // Dropped, because a stop is already showing. That leaves six rows from seven inputs.
    send('TrackErrorEvent', { cause: 'missing' });
    send('TrackErrorStoppedEvent', { cause: 'stalled' });
    send('PlayRefusedEvent');
    notifier.stopped('refused');
    // `flatMap` flattens one level, so the empty array removes the initial state and the double
    // brackets keep each message and cause together as a pair.
    const shown = states.flatMap((state) =>
      state.kind === 'NoPlaybackError' ? [] : [[state.message, state.failure?.cause ?? null]],
    );
    // Rows two and three share a message but both appear, since stops are compared by serial
    // number and not by content.
    expect(shown).toEqual([
      ['An error has occurred while trying to load audio.', 'undecodable'],
      ['No connection. Playback continues when you are back online.', 'offline'],
      ['No connection. Playback continues when you are back online.', 'server-error'],
      ['An error has occurred while trying to load audio.', 'stalled'],
      ['Playback was paused by the browser. Press Play to go on.', null],
      ['Playback was paused by the browser. Press Play to go on.', null],
    ]);
    notifier.close();
  });

  it('says, offline, that tracks from a host without CORS need the network', () => {
    const { notifier, send } = notifying();
    // Shows nothing by itself, but is remembered and changes the wording of the connection loss
    // that follows.
    send('NetworkOnlyEvent');
    expect(notifier.state.kind).toBe('NoPlaybackError');
    send('ConnectionLostEvent', { cause: 'unreachable', recovery: 'keep-and-pause' });
    expect(notifier.state).toMatchObject({
      message:
        'No connection. These tracks need the network: their host does not allow saving them for offline listening.',
      failure: { cause: 'unreachable' },
    });
    notifier.close();
  });
});
