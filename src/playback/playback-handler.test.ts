/*
 * Checks how a playback handler turns engine events into published session state, and
 * media-session commands into engine calls. Tests push events in with emit() or call a command,
 * then compare the engine's call log with the queues, items and states the session recorded. Each
 * call that callsOf returns is an argument list, and a seek is logged as position first, queue
 * index second. State goes out together with the engine event, while a new current item follows in
 * a microtask, so some tests must yield before they look at it.
 */
import { describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { FakeAudioEngine } from '../platform/audio-engine/fake-audio-engine';
import { NoopAudioSession } from '../platform/audio-session/web-audio-session';
import { serializeMediaItem } from '../platform/media-session/media-item';
import { PlaybackHandler } from './playback-handler';
import { mapProcessingState } from './playback-state-publisher';
import { RecordingSession, ids, item, started } from './test-support/started-handler';

// The failure cases go through the handler's logging branches; the empty hook keeps those expected
// messages out of the test output.
setDebugPrintHook(() => undefined);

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
    // The handler takes the session in its constructor, so the link back from session to handler
    // can only be made afterwards.
    session.handler = handler;
    // start() catches the refused setSources and awaits stop(), so it resolves rather than
    // rejects, and the whole stop sequence has run by the time the assertions look.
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
    // The cast gets a value outside the type past the compiler, to reach the runtime check. A
    // string given to toThrow matches any part of the message.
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
    // The compact indices point into the controls in the order asserted below: 0 is Previous, 1 is
    // Pause and 3 is Next, so Stop at index 2 is left out of the compact view.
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
    // Play and Pause take turns in the same slot, so the compact index 1 stays right whichever one
    // is shown.
    engine.emit({ playing: false });
    expect(session.state.controls[1]!.label).toBe('Play');
  });

  it('drops a publication whose engine state is unknown and keeps the last one', async () => {
    const { engine, session } = await started();
    engine.emit({ processingState: 'ready' });
    // Counted after the valid event, so only a publication caused by the unknown state could
    // change the length.
    const count = session.states.length;
    engine.emit({ processingState: 'weird' as never });
    expect(session.states).toHaveLength(count);
  });

  it('publishes a new current item after the state the engine sent with it', async () => {
    const { engine, session } = await started();
    const order: string[] = [];
    // The originals are bound before they are replaced, so the wrappers can note the order and
    // still let the session record as usual.
    const publishState = session.publishPlaybackState.bind(session);
    const publishItem = session.publishMediaItem.bind(session);
    session.publishPlaybackState = (state) => (order.push('state'), publishState(state));
    session.publishMediaItem = (item) => (order.push(`item ${item?.title}`), publishItem(item));
    engine.emit({ currentIndex: 1, position: 0 });
    // The handler hands the item over through queueMicrotask during emit(), so that callback is
    // ahead of this continuation and has run once the await returns.
    await Promise.resolve();
    expect(order).toEqual(['state', `item ${session.queue[1]!.title}`]);
  });

  it('copies a new duration into the current item and the queue', async () => {
    const { engine, session } = await started();
    // The duration belongs to the entry at the engine's current index, 0 here. The handler
    // replaces that entry with a copy and leaves the others as they were, which is why entry 1
    // still has none.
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
    // Reaching "completed" only marks the queue as ended. The task stays open and the engine is
    // kept, which the commands below rely on to start again.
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
    // seekToTrack notes that the queue had ended before it clears the mark, and that note is what
    // makes it call play after the seek. In mid-queue it would only seek.
    await handler.customAction('seekToTrack', 1);
    expect(engine.callsOf('seek').at(-1)).toEqual([0, 1]);
    expect(engine.calls.at(-1)?.name).toBe('play');

    // Previous from the end goes back one track and plays it.
    engine.emit({ processingState: 'ready', playing: true });
    engine.emit({ currentIndex: 2, processingState: 'completed', playing: false });
    // The current item is at index 2, so a step of -1 gives index 1; the ended mark then adds the
    // play, as it does for a tapped track.
    await handler.skipToPrevious();
    expect(engine.callsOf('seek').at(-1)).toEqual([0, 1]);
    expect(engine.calls.at(-1)?.name).toBe('play');
  });

  it('publishes the repeat mode it plays with', async () => {
    const { engine, handler, session } = await started();
    engine.emit({ processingState: 'ready' });
    await handler.setRepeatMode('one');
    expect(session.state.repeatMode).toBe('one');
    // An unrelated engine event publishes a whole new state, which must still carry the mode
    // chosen earlier.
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
    // The first logged call is the setSources made by start(), so it is cut off. The undefined in
    // the seek entry is the queue index, left out when seeking within the current track.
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
    // play() logs the error and throws the same one again, so the caller can tell the causes of
    // failure apart.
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

  // Targets are clamped to the range from 0 to the duration: 55,000 + 10,000 = 65,000 is cut to
  // 60,000, and 4,000 - 10,000 = -6,000 is raised to 0.
  it.each([
    ['fast forward near the end stops at the duration', 55_000, 'fastForward', 60_000],
    ['fast forward in the middle adds ten seconds', 20_000, 'fastForward', 30_000],
    ['rewind near the start stops at zero', 4000, 'rewind', 0],
    ['rewind in the middle takes ten seconds', 30_000, 'rewind', 20_000],
  ] as const)('%s', async (_label, position, command, target) => {
    const { engine, handler } = await started();
    // The relative seek reads the duration from the handler's current item, which is updated
    // during emit() even though its publication waits for a microtask.
    engine.emit({ duration: 60_000, position });
    await handler[command]();
    expect(engine.callsOf('seek').at(-1)).toEqual([target, undefined]);
  });

  it('refuses a relative seek while the duration is unknown', async () => {
    const { engine, handler } = await started();
    // Without a duration there is no upper bound to clamp to, so the handler throws before it
    // reaches the engine.
    await expect(handler.fastForward()).rejects.toThrow();
    expect(engine.callsOf('seek')).toEqual([]);
  });

  it('the stop command stops, releases, publishes "none" and ends the task once', async () => {
    const { engine, session, handler } = await started();
    // Both calls share the promise stored by the first, so the sequence runs once however many
    // callers ask for it.
    await Promise.all([handler.stop(), handler.stop()]);
    expect(engine.callsOf('stop')).toHaveLength(1);
    expect(engine.disposed).toBe(true);
    expect(session.ended).toBe(1);
    // Stopping drops the handler's engine subscriptions, so a late event must add nothing after
    // the final "none".
    const count = session.states.length;
    engine.emit({ processingState: 'ready' });
    expect(session.states).toHaveLength(count);
  });
});

describe('PlaybackHandler skipping', () => {
  // A null target means the step leaves the queue: from index 2 of three, next looks up entry 3,
  // finds nothing and returns before any seek or override.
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
    // While a skip is pending, its direction is published in place of the engine's own state; with
    // no skip, "buffering" comes through unchanged.
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe(override ?? 'buffering');
  });

  it('does nothing when the current item is not in the queue', async () => {
    const { engine, handler } = await started(2);
    // A new queue the engine refused leaves the old track playing, outside the queue.
    engine.failNext.add('setSources');
    await expect(handler.updateQueue([item(8), item(9)])).rejects.toThrow();
    // The handler's queue is already the new one, but its current item is still the old track, so
    // the lookup gives -1. Without the check for that, -1 + 1 = 0 would jump to the first new
    // entry.
    await handler.skipToNext();
    expect(engine.callsOf('seek')).toEqual([]);
  });

  it('skipping to the current item sets "skippingToPrevious" until the engine is ready', async () => {
    const { engine, handler, session, items } = await started(3);
    engine.emit({ currentIndex: 1, processingState: 'ready' });
    // The direction is "next" only when the current index is below the target; 1 is not below 1,
    // so an equal index counts as previous.
    await handler.skipToQueueItem(items[1]!.id);
    expect(engine.callsOf('seek')).toEqual([[0, 1]]);
    expect(session.state.processingState).toBe('skippingToPrevious');
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('skippingToPrevious');
    engine.emit({ processingState: 'ready' });
    expect(session.state.processingState).toBe('ready');
    // A second "buffering" shows that "ready" really cleared the override and did not just hide it
    // for one event.
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('buffering');
  });

  it('a refused skip logs and leaves no override behind', async () => {
    const { engine, handler, session, items } = await started(3);
    engine.failNext.add('seek');
    // The override is set before the seek, so the catch branch has to take it back; the error is
    // logged and not passed on to the caller.
    await expect(handler.skipToQueueItem(items[2]!.id)).resolves.toBeUndefined();
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('buffering');
  });

  it('ignores an unknown media id', async () => {
    const { engine, handler, session } = await started();
    // The lookup fails before the override is set, so the next state is published as the engine
    // reports it.
    await handler.skipToQueueItem('nope');
    expect(engine.callsOf('seek')).toEqual([]);
    engine.emit({ processingState: 'buffering' });
    expect(session.state.processingState).toBe('buffering');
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
    // The artwork goes to the entry at the engine's current index, so moving to 1 shows that the
    // neighbours on both sides keep theirs.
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
    // Counting publications, not comparing contents, also catches a needless repeat of an
    // identical queue or item.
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
    // The argument means "restore the order", so false shuffles and true undoes it. The first call
    // also records the order to come back to.
    await handler.customAction('shuffle', false);
    const shuffled = session.queue;
    expect(shuffled[0]).toEqual(items[2]);
    expect(ids(shuffled).sort()).toEqual(ids(items).sort());
    expect(engine.currentIndex).toBe(0);
    expect(engine.sources).toEqual(shuffled.map((i) => i.id));
    expect(session.item).toEqual(items[2]);
    // The single setSources is the one from start(): a shuffle moves the engine's sources one by
    // one, so the playing track is not loaded again.
    expect(engine.callsOf('setSources')).toHaveLength(1);

    await handler.customAction('shuffle', true);
    expect(session.queue).toEqual(items);
    // The current track sits at 0 in the shuffled queue, and the position recorded for that slot
    // is 2, so the engine has to end up there.
    expect(engine.currentIndex).toBe(2);
    expect(engine.sources).toEqual(items.map((i) => i.id));
    expect(session.item).toEqual(items[2]);
  });

  it('restores around a different current item after moving within the shuffled queue', async () => {
    const { engine, handler, session, items } = await started(4, first);
    engine.emit({ currentIndex: 0 });
    await handler.customAction('shuffle', false);
    // Picked from the shuffled queue, so the restore must look up the slot now playing and not the
    // one that was current at the shuffle.
    const target = session.queue[2]!;
    await handler.skipToQueueItem(target.id);
    await handler.customAction('shuffle', true);
    expect(session.queue).toEqual(items);
    expect(engine.sources).toEqual(items.map((i) => i.id));
    expect(session.queue[engine.currentIndex!]).toEqual(target);
  });

  it('keeps durations learnt after the order was recorded', async () => {
    const { engine, handler, session } = await started(3, first);
    // Shuffling first fixes the recorded entries before the duration is known. A restore that used
    // those entries as they were would lose the 1234 learnt next.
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
    // Removal does not touch the engine itself: the shortened queue goes to the session and comes
    // back as updateQueue, which sets the sources afresh. That is why the session needs its link
    // to the handler.
    await handler.removeQueueItem(items[0]!);
    expect(ids(session.queue)).toEqual(['T1', 'T7']);
    expect(engine.sources).toEqual([items[1]!.id, item(7).id]);
  });
});
