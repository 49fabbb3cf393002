/*
 * Checks how the binder turns playback state, items and action callbacks into calls on the
 * browser's media session. A small hand-written session keeps what it is given and throws for
 * input it refuses, so the tests can show that the binder copes. Tests that need a session build a
 * fresh pair, drive the binder and read back what was kept; the last one passes no session at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState } from './media-session-client';
import { NavigatorMediaSessionBinder, type SessionAction } from './navigator-media-session-binder';

class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  /**
   * An unbound action stays as a key with a null handler, which tells it apart from one that was
   * never bound.
   */
  handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>();
  positions: unknown[] = [];
  /** Actions this browser does not know. */
  unknown = new Set(['seekforward']);
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null) {
    // Throws before storing, so a refused action never appears among the keys.
    if (this.unknown.has(action)) throw new TypeError(`Unknown action ${action}`);
    this.handlers.set(action, handler);
  }
  setPositionState(state?: { duration: number; position: number; playbackRate: number }) {
    // A position past the duration or a rate of 0 is refused and not kept. A call without a state
    // passes and is kept as undefined.
    if (state && (state.position > state.duration || state.playbackRate === 0)) {
      throw new TypeError('invalid position state');
    }
    this.positions.push(state);
  }
}

class Metadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function binder() {
  const session = new FakeMediaSession();
  // The double casts are needed because both fakes cover only part of the browser types.
  const b = new NavigatorMediaSessionBinder(
    session as unknown as MediaSession,
    Metadata as unknown as typeof MediaMetadata,
  );
  return { session, b };
}

/**
 * The position of 2000 ms was true at clock time 1000; the expected positions below are worked out
 * from that pair.
 */
const playing: PlaybackState = {
  ...DEFAULT_PLAYBACK_STATE,
  processingState: 'ready',
  playing: true,
  position: 2000,
  updateTime: 1000,
};

describe('NavigatorMediaSessionBinder', () => {
  it('binds every action the browser knows and skips the ones it refuses', () => {
    const { session, b } = binder();
    const seen: [SessionAction, number | undefined][] = [];
    b.bindActions((action, details) => seen.push([action, details.seekTime]));
    // Compares order as well as content; `seekforward` is missing because the fake refuses it, and
    // `seekbackward` after it shows that binding went on.
    expect([...session.handlers.keys()]).toEqual([
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekbackward',
    ]);
    // The seek time reaches the callback unchanged, still in seconds.
    session.handlers.get('seekto')!({ seekTime: 12.5 });
    session.handlers.get('nexttrack')!({});
    expect(seen).toEqual([
      ['seekto', 12.5],
      ['nexttrack', undefined],
    ]);
    b.unbindActions();
    expect([...session.handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('publishes title, artist, album and artwork', () => {
    const { session, b } = binder();
    b.setMetadata({ id: 'x', album: '', title: 'Song', artist: 'Band', artUri: 'blob:cover' });
    expect((session.metadata as Metadata).init).toEqual({
      title: 'Song',
      artist: 'Band',
      album: '',
      artwork: [{ src: 'blob:cover' }],
    });
    b.setMetadata(null);
    expect(session.metadata).toBeNull();
  });

  it('maps playing, paused and ended, and never throws for a position the browser refuses', () => {
    const { session, b } = binder();
    const setPosition = vi.spyOn(session, 'setPositionState');
    b.setPlaybackState(playing, 5000, 1500);
    expect(session.playbackState).toBe('playing');
    // Asked at 1500, 500 ms after the update at speed 1: 2000 + 500 = 2500 ms, sent as 2.5 of 5
    // seconds.
    expect(session.positions.at(-1)).toEqual({ duration: 5, position: 2.5, playbackRate: 1 });
    // Far past the end and at rate 0: clamped and replaced, not thrown.
    expect(() =>
      b.setPlaybackState({ ...playing, speed: 0, position: 99_000 }, 5000, 1000),
    ).not.toThrow();
    // The 99 seconds are cut to the 5 second duration, and speed 0 is sent as rate 1.
    expect(session.positions.at(-1)).toEqual({ duration: 5, position: 5, playbackRate: 1 });
    b.setPlaybackState({ ...playing, playing: false }, undefined, 1000);
    expect(session.playbackState).toBe('paused');
    // Without a duration the position is cleared. Earlier entries exist, so undefined here is a
    // recorded call and not an empty list.
    expect(session.positions.at(-1)).toBeUndefined();
    b.setPlaybackState({ ...playing, processingState: 'none', playing: false }, 5000, 1000);
    expect(session.playbackState).toBe('none');
    // One position call per state update, counting the one for state `none`.
    expect(setPosition).toHaveBeenCalledTimes(4);
  });

  it('does nothing where the browser has no media session', () => {
    const b = new NavigatorMediaSessionBinder(undefined);
    expect(() => {
      b.bindActions(() => undefined);
      b.setMetadata({ id: 'x', album: '', title: 't' });
      b.setPlaybackState(playing, 1000, 0);
      b.dispose();
    }).not.toThrow();
  });
});
