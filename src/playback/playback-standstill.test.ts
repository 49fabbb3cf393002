/*
 * Replays short scripts into a fake media session and checks which standstill is left at the end.
 * A table row holds a title, the ordered steps and the expected final state; one shared test body
 * turns the steps into session events, current items, playback states or a reload call. States in
 * between are not checked, so a row's meaning lies in the order of its steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaSession } from '../platform/media-session/fake-media-session';
import type { MediaItem } from '../platform/media-session/media-item';
import type { SessionEventType } from '../platform/media-session/session-event';
import { sessionEvent } from '../platform/media-session/test-support/session-events';
import { PlaybackStandstill, type Standstill } from './playback-standstill';

const track = (n: number): MediaItem => ({
  id: `https://media.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
  playable: true,
});

/**
 * Leaving out ready counts as ready: { playing: true } becomes ready and playing, which ends a
 * network wait, while ready: false becomes buffering, which does not.
 */
type Step =
  | { readonly event: SessionEventType }
  | { readonly current: number }
  | { readonly playing: boolean; readonly ready?: boolean }
  | 'reloaded';

describe('PlaybackStandstill', () => {
  it.each<[string, Step[], Standstill]>([
    ['a lost connection waits', [{ current: 1 }, { event: 'ConnectionLostEvent' }], 'network'],
    [
      'a picked track that needs the network waits',
      [{ event: 'TrackNeedsNetworkEvent' }],
      'network',
    ],
    [
      'the wait outlasts a play that is still loading',
      [{ event: 'ConnectionLostEvent' }, { playing: true, ready: false }],
      'network',
    ],
    ['music again ends the wait', [{ event: 'ConnectionLostEvent' }, { playing: true }], 'none'],
    [
      'the track ready again ends it for a paused listener',
      [{ event: 'ConnectionLostEvent' }, { playing: false, ready: false }, { playing: false }],
      'none',
    ],
    [
      'another current track ends the wait',
      [{ current: 1 }, { event: 'ConnectionLostEvent' }, { current: 2 }],
      'none',
    ],
    [
      'nothing playable stays through later states',
      [{ current: 1 }, { event: 'NoPlayableTrackEvent' }, { current: 2 }, { playing: true }],
      'nothing-playable',
    ],
    ['a reload ends nothing playable', [{ event: 'NoPlayableTrackEvent' }, 'reloaded'], 'none'],
    [
      'a bad track that playback went on after is no standstill',
      [{ event: 'TrackErrorEvent' }],
      'none',
    ],
  ])('%s', (_, steps, expected) => {
    const session = new FakeMediaSession();
    const standstill = new PlaybackStandstill(session);
    for (const step of steps) {
      // The plain string has to be ruled out first, since the in operator throws a TypeError on a
      // string.
      if (step === 'reloaded') standstill.reloaded();
      else if ('event' in step) session.customEvent$.next(sessionEvent(step.event));
      else if ('current' in step) session.mediaItem$.next(track(step.current));
      else
        session.setProcessing(step.ready === false ? 'buffering' : 'ready', {
          playing: step.playing,
        });
    }
    expect(standstill.state).toBe(expected);
    standstill.close();
    // Closing has to give up the subscription to the session's events, or the standstill would go
    // on reacting after its end.
    expect(session.customEvent$.observed).toBe(false);
  });
});
