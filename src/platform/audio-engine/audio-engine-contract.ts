/*
 * Registers one vitest suite per engine implementation and checks what requests do to the engine's
 * getters and streams. Each case makes a fresh engine, attaches recorders before the first
 * request, loads three URIs, and then compares the getters, and often the recorded history, with
 * what is expected. Since recording starts that early, the expected histories begin with the
 * values an engine emits on subscription: a null index, not playing, speed 1. No case waits for
 * media to load, so a fake and a real player can meet the same expectations.
 */
import { describe, expect, it } from 'vitest';
import type { AudioEngine, PlaybackEvent } from './audio-engine';

const URIS = ['https://m.test/0.mp3', 'https://m.test/1.mp3', 'https://m.test/2.mp3'];

/** An engine and what it has published since it was made. */
function watch(engine: AudioEngine) {
  const events: PlaybackEvent[] = [];
  const indexes: (number | null)[] = [];
  const playing: boolean[] = [];
  const speeds: number[] = [];
  let completed = 0;
  // Completions are counted rather than flagged, so that the dispose case can tell one from
  // several.
  engine.playbackEvent$.subscribe({ next: (e) => events.push(e), complete: () => completed++ });
  engine.currentIndex$.subscribe((i) => indexes.push(i));
  engine.playing$.subscribe((p) => playing.push(p));
  engine.speed$.subscribe((s) => speeds.push(s));
  // The arrays are shared and keep growing after this return, but a number would be copied while
  // still 0, so the count is handed out as a function that reads it later.
  return { engine, events, indexes, playing, speeds, completed: () => completed };
}

/**
 * What every AudioEngine does, whatever plays the sound: run against each implementation,
 * so that a fake used by other tests behaves as the engine it stands for. Only requests and
 * published state are used; nothing of how the sound is made.
 */
export function describeAudioEngineContract(name: string, makeEngine: () => AudioEngine): void {
  describe(`${name} (engine contract)`, () => {
    // Awaiting setSources does not wait for loading, so a case begins with the source set and
    // possibly still loading.
    const start = async (initialIndex = 0) => {
      const w = watch(makeEngine());
      await w.engine.setSources(URIS, { initialIndex });
      return w;
    };

    it('a new concatenation starts loading at its initial child and position', async () => {
      const w = watch(makeEngine());
      await w.engine.setSources(URIS, { initialIndex: 2, initialPositionMs: 4000 });
      expect(w.engine.sources).toEqual(URIS);
      expect(w.engine.currentIndex).toBe(2);
      expect(w.engine.position).toBe(4000);
      expect(w.engine.processingState).toBe('loading');
      // The index goes from null straight to 2; an engine that first published child 0 and then
      // sought would fail here.
      expect(w.indexes).toEqual([null, 2]);
      expect(w.events.at(-1)).toMatchObject({ currentIndex: 2, updatePosition: 4000 });
    });

    it('an empty concatenation has no current child and is idle', async () => {
      const w = await start(1);
      await w.engine.setSources([]);
      expect(w.engine.sources).toEqual([]);
      expect(w.engine.currentIndex).toBeNull();
      expect(w.engine.processingState).toBe('idle');
      expect(w.indexes).toEqual([null, 1, null]);
      // With no current child there is nothing to start, so play has to reject instead of
      // resolving silently.
      await expect(w.engine.play()).rejects.toThrow();
    });

    it('refuses an initial index outside the new concatenation and keeps the old one', async () => {
      const w = await start(1);
      // Index 1 is valid in the old queue of three but just past the end of the new queue of one,
      // so the check must use the new list, and must come before anything is replaced.
      await expect(w.engine.setSources(URIS.slice(0, 1), { initialIndex: 1 })).rejects.toThrow(
        RangeError,
      );
      expect(w.engine.sources).toEqual(URIS);
      expect(w.engine.currentIndex).toBe(1);
    });

    it('an added source goes to the end and leaves the current child alone', async () => {
      const w = await start(1);
      await w.engine.addSource('https://m.test/3.mp3');
      expect(w.engine.sources).toEqual([...URIS, 'https://m.test/3.mp3']);
      expect(w.engine.currentIndex).toBe(1);
      expect(w.indexes).toEqual([null, 1]);
    });

    // Three children 0, 1, 2; the current one is found where it went.
    it.each([
      ['the current child down', 1, 1, 2, 2, [0, 2, 1]],
      ['the current child up', 2, 2, 0, 0, [2, 0, 1]],
      ['a child from before to after the current one', 1, 0, 2, 0, [1, 2, 0]],
      ['a child from after to before the current one', 1, 2, 0, 2, [2, 0, 1]],
      ['a child from before onto the current one', 2, 0, 2, 1, [1, 2, 0]],
      ['a child from after onto the current one', 0, 2, 0, 1, [2, 0, 1]],
      ['a child after the current one', 0, 1, 2, 0, [0, 2, 1]],
      ['a child before the current one', 2, 0, 1, 2, [1, 0, 2]],
      ['the current child onto itself', 1, 1, 1, 1, [0, 1, 2]],
    ] as const)('moving %s', async (_label, current, from, to, after, order) => {
      const w = await start(current);
      // Counting what is already recorded lets the case look only at what the move itself
      // publishes.
      const published = w.indexes.length;
      // The target index counts after removal. With child 1 current, moving 0 to 2 takes out child
      // 0, leaving 1, 2, and puts it back at the end: 1, 2, 0. The current child is then at index
      // 0.
      await w.engine.moveSource(from, to);
      expect(w.engine.sources).toEqual(order.map((i) => URIS[i]));
      expect(w.engine.currentIndex).toBe(after);
      // A move that leaves the current index as it was must be silent on the index stream, even
      // though the order of the sources changed.
      expect(w.indexes.slice(published)).toEqual(after === current ? [] : [after]);
      if (after !== current) expect(w.events.at(-1)?.currentIndex).toBe(after);
    });

    // Index 3 equals the length and is refused even as a target, so a move cannot be used to
    // append. A bare splice would read -1 as the last child and quietly move it.
    it.each([
      [0, 3],
      [3, 0],
      [-1, 1],
    ])('refuses a move from %i to %i outside the concatenation', async (from, to) => {
      const w = await start(1);
      await expect(w.engine.moveSource(from, to)).rejects.toThrow(RangeError);
      expect(w.engine.sources).toEqual(URIS);
      expect(w.engine.currentIndex).toBe(1);
    });

    it('a seek with an index makes that child current at that position', async () => {
      const w = await start();
      await w.engine.seek(7000, 2);
      expect(w.engine.currentIndex).toBe(2);
      expect(w.engine.position).toBe(7000);
      expect(w.events.at(-1)).toMatchObject({ currentIndex: 2, updatePosition: 7000 });
      // Without an index the seek stays in child 2, and the index history below gains no entry for
      // it.
      await w.engine.seek(3000);
      expect(w.engine.currentIndex).toBe(2);
      expect(w.engine.position).toBe(3000);
      // A negative position is clamped to 0, unlike a bad index, which is refused.
      await w.engine.seek(-500, 0);
      expect([w.engine.currentIndex, w.engine.position]).toEqual([0, 0]);
      expect(w.indexes).toEqual([null, 0, 2, 0]);
    });

    // 1.5 lies between valid indexes, so a range check alone would let it through; the index must
    // also be an integer.
    it.each([3, -1, 1.5])('refuses a seek to child %s and stays where it was', async (index) => {
      const w = await start(1);
      await expect(w.engine.seek(0, index)).rejects.toThrow(RangeError);
      expect(w.engine.currentIndex).toBe(1);
    });

    it('looping the current child holds across a new concatenation and a stop', async () => {
      const w = await start();
      expect(w.engine.loopMode).toBe('off');
      await w.engine.setLoopMode('one');
      // Sources are replaced after the mode is set, and the options do not mention looping: the
      // mode belongs to the engine, not to the queue.
      await w.engine.setSources(URIS.slice(1));
      await w.engine.stop();
      expect(w.engine.loopMode).toBe('one');
      await w.engine.setLoopMode('off');
      expect(w.engine.loopMode).toBe('off');
    });

    it('play, pause, speed and stop are published', async () => {
      const w = await start(1);
      await w.engine.play();
      expect(w.engine.playing).toBe(true);
      await w.engine.setSpeed(1.5);
      expect(w.engine.speed).toBe(1.5);
      await w.engine.pause();
      expect(w.engine.playing).toBe(false);
      // Playing again gives stop something to turn off; straight after the pause, its own change
      // to not playing could not be seen.
      await w.engine.play();
      await w.engine.stop();
      expect(w.playing).toEqual([false, true, false, true, false]);
      expect(w.speeds).toEqual([1, 1.5]);
      expect(w.engine.processingState).toBe('idle');
      // A stop lets go of the media, not of the queue.
      expect([w.engine.sources, w.engine.currentIndex]).toEqual([URIS, 1]);
      expect(w.events.at(-1)).toMatchObject({ playing: false, processingState: 'idle' });
    });

    it('dispose completes the streams, may be repeated, and refuses further playing', async () => {
      const w = await start();
      await w.engine.dispose();
      // The second call has to resolve as well, without a further completion.
      await w.engine.dispose();
      expect(w.completed()).toBe(1);
      await expect(w.engine.play()).rejects.toThrow();
    });
  });
}
