/*
 * Runs the media session end to end in one process: a client and a host joined by a real
 * MessageChannel, with the real playback handler behind the host and fakes for the audio engine,
 * the clock and the OS binder. Commands travel from client to host to handler to engine, and
 * state, queue, item and events come back as separate messages. That is why many checks on
 * published values wait with `vi.waitFor`, even after the command itself has been answered. Each
 * test builds its own set through `service()`, must connect before it starts a session, and leaves
 * the teardown to the shared disposer list. The last two groups check how a position is projected
 * over time and how it is converted for the OS.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { PlaybackHandler } from './playback-handler';
import { AudioEngineError } from '../platform/audio-engine/audio-engine-error';
import { FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import { NoopAudioSession } from '../platform/audio-session/web-audio-session';
import { FakeClock } from '../platform/clock/fake-clock';
import { serializeMediaItem, type MediaItem } from '../platform/media-session/media-item';
import {
  DEFAULT_PLAYBACK_STATE,
  PLAYBACK_ENTRY_POINT,
  type PlaybackState,
  type StartRequest,
} from '../platform/media-session/media-session-client';
import {
  MediaSessionHost,
  type BackgroundHandler,
  type BackgroundSession,
} from '../platform/media-session/media-session-host';
import {
  positionState,
  type MediaSessionBinder,
  type SessionAction,
} from '../platform/media-session/navigator-media-session-binder';
import {
  PortMediaSessionClient,
  positionAt,
} from '../platform/media-session/port-media-session-client';

// Runs when the module loads, before any test, so debug lines from the code under test are
// swallowed.
setDebugPrintHook(() => undefined);

class RecordingBinder implements MediaSessionBinder {
  /**
   * Holds the handler the host bound, so a test can play the part of the OS by calling it. Null
   * means unbound, which is what the stop test looks for.
   */
  action:
    ((action: SessionAction, details: { seekTime?: number; seekOffset?: number }) => void) | null =
    null;
  /**
   * Keeps the whole history, not just the latest item, so a test can also prove that an item was
   * never shown.
   */
  metadata: (MediaItem | null)[] = [];
  bindActions(
    handler: (action: SessionAction, details: { seekTime?: number; seekOffset?: number }) => void,
  ) {
    this.action = handler;
  }
  unbindActions() {
    this.action = null;
  }
  setMetadata(item: MediaItem | null) {
    this.metadata.push(item);
  }
  setPlaybackState() {}
  dispose() {
    this.action = null;
  }
}

/**
 * Everything in an item derives from `n`, so a title such as T1 is enough to tell which track
 * arrived.
 */
const item = (n: number): MediaItem => ({
  id: `https://media.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
  artist: `A${n}`,
  playable: true,
});
/**
 * The items cross in serialised form inside `params.data`, numbered from 0: `request(3)` carries
 * T0, T1 and T2.
 */
const request = (count = 2): StartRequest => ({
  entryPoint: PLAYBACK_ENTRY_POINT,
  notificationColor: 0xff2196f3,
  params: { data: Array.from({ length: count }, (_, i) => serializeMediaItem(item(i))) },
});

const disposers: (() => unknown)[] = [];
// `splice(0)` empties the list while handing over its content, so a disposer runs once and never
// again after the next test. They run one at a time in the order they were added, client before
// host.
afterEach(async () => {
  for (const d of disposers.splice(0)) await d();
});

/** Stops without ending its task: it ends it later, when the test says so. */
const SLOW_TO_END_ENTRY_POINT = 'slowToEnd';

/** A handler whose seek throws instead of rejecting. */
const BROKEN_SEEK_ENTRY_POINT = 'brokenSeek';

/**
 * Every command resolves at once and none calls the session's `endTask`, so even after `stop` the
 * task is still open until a test ends it by hand.
 */
function slowToEndHandler(): BackgroundHandler {
  const done = () => Promise.resolve();
  return {
    start: done,
    seek: done,
    play: done,
    pause: done,
    stop: done,
    fastForward: done,
    rewind: done,
    skipToNext: done,
    skipToPrevious: done,
    skipToQueueItem: done,
    setSpeed: done,
    setRepeatMode: done,
    addQueueItem: done,
    updateQueue: done,
    removeQueueItem: done,
    customAction: done,
  };
}

function service() {
  const channel = new MessageChannel();
  // Client and host share this clock, so a `pendingTimers` of 0 covers the timers of both sides.
  const clock = new FakeClock(1000);
  // Filled in start order, but only by the playback entry point. The other two create no engine,
  // so an index here need not match the one in `sessions`.
  const engines: FakeAudioEngine[] = [];
  const sessions: BackgroundSession[] = [];
  const binder = new RecordingBinder();
  const host = new MediaSessionHost({
    port: channel.port2,
    clock,
    binder,
    entryPoints: {
      [PLAYBACK_ENTRY_POINT]: (session) => {
        const engine = new FakeAudioEngine();
        engines.push(engine);
        sessions.push(session);
        return new PlaybackHandler({ engine, session, audioSession: new NoopAudioSession() });
      },
      [SLOW_TO_END_ENTRY_POINT]: (session) => {
        sessions.push(session);
        return slowToEndHandler();
      },
      // The spread has to come first, so that the `seek` below replaces the harmless one.
      [BROKEN_SEEK_ENTRY_POINT]: () => ({
        ...slowToEndHandler(),
        seek: () => {
          throw new Error('seek broke');
        },
      }),
    },
  });
  const client = new PortMediaSessionClient({ port: channel.port1, clock });
  disposers.push(
    () => client.dispose(),
    () => host.dispose(),
  );
  return { client, host, engines, sessions, binder, clock };
}

describe('media-session service over a MessagePort', () => {
  it('refuses to start before connect, then starts and publishes running, queue and item', async () => {
    const { client } = service();
    await expect(client.start(request())).rejects.toThrow('Not connected');
    await client.connect();
    // `running$` hands its current value to a new subscriber, so this reads the state as it is now
    // instead of waiting for a change.
    expect(await firstValueFrom(client.running$)).toBe(false);
    expect(client.playbackState).toEqual(DEFAULT_PLAYBACK_STATE);
    await expect(client.start(request(2))).resolves.toBe(true);
    expect(await firstValueFrom(client.running$)).toBe(true);
    expect((await firstValueFrom(client.queue$)).map((i) => i.title)).toEqual(['T0', 'T1']);
    expect(client.mediaItem?.title).toBe('T0');
  });

  it('rejects an unknown entry point', async () => {
    const { client } = service();
    await client.connect();
    // The rest of the request is valid, so the entry point alone causes the refusal.
    await expect(client.start({ ...request(), entryPoint: 'elsewhere' })).rejects.toThrow(
      'Unknown background entry point',
    );
  });

  it('carries commands in and observed state out', async () => {
    const { client, engines } = service();
    await client.connect();
    await client.start(request(3));
    await client.play();
    await client.setSpeed(2);
    await client.skipToNext();
    const engine = engines[0]!;
    // Skipping to the next track shows up as a `seek`, because the engine already holds all
    // sources since `setSources`.
    expect(engine.calls.map((c) => c.name)).toEqual(['setSources', 'play', 'setSpeed', 'seek']);
    await vi.waitFor(() => expect(client.playbackState.speed).toBe(2));
    expect(client.playbackState.playing).toBe(true);
    expect(client.mediaItem?.title).toBe('T1');
  });

  it('rebuilds the typed error on the client, telling a refused play from a dead source', async () => {
    const { client, engines } = service();
    await client.connect();
    await client.start(request(2));
    const engine = engines[0]!;
    // The failure is armed for one call and has to be set again before each `play` below.
    engine.failNextWith.set('play', new DOMException('The user did not tap', 'NotAllowedError'));
    const refused = await client.play().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DOMException);
    expect(refused).toMatchObject({ name: 'NotAllowedError', message: 'The user did not tap' });

    engine.failNextWith.set('play', new AudioEngineError(4, 'Format error', 1));
    const dead = await client.play().catch((error: unknown) => error);
    expect(dead).toBeInstanceOf(AudioEngineError);
    expect(dead).toMatchObject({ code: 4, index: 1, message: 'Format error' });

    // An error of neither special kind is checked by name and message only, not by its class.
    engine.failNextWith.set('play', new RangeError('odd'));
    expect(await client.play().catch((error: unknown) => error)).toMatchObject({
      name: 'RangeError',
      message: 'odd',
    });
  });

  it('answers a handler that throws with a failure, not with silence', async () => {
    const { client } = service();
    await client.connect();
    await client.start({ ...request(), entryPoint: BROKEN_SEEK_ENTRY_POINT });
    // The throw happens before there is a promise to reject. If the host did not catch it, no
    // reply would be sent and this call would hang until the test timed out.
    await expect(client.seekTo(1000)).rejects.toThrow('seek broke');
  });

  it('delivers "TrackErrorEvent" on customEvent$ with the cause, the place and the track', async () => {
    const { client, engines } = service();
    await client.connect();
    await client.start(request(2));
    // Subscribed before the engine fails, since an event that passes with nobody listening would
    // be missed.
    const events = firstValueFrom(client.customEvent$);
    engines[0]!.fail(4, 'not audio');
    await expect(events).resolves.toEqual({
      type: 'TrackErrorEvent',
      cause: 'undecodable',
      recovery: 'drop-and-go-on',
      index: 0,
      mediaId: item(0).id,
      fatal: false,
    });
  });

  it('stops the running handler before a new start, and ends with running false on stop', async () => {
    const { client, engines } = service();
    await client.connect();
    await client.start(request(2));
    await client.start(request(1));
    expect(engines[0]!.disposed).toBe(true);
    expect(engines[1]!.disposed).toBe(false);
    // The first of the two values is the current one, replayed on subscribing, and the second
    // comes from the stop. Subscribing after `stop` would miss the true.
    const running = firstValueFrom(client.running$.pipe(take(2), toArray()));
    await client.stop();
    expect(await running).toEqual([true, false]);
    expect(engines[1]!.disposed).toBe(true);
    await vi.waitFor(() => expect(client.playbackState.processingState).toBe('none'));
  });

  it('lets the OS actions drive the handler while it runs', async () => {
    const { client, engines, binder } = service();
    await client.connect();
    await client.start(request(3));
    binder.action!('nexttrack', {});
    binder.action!('seekto', { seekTime: 12.5 });
    binder.action!('pause', {});
    // Pause was sent last, so once it has reached the engine the two seeks before it have been
    // recorded as well.
    await vi.waitFor(() => expect(engines[0]!.callsOf('pause')).toHaveLength(1));
    // Next track becomes a seek to 0 in index 1. The OS gives seconds and the engine takes
    // milliseconds, so 12.5 becomes 12500, with no index because the track stays the same.
    expect(engines[0]!.callsOf('seek')).toEqual([
      [0, 1],
      [12500, undefined],
    ]);
    await vi.waitFor(() => expect(binder.metadata.at(-1)?.title).toBe('T1'));
    await client.stop();
    expect(binder.action).toBeNull();
  });

  it('moves an OS seek forward or backward by its own offset, else by the interval', async () => {
    const { client, engines, binder } = service();
    await client.connect();
    await client.start(request(1));
    const engine = engines[0]!;
    await vi.waitFor(() => expect(client.mediaItem).not.toBeNull());
    engine.emit({ duration: 120_000, position: 30_000 });
    // The new duration arriving at the client shows that the emitted state has been processed, so
    // the seeks below start from 30 000.
    await vi.waitFor(() => expect(client.mediaItem?.duration).toBe(120_000));
    binder.action!('seekforward', { seekOffset: 5 });
    // Each seek is awaited before the next is sent, because each target counts from where the last
    // one ended: 30 000 + 5 000 = 35 000, then − 2 500 = 32 500, then + 10 000 = 42 500, the last
    // step being the default interval.
    await vi.waitFor(() => expect(engine.callsOf('seek')).toEqual([[35_000, undefined]]));
    binder.action!('seekbackward', { seekOffset: 2.5 });
    await vi.waitFor(() => expect(engine.callsOf('seek')).toHaveLength(2));
    binder.action!('seekforward', {});
    await vi.waitFor(() => expect(engine.callsOf('seek')).toHaveLength(3));
    expect(engine.callsOf('seek')).toEqual([
      [35_000, undefined],
      [32_500, undefined],
      [42_500, undefined],
    ]);
  });

  it('replays the latest values to a client that connects late', async () => {
    const { client, engines } = service();
    await client.connect();
    await client.start(request(2));
    engines[0]!.emit({ processingState: 'ready', position: 3000 });
    // Nothing is awaited between the emit and this call, and port messages arrive asynchronously,
    // so the client cannot have seen 3000 yet. It has to come from the replay on reconnecting.
    client.disconnect();
    await client.connect();
    await vi.waitFor(() => expect(client.playbackState.position).toBe(3000));
    expect(client.mediaItem?.title).toBe('T0');
  });

  it("keeps a replaced handler's late reports from the screen and the OS", async () => {
    const { client, engines, sessions, binder } = service();
    const events: unknown[] = [];
    client.customEvent$.subscribe((event) => events.push(event));
    await client.connect();
    await client.start(request(2));
    await client.start(request(1));
    // The session object of the first start, which the second start has replaced. Everything
    // called on it below has to be dropped.
    const replaced = sessions[0]!;
    // Number 9 is in neither request, so any trace of it can only come from the replaced session.
    const late = item(9);
    replaced.publishMediaItem(late);
    replaced.publishQueue([late]);
    replaced.publishPlaybackState({ ...DEFAULT_PLAYBACK_STATE, playing: true, position: 9999 });
    replaced.sendCustomEvent({ type: 'PlayRefusedEvent' });
    await replaced.updateQueue([late]);
    await replaced.pause();
    // A reply comes after everything the host posted before it; this one publishes nothing.
    await client.customAction('noSuchAction');
    expect(client.mediaItem?.title).toBe('T0');
    expect((await firstValueFrom(client.queue$)).map((i) => i.title)).toEqual(['T0']);
    expect(client.playbackState).toMatchObject({ playing: false });
    expect(client.playbackState.position).not.toBe(9999);
    expect(events).toEqual([]);
    expect(binder.metadata).not.toContainEqual(late);
    // The one call is from the handler's own start; the late `updateQueue` must not add a second.
    expect(engines[0]!.callsOf('setSources')).toHaveLength(1);
    expect(engines[0]!.callsOf('pause')).toHaveLength(0);
  });

  it('leaves the new handler running when a replaced one ends its task late', async () => {
    const { client, engines, sessions, binder } = service();
    const running: boolean[] = [];
    client.running$.subscribe((value) => running.push(value));
    await client.connect();
    await client.start({ ...request(1), entryPoint: SLOW_TO_END_ENTRY_POINT });
    await client.start(request(2));
    // The first handler's session ends its task only now, with the second already running. Taking
    // this for the end of the current task would unbind the OS actions and report running as
    // false.
    sessions[0]!.endTask();
    await client.play();
    // Index 0 is the engine of the second start, since the slow handler made none.
    expect(engines[0]!.callsOf('play')).toHaveLength(1);
    expect(running.at(-1)).toBe(true);
    expect(binder.action).not.toBeNull();
    expect(binder.metadata.at(-1)?.title).toBe('T0');
  });

  it('50 start/stop cycles leave every engine disposed and no timer running', async () => {
    const { client, engines, clock } = service();
    await client.connect();
    for (let i = 0; i < 50; i++) {
      await client.start(request(2));
      await client.play();
      await client.stop();
    }
    // One engine for each start, so none was reused between cycles.
    expect(engines).toHaveLength(50);
    expect(engines.every((e) => e.disposed)).toBe(true);
    await vi.waitFor(() => expect(client.playbackState.playing).toBe(false));
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('position', () => {
  // Starts from `ready`, so that a case which should hold still has to name its own reason, such
  // as buffering.
  const state = (s: Partial<PlaybackState>): PlaybackState => ({
    ...DEFAULT_PLAYBACK_STATE,
    processingState: 'ready',
    ...s,
  });

  it.each([
    [
      'advances with time and speed while playing',
      state({ playing: true, position: 1000, updateTime: 0, speed: 2 }),
      500,
      2000,
    ],
    ['holds while paused', state({ playing: false, position: 1000, updateTime: 0 }), 500, 1000],
    [
      'holds while buffering',
      state({ playing: true, processingState: 'buffering', position: 1000 }),
      500,
      1000,
    ],
  ])('%s', (_label, s, now, expected) => {
    // In the first case 500 ms pass at speed 2, so 1000 + 500 × 2 = 2000. In the other two the
    // same 500 ms must add nothing.
    expect(positionAt(s, now)).toBe(expected);
  });

  it('ticks several times a second while playing and stops ticking on pause', async () => {
    const { client, engines, clock } = service();
    await client.connect();
    await client.start(request(1));
    engines[0]!.emit({ processingState: 'ready', playing: true, position: 0 });
    await vi.waitFor(() => expect(client.playbackState.playing).toBe(true));
    const seen: number[] = [];
    const sub = client.position$.subscribe((p) => seen.push(p));
    clock.advance(1000);
    // Unsubscribed before the timer check below, so a ticker left running by either the
    // subscription or the pause would show up as pending.
    sub.unsubscribe();
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(seen.at(-1)).toBeGreaterThan(0);
    await client.pause();
    await vi.waitFor(() => expect(client.playbackState.playing).toBe(false));
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('positionState', () => {
  const s = (p: Partial<PlaybackState>): PlaybackState => ({
    ...DEFAULT_PLAYBACK_STATE,
    processingState: 'ready',
    ...p,
  });
  // Durations and positions go in as milliseconds and come out as seconds, so 5000 becomes 5. The
  // clamped cases matter because the browser's `setPositionState` throws on a negative position,
  // on one past the duration and on a rate of 0. An undefined result stands for clearing the
  // position.
  it.each([
    ['unknown duration clears it', s({}), undefined, undefined],
    ['zero duration clears it', s({}), 0, undefined],
    ['a stopped session clears it', s({ processingState: 'stopped' }), 5000, undefined],
    [
      'a position past the end is clamped',
      s({ position: 9000 }),
      5000,
      { duration: 5, position: 5, playbackRate: 1 },
    ],
    [
      'speed 0 is sent as rate 1',
      s({ position: 1000, speed: 0 }),
      5000,
      { duration: 5, position: 1, playbackRate: 1 },
    ],
    [
      'a negative position is clamped to 0',
      s({ position: -20 }),
      5000,
      { duration: 5, position: 0, playbackRate: 1 },
    ],
  ])('%s', (_label, state, duration, expected) => {
    expect(positionState(state, duration, 0)).toEqual(expected);
  });
});
