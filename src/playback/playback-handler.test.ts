import { describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import { NoopAudioSession } from '../platform/audio-session/web-audio-session';
import { serializeMediaItem, type MediaItem } from '../platform/media-session/media-item';
import type { PlaybackState } from '../platform/media-session/media-session-client';
import {
  PlaybackHandler,
  RECONNECT_DELAYS_MS,
  mapProcessingState,
  type PlaybackHandlerOptions,
  type PlaybackHandlerSession,
} from './playback-handler';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeConnectivity } from '../platform/network/fake-connectivity';
import type { ProbeResult } from '../platform/network/track-probe';

setDebugPrintHook(() => undefined);

const item = (n: number, extra: Partial<MediaItem> = {}): MediaItem => ({
  id: `https://media.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
  artist: `A${n}`,
  playable: true,
  ...extra,
});

class RecordingSession implements PlaybackHandlerSession {
  states: PlaybackState[] = [];
  items: (MediaItem | null)[] = [];
  queues: MediaItem[][] = [];
  events: unknown[] = [];
  ended = 0;
  handler!: PlaybackHandler;
  publishPlaybackState(state: PlaybackState) {
    this.states.push(state);
  }
  publishMediaItem(item: MediaItem | null) {
    this.items.push(item);
  }
  publishQueue(queue: readonly MediaItem[]) {
    this.queues.push([...queue]);
  }
  sendCustomEvent(event: unknown) {
    this.events.push(event);
  }
  pause() {
    return this.handler.pause();
  }
  updateQueue(items: readonly MediaItem[]) {
    return this.handler.updateQueue(items);
  }
  endTask() {
    this.ended++;
  }
  get state() {
    return this.states.at(-1)!;
  }
  get queue() {
    return this.queues.at(-1)!;
  }
  get item() {
    return this.items.at(-1);
  }
}

async function started(
  count = 3,
  randomInt?: (n: number) => number,
  extra: Partial<PlaybackHandlerOptions> = {},
) {
  const engine = new FakeAudioEngine();
  const session = new RecordingSession();
  const audioSession = new NoopAudioSession();
  const handler = new PlaybackHandler({
    engine,
    session,
    audioSession,
    ...(randomInt ? { randomInt } : {}),
    ...extra,
  });
  session.handler = handler;
  const items = Array.from({ length: count }, (_, i) => item(i));
  await handler.start({ data: items.map(serializeMediaItem) });
  return { engine, session, handler, items, audioSession };
}

const ids = (items: readonly MediaItem[]) => items.map((i) => i.title);
/** Lets the handler's pending work run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlaybackHandler start', () => {
  it('queues the items, configures the audio session and sets one source per item', async () => {
    const { engine, session, items, audioSession } = await started(3);
    expect(session.queue).toEqual(items);
    expect(audioSession.configured).toEqual([expect.objectContaining({ category: 'playback' })]);
    expect(engine.callsOf('setSources')[0]![0]).toEqual(items.map((i) => i.id));
    expect(session.item).toEqual(items[0]);
  });

  it('runs the stop sequence when setting the source fails', async () => {
    const engine = new FakeAudioEngine();
    engine.failNext.add('setSources');
    const session = new RecordingSession();
    const handler = new PlaybackHandler({ engine, session, audioSession: new NoopAudioSession() });
    session.handler = handler;
    await handler.start({ data: [serializeMediaItem(item(0))] });
    expect(engine.disposed).toBe(true);
    expect(session.state.processingState).toBe('none');
    expect(session.ended).toBe(1);
  });
});

describe('PlaybackHandler state', () => {
  it.each([
    ['idle', 'stopped'],
    ['loading', 'connecting'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
    ['completed', 'completed'],
  ] as const)('maps engine %s to %s', (engine, session) => {
    expect(mapProcessingState(engine)).toBe(session);
  });

  it('rejects an unknown engine state with "Invalid state: "', () => {
    expect(() => mapProcessingState('paused' as never)).toThrow('Invalid state: paused');
  });

  it('publishes controls, actions and engine facts with every event', async () => {
    const { engine, session } = await started();
    engine.emit({
      processingState: 'ready',
      playing: true,
      position: 1200,
      bufferedPosition: 5000,
    });
    expect(session.state).toMatchObject({
      processingState: 'ready',
      playing: true,
      position: 1200,
      bufferedPosition: 5000,
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 3],
    });
    expect(session.state.controls.map((c) => c.label)).toEqual([
      'Previous',
      'Pause',
      'Stop',
      'Next',
    ]);
    engine.emit({ playing: false });
    expect(session.state.controls[1]!.label).toBe('Play');
  });

  it('drops a publication whose engine state is unknown and keeps the last one', async () => {
    const { engine, session } = await started();
    engine.emit({ processingState: 'ready' });
    const count = session.states.length;
    engine.emit({ processingState: 'weird' as never });
    expect(session.states).toHaveLength(count);
  });

  it('publishes a new current item after the state the engine sent with it', async () => {
    const { engine, session } = await started();
    const order: string[] = [];
    const publishState = session.publishPlaybackState.bind(session);
    const publishItem = session.publishMediaItem.bind(session);
    session.publishPlaybackState = (state) => (order.push('state'), publishState(state));
    session.publishMediaItem = (item) => (order.push(`item ${item?.title}`), publishItem(item));
    engine.emit({ currentIndex: 1, position: 0 });
    await Promise.resolve();
    expect(order).toEqual(['state', `item ${session.queue[1]!.title}`]);
  });

  it('copies a new duration into the current item and the queue', async () => {
    const { engine, session } = await started();
    engine.emit({ duration: 90_000 });
    // Published after the state that came with it.
    await Promise.resolve();
    expect(session.item?.duration).toBe(90_000);
    expect(session.queue[0]!.duration).toBe(90_000);
    expect(session.queue[1]!.duration).toBeUndefined();
  });

  it('stays at the end of the queue, stopped, and starts again from there', async () => {
    const { engine, handler, session } = await started(3);
    await handler.play();
    engine.emit({ currentIndex: 2, processingState: 'completed', playing: false });
    expect(session.state).toMatchObject({ processingState: 'completed', playing: false });
    expect([session.ended, engine.disposed]).toEqual([0, false]);

    // Play starts from the first track.
    await handler.play();
    expect(engine.callsOf('seek').at(-1)).toEqual([0, 0]);
    expect(engine.calls.at(-1)?.name).toBe('play');

    // A track-list tap at the end starts that track.
    engine.emit({ processingState: 'ready', playing: true });
    engine.emit({ currentIndex: 2, processingState: 'completed', playing: false });
    await handler.customAction('seekToTrack', 1);
    expect(engine.callsOf('seek').at(-1)).toEqual([0, 1]);
    expect(engine.calls.at(-1)?.name).toBe('play');

    // Previous from the end goes back one track and plays it.
    engine.emit({ processingState: 'ready', playing: true });
    engine.emit({ currentIndex: 2, processingState: 'completed', playing: false });
    await handler.skipToPrevious();
    expect(engine.callsOf('seek').at(-1)).toEqual([0, 1]);
    expect(engine.calls.at(-1)?.name).toBe('play');
  });

  it('publishes the repeat mode it plays with', async () => {
    const { engine, handler, session } = await started();
    engine.emit({ processingState: 'ready' });
    await handler.setRepeatMode('one');
    expect(session.state.repeatMode).toBe('one');
    engine.emit({ playing: true });
    expect(session.state.repeatMode).toBe('one');
    await handler.setRepeatMode('none');
    expect(session.state.repeatMode).toBe('none');
  });
});

describe('PlaybackHandler commands', () => {
  it('forwards plain commands to the engine', async () => {
    const { engine, handler } = await started();
    await handler.play();
    await handler.pause();
    await handler.seek(4000);
    await handler.setSpeed(1.5);
    expect(engine.calls.slice(1).map((c) => [c.name, ...c.args])).toEqual([
      ['play'],
      ['pause'],
      ['seek', 4000, undefined],
      ['setSpeed', 1.5],
    ]);
  });

  it('passes a failing play on with its own error, for the screen to tell why', async () => {
    const { engine, handler } = await started();
    engine.failNext.add('play');
    await expect(handler.play()).rejects.toThrow('play failed');
  });

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'one'],
    ['group', 'one'],
  ] as const)('repeat mode %s loops %s', async (mode, loop) => {
    const { engine, handler } = await started();
    await handler.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
  });

  it.each([
    ['fast forward near the end stops at the duration', 55_000, 'fastForward', 60_000],
    ['fast forward in the middle adds ten seconds', 20_000, 'fastForward', 30_000],
    ['rewind near the start stops at zero', 4000, 'rewind', 0],
    ['rewind in the middle takes ten seconds', 30_000, 'rewind', 20_000],
  ] as const)('%s', async (_label, position, command, target) => {
    const { engine, handler } = await started();
    engine.emit({ duration: 60_000, position });
    await handler[command]();
    expect(engine.callsOf('seek').at(-1)).toEqual([target, undefined]);
  });

  it('refuses a relative seek while the duration is unknown', async () => {
    const { engine, handler } = await started();
    await expect(handler.fastForward()).rejects.toThrow();
    expect(engine.callsOf('seek')).toEqual([]);
  });

  it('the stop command stops, releases, publishes "none" and ends the task once', async () => {
    const { engine, session, handler } = await started();
    await Promise.all([handler.stop(), handler.stop()]);
    expect(engine.callsOf('stop')).toHaveLength(1);
    expect(engine.disposed).toBe(true);
    expect(session.ended).toBe(1);
    const count = session.states.length;
    engine.emit({ processingState: 'ready' });
    expect(session.states).toHaveLength(count);
  });
});

describe('PlaybackHandler skipping', () => {
  it.each([
    ['next from the first', 0, 'skipToNext', 1, 'skippingToNext'],
    ['previous from the second', 1, 'skipToPrevious', 0, 'skippingToPrevious'],
    ['next at the last does nothing', 2, 'skipToNext', null, null],
    ['previous at the first does nothing', 0, 'skipToPrevious', null, null],
  ] as const)('%s', async (_label, from, command, to, override) => {
    const { engine, handler, session } = await started(3);
    engine.emit({ currentIndex: from });
    await handler[command]();
    const seeks = engine.callsOf('seek');
    expect(seeks).toEqual(to === null ? [] : [[0, to]]);
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe(override ?? 'buffering');
  });

  it('does nothing when the current item is not in the queue', async () => {
    const { engine, handler } = await started(2);
    // A new queue the engine refused leaves the old track playing, outside the queue.
    engine.failNext.add('setSources');
    await expect(handler.updateQueue([item(8), item(9)])).rejects.toThrow();
    await handler.skipToNext();
    expect(engine.callsOf('seek')).toEqual([]);
  });

  it('skipping to the current item sets "skippingToPrevious" until the engine is ready', async () => {
    const { engine, handler, session, items } = await started(3);
    engine.emit({ currentIndex: 1, processingState: 'ready' });
    await handler.skipToQueueItem(items[1]!.id);
    expect(engine.callsOf('seek')).toEqual([[0, 1]]);
    expect(session.state.processingState).toBe('skippingToPrevious');
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('skippingToPrevious');
    engine.emit({ processingState: 'ready' });
    expect(session.state.processingState).toBe('ready');
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('buffering');
  });

  it('a refused skip logs and leaves no override behind', async () => {
    const { engine, handler, session, items } = await started(3);
    engine.failNext.add('seek');
    await expect(handler.skipToQueueItem(items[2]!.id)).resolves.toBeUndefined();
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('buffering');
  });

  it('ignores an unknown media id', async () => {
    const { engine, handler, session } = await started();
    await handler.skipToQueueItem('nope');
    expect(engine.callsOf('seek')).toEqual([]);
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('buffering');
  });
});

describe('PlaybackHandler track errors', () => {
  const answered = (status: number, contentType = 'audio/mpeg'): ProbeResult => ({
    kind: 'answered',
    status,
    contentType,
  });
  const probing = (result: ProbeResult) => ({ probe: () => Promise.resolve(result) });

  it('drops a bad track and goes on with the next one while the listener plays', async () => {
    const { engine, handler, session, items } = await started(4, undefined, {
      probe: probing(answered(404, 'text/plain')),
    });
    await handler.play();
    engine.emit({ currentIndex: 1, playing: true });
    engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorEvent']));
    expect(ids(session.queue)).toEqual(ids([items[0]!, items[2]!, items[3]!]));
    expect(engine.callsOf('setSources').at(-1)).toEqual([
      [items[0]!.id, items[2]!.id, items[3]!.id],
      { initialIndex: 1 },
    ]);
    expect(session.item).toEqual(items[2]);
    await vi.waitFor(() => expect(engine.callsOf('play')).toHaveLength(2));
    expect(engine.callsOf('pause')).toHaveLength(0);
  });

  it('asks a host that answers only without CORS once more so, then judges the track as any', async () => {
    const { engine, handler, session } = await started(3, undefined, {
      probe: probing({ kind: 'answered', status: 0, contentType: null, opaque: true }),
    });
    await handler.play();
    engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await vi.waitFor(() => expect(engine.plainOrigins).toEqual(['https://media.test']));
    await vi.waitFor(() => expect(engine.callsOf('play')).toHaveLength(2));
    expect([session.events, ids(session.queue)]).toEqual([[], ['T0', 'T1', 'T2']]);
    // Without CORS too it will not decode: it leaves the queue, and the host is asked no more.
    engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorEvent']));
    expect([engine.plainOrigins, ids(session.queue)]).toEqual([
      ['https://media.test'],
      ['T1', 'T2'],
    ]);
  });

  it('drops a bad track and stays paused when the listener was not playing', async () => {
    const { engine, session } = await started(3);
    engine.fail(4, 'not audio');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorEvent']));
    expect(ids(session.queue)).toEqual(['T1', 'T2']);
    expect(engine.callsOf('play')).toHaveLength(0);
  });

  it('a bad last track while playing ends at entry 0, paused, and says the music stopped', async () => {
    const { engine, handler, session, items } = await started(3);
    await handler.play();
    engine.emit({ currentIndex: 2 });
    engine.fail(4, 'not audio');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorStoppedEvent']));
    expect(engine.callsOf('setSources').at(-1)![1]).toEqual({ initialIndex: 0 });
    expect(session.item).toEqual(items[0]);
    expect(engine.callsOf('pause')).toHaveLength(1);
  });

  it('handles each failing track of a row once', async () => {
    const { engine, session } = await started(3);
    engine.fail(4, 'Not found');
    await vi.waitFor(() => expect(session.events).toHaveLength(1));
    engine.fail(4, 'not audio');
    await vi.waitFor(() => expect(session.events).toHaveLength(2));
    expect(ids(session.queue)).toEqual(['T2']);
  });

  it.each([
    ['offline', { connectivity: new FakeConnectivity(false) }],
    ['a refused connection', { probe: probing({ kind: 'unreachable' }) }],
    ['a host that does not answer in time', { probe: probing({ kind: 'timeout' }) }],
    ['a 503', { probe: probing(answered(503, 'text/html')) }],
  ] as const)('keeps the track and pauses on it after %s', async (_label, extra) => {
    const { engine, handler, session } = await started(3, undefined, extra);
    await handler.play();
    engine.emit({ currentIndex: 1, playing: true });
    engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await vi.waitFor(() => expect(session.events).toEqual(['ConnectionLostEvent']));
    expect(ids(session.queue)).toEqual(['T0', 'T1', 'T2']);
    expect(engine.callsOf('pause')).toHaveLength(1);
    expect(engine.callsOf('setSources')).toHaveLength(1);
    // Play is the next request: the engine loads the same track again and plays it.
    await handler.play();
    expect(engine.callsOf('play')).toHaveLength(2);
    expect(engine.currentIndex).toBe(1);
  });

  it('loads the kept track again when the network is back and plays on if it was playing', async () => {
    const connectivity = new FakeConnectivity(true);
    const { engine, handler, session } = await started(3, undefined, { connectivity });
    await handler.play();
    engine.emit({ currentIndex: 1, playing: true });
    connectivity.set(false);
    engine.fail(2, 'network');
    await vi.waitFor(() => expect(session.events).toEqual(['ConnectionLostEvent']));
    expect(engine.callsOf('retry')).toHaveLength(0);
    connectivity.set(true);
    await vi.waitFor(() => expect(engine.callsOf('retry')).toHaveLength(1));
    await vi.waitFor(() => expect(engine.callsOf('play')).toHaveLength(2));
  });

  it('takes a host that answers over the device saying it is offline', async () => {
    const { engine, session } = await started(3, undefined, {
      connectivity: new FakeConnectivity(false),
      probe: probing(answered(404, 'text/plain')),
    });
    engine.fail(4, 'Not found');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorEvent']));
    expect(ids(session.queue)).toEqual(['T1', 'T2']);
  });

  it('when the network is back, loads again only the track that failed', async () => {
    const connectivity = new FakeConnectivity(false);
    const { engine, handler, session, items } = await started(3, undefined, { connectivity });
    await handler.play();
    engine.emit({ currentIndex: 1, playing: true });
    engine.fail(2, 'network');
    await vi.waitFor(() => expect(session.events).toEqual(['ConnectionLostEvent']));
    await handler.skipToQueueItem(items[2]!.id);
    connectivity.set(true);
    await settle();
    expect(engine.callsOf('retry')).toEqual([]);
  });

  describe('looking for the host again after a lost connection', () => {
    /** Each look waits for the test to answer it. */
    async function lost() {
      const clock = new FakeClock();
      const asked: { url: string; answer: (result: ProbeResult) => void }[] = [];
      const probe = (url: string) =>
        new Promise<ProbeResult>((answer) => asked.push({ url, answer }));
      const h = await started(3, undefined, { clock, probe: { probe } });
      await h.handler.play();
      h.engine.emit({ currentIndex: 1, playing: true });
      h.engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      asked[0]!.answer({ kind: 'unreachable' });
      await vi.waitFor(() => expect(h.session.events).toEqual(['ConnectionLostEvent']));
      return { ...h, clock, asked };
    }

    it.each<[string, number, ProbeResult]>([
      ['a 503', 0, answered(503, 'text/html')],
      ['no answer', 0, { kind: 'unreachable' }],
      ['a 206', 1, answered(206)],
    ])('after %s, loads the track again %i times', async (_label, retries, result) => {
      const { engine, clock, asked, items } = await lost();
      clock.advance(RECONNECT_DELAYS_MS[0]!);
      expect(asked.map((a) => a.url)).toEqual([items[1]!.id, items[1]!.id]);
      asked[1]!.answer(result);
      await settle();
      expect(engine.callsOf('retry')).toHaveLength(retries);
      // The host not back, it looks again after the next delay; back, it stops looking.
      clock.advance(RECONNECT_DELAYS_MS[1]!);
      expect(asked).toHaveLength(retries === 0 ? 3 : 2);
    });

    it('keeps a track whose load fails again as the host comes back, and loads it once more', async () => {
      const { engine, session, clock, asked, items } = await lost();
      clock.advance(RECONNECT_DELAYS_MS[0]!);
      asked[1]!.answer(answered(206));
      await vi.waitFor(() => expect(engine.callsOf('retry')).toHaveLength(1));
      // The way there is not through yet, though the host itself answers.
      engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
      await vi.waitFor(() => expect(asked).toHaveLength(3));
      asked[2]!.answer(answered(200));
      await settle();
      expect(ids(session.queue)).toEqual(['T0', 'T1', 'T2']);
      expect(session.events).toEqual(['ConnectionLostEvent']);
      clock.advance(RECONNECT_DELAYS_MS[0]!);
      asked[3]!.answer(answered(206));
      await vi.waitFor(() => expect(engine.callsOf('retry')).toHaveLength(2));
      expect(items[1]!.id).toBe(asked[3]!.url);
    });

    it("drops a late answer about a track it no longer waits for, and keeps the new track's look", async () => {
      const { engine, handler, session, clock, asked, items } = await lost();
      clock.advance(RECONNECT_DELAYS_MS[0]!);
      await handler.skipToQueueItem(items[2]!.id);
      engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
      await vi.waitFor(() => expect(asked).toHaveLength(3));
      asked[2]!.answer({ kind: 'unreachable' });
      await vi.waitFor(() => expect(session.events).toHaveLength(2));
      asked[1]!.answer(answered(503, 'text/html'));
      await settle();
      clock.advance(RECONNECT_DELAYS_MS[0]!);
      expect(asked.slice(3).map((a) => a.url)).toEqual([items[2]!.id]);
    });
  });

  it('offline, goes on with the next track kept for offline play', async () => {
    const kept = new Set([item(3).id]);
    const { engine, handler, session } = await started(4, undefined, {
      connectivity: new FakeConnectivity(false),
      offlineTracks: { has: (url) => Promise.resolve(kept.has(url)) },
    });
    await handler.play();
    engine.emit({ currentIndex: 1, playing: true });
    engine.fail(4, 'offline');
    await vi.waitFor(() => expect(engine.callsOf('seek')).toEqual([[0, 3]]));
    await vi.waitFor(() => expect(engine.callsOf('play')).toHaveLength(2));
    expect(session.events).toEqual([]);
    expect(ids(session.queue)).toEqual(['T0', 'T1', 'T2', 'T3']);
  });

  it('offline, a tapped track that is not kept waits for the network, with no other in its place', async () => {
    const kept = new Set([item(3).id]);
    const { engine, handler, session } = await started(4, undefined, {
      connectivity: new FakeConnectivity(false),
      offlineTracks: { has: (url) => Promise.resolve(kept.has(url)) },
    });
    await handler.play();
    await handler.customAction('seekToTrack', 1);
    engine.fail(4, 'offline');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackNeedsNetworkEvent']));
    expect(engine.callsOf('seek')).toEqual([[0, 1]]);
    expect(engine.currentIndex).toBe(1);
    expect(ids(session.queue)).toEqual(['T0', 'T1', 'T2', 'T3']);
  });

  it('a queue whose every track is bad stops and says nothing of it can play', async () => {
    const { engine, handler, session } = await started(2);
    await handler.play();
    engine.fail(4, 'not audio');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorEvent']));
    engine.fail(4, 'not audio');
    await vi.waitFor(() =>
      expect(session.events).toEqual(['TrackErrorEvent', 'NoPlayableTrackEvent']),
    );
    expect(session.queue).toEqual([]);
    expect(session.state.processingState).toBe('none');
    expect(session.ended).toBe(1);
  });

  it('retries a connection dropped mid-track a few times, then drops the track', async () => {
    const { engine, handler, session } = await started(3, undefined, {
      probe: probing(answered(206)),
    });
    await handler.play();
    for (let i = 1; i <= 3; i++) {
      engine.fail(2, 'MEDIA_ERR_NETWORK');
      await vi.waitFor(() => expect(engine.callsOf('retry')).toHaveLength(i));
    }
    expect(session.events).toEqual([]);
    engine.fail(2, 'MEDIA_ERR_NETWORK');
    await vi.waitFor(() => expect(session.events).toEqual(['TrackErrorEvent']));
    expect(ids(session.queue)).toEqual(['T1', 'T2']);
  });

  it('a track error reported as the handler stops asks the network nothing', async () => {
    const probe = vi.fn(() => Promise.resolve(answered(404, 'text/plain')));
    const { engine, handler, session } = await started(3, undefined, { probe: { probe } });
    const stopping = handler.stop();
    engine.fail(4, 'not audio');
    await stopping;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(probe).not.toHaveBeenCalled();
    expect(session.events).toEqual([]);
  });

  describe('while the probe of a failed track runs', () => {
    async function failing() {
      let answer!: (result: ProbeResult) => void;
      const probe = vi.fn(() => new Promise<ProbeResult>((resolve) => (answer = resolve)));
      const started3 = await started(3, undefined, { probe: { probe } });
      started3.engine.emit({ currentIndex: 1 });
      started3.engine.fail(4, 'Not found');
      await vi.waitFor(() => expect(probe).toHaveBeenCalledOnce());
      const settle = async () => {
        answer(answered(404, 'text/plain'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      return { ...started3, settle };
    }

    it.each([
      ['the handler stopped', ['T0', 'T1', 'T2'], (h: PlaybackHandler) => h.stop()],
      [
        'the listener moved to another track',
        ['T0', 'T1', 'T2'],
        (h: PlaybackHandler, items: MediaItem[]) => h.skipToQueueItem(items[2]!.id),
      ],
      [
        'another queue took its place, at the same index',
        ['T7', 'T8', 'T9'],
        async (h: PlaybackHandler, _items: MediaItem[], engine: FakeAudioEngine) => {
          await h.updateQueue([item(7), item(8), item(9)]);
          engine.emit({ currentIndex: 1 });
        },
      ],
    ])('its answer is dropped when %s', async (_label, queue, change) => {
      const { engine, handler, session, items, settle } = await failing();
      await change(handler, items, engine);
      await settle();
      expect(session.events).toEqual([]);
      expect(ids(session.queue)).toEqual(queue);
    });

    it('its answer still counts when the track only got new artwork', async () => {
      const { handler, session, settle } = await failing();
      await handler.customAction('loadBackgroundImage', 'blob:http://app/cover');
      await settle();
      expect(session.events).toEqual(['TrackErrorEvent']);
      expect(ids(session.queue)).toEqual(['T0', 'T2']);
    });
  });

  it('ignores errors that carry no code', async () => {
    const { engine, handler, session } = await started(2);
    engine.failNext.add('seek');
    await handler.customAction('seekToTrack', 1);
    expect(session.events).toEqual([]);
    expect(session.queue).toHaveLength(2);
  });
});

describe('PlaybackHandler custom actions', () => {
  it('"seekToTrack" seeks to the start of that entry', async () => {
    const { engine, handler } = await started();
    await handler.customAction('seekToTrack', 2);
    expect(engine.callsOf('seek')).toEqual([[0, 2]]);
  });

  it('"loadBackgroundImage" changes only the current item\'s artwork', async () => {
    const { engine, handler, session, items } = await started(3);
    engine.emit({ currentIndex: 1 });
    await handler.customAction('loadBackgroundImage', 'blob:http://app/cover');
    expect(session.item).toEqual({ ...items[1], artUri: 'blob:http://app/cover' });
    expect(session.queue).toEqual([
      items[0],
      { ...items[1], artUri: 'blob:http://app/cover' },
      items[2],
    ]);
  });

  it('"setBackgroundImageToNull" and unknown actions change nothing', async () => {
    const { handler, session } = await started();
    const before = [session.queues.length, session.items.length];
    await handler.customAction('setBackgroundImageToNull');
    await handler.customAction('bogus', 1);
    expect([session.queues.length, session.items.length]).toEqual(before);
  });
});

describe('PlaybackHandler shuffle', () => {
  // Always picks the first entry: reverses a side list of three (n=3 swaps 2,0; n=2 swaps 1,0).
  const first = () => 0;

  it('"shuffle" false keeps the current item playing first, true restores the order around it', async () => {
    const { engine, handler, session, items } = await started(5, first);
    engine.emit({ currentIndex: 2, playing: true });
    await handler.customAction('shuffle', false);
    const shuffled = session.queue;
    expect(shuffled[0]).toEqual(items[2]);
    expect(ids(shuffled).sort()).toEqual(ids(items).sort());
    expect(engine.currentIndex).toBe(0);
    expect(engine.sources).toEqual(shuffled.map((i) => i.id));
    expect(session.item).toEqual(items[2]);
    expect(engine.callsOf('setSources')).toHaveLength(1);

    await handler.customAction('shuffle', true);
    expect(session.queue).toEqual(items);
    expect(engine.currentIndex).toBe(2);
    expect(engine.sources).toEqual(items.map((i) => i.id));
    expect(session.item).toEqual(items[2]);
  });

  it('restores around a different current item after moving within the shuffled queue', async () => {
    const { engine, handler, session, items } = await started(4, first);
    engine.emit({ currentIndex: 0 });
    await handler.customAction('shuffle', false);
    const target = session.queue[2]!;
    await handler.skipToQueueItem(target.id);
    await handler.customAction('shuffle', true);
    expect(session.queue).toEqual(items);
    expect(engine.sources).toEqual(items.map((i) => i.id));
    expect(session.queue[engine.currentIndex!]).toEqual(target);
  });

  it('keeps durations learnt after the order was recorded', async () => {
    const { engine, handler, session } = await started(3, first);
    await handler.customAction('shuffle', false);
    engine.emit({ duration: 1234 });
    await handler.customAction('shuffle', true);
    expect(session.queue.find((i) => i.duration === 1234)).toBeDefined();
  });
});

describe('PlaybackHandler queue commands', () => {
  it('add appends to the engine and the queue; remove asks the session to replace the queue', async () => {
    const { engine, handler, session, items } = await started(2);
    await handler.addQueueItem(item(7));
    expect(engine.sources.at(-1)).toBe(item(7).id);
    expect(ids(session.queue)).toEqual(['T0', 'T1', 'T7']);
    await handler.removeQueueItem(items[0]!);
    expect(ids(session.queue)).toEqual(['T1', 'T7']);
    expect(engine.sources).toEqual([items[1]!.id, item(7).id]);
  });
});
