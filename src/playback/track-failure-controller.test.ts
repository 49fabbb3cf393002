import { describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import type { FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import type { MediaItem } from '../platform/media-session/media-item';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeConnectivity } from '../platform/network/fake-connectivity';
import type { ProbeResult } from '../platform/network/track-probe';
import type { PlaybackHandler } from './playback-handler';
import { RECONNECT_DELAYS_MS } from './track-failure-controller';
import { ids, item, settle, started } from './test-support/started-handler';

setDebugPrintHook(() => undefined);

describe('TrackFailureController, through the handler', () => {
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
    expect(session.sent).toEqual([
      {
        type: 'TrackErrorEvent',
        cause: 'missing',
        recovery: 'drop-and-go-on',
        index: 1,
        mediaId: items[1]!.id,
        fatal: false,
      },
    ]);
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
    ['offline', 'offline', { connectivity: new FakeConnectivity(false) }],
    ['a refused connection', 'unreachable', { probe: probing({ kind: 'unreachable' }) }],
    ['a host that does not answer in time', 'timeout', { probe: probing({ kind: 'timeout' }) }],
    ['a 503', 'server-error', { probe: probing(answered(503, 'text/html')) }],
  ] as const)('keeps the track and pauses on it after %s', async (_label, cause, extra) => {
    const { engine, handler, session, items } = await started(3, undefined, extra);
    await handler.play();
    engine.emit({ currentIndex: 1, playing: true });
    engine.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await vi.waitFor(() => expect(session.events).toEqual(['ConnectionLostEvent']));
    expect(session.sent[0]).toMatchObject({
      cause,
      recovery: 'keep-and-pause',
      index: 1,
      mediaId: items[1]!.id,
    });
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
    expect(session.sent[0]).toMatchObject({ cause: 'offline', index: 1, fatal: false });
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
    expect(session.sent.map((event) => 'fatal' in event && event.fatal)).toEqual([false, true]);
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
    expect(session.sent[0]).toMatchObject({ cause: 'connection-reset', index: 0 });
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
