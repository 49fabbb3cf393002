/*
 * Checks which elements the pool plays, unlocks with silence, lends out and preloads. The first
 * tests use a plain fake that logs the address held at each play() call. The preload tests use DOM
 * audio elements whose `src` setter is replaced, so every load shows up as a recorded address;
 * they go through `attachSource` to see whether a load under way is kept or started again.
 */
import { describe, expect, it } from 'vitest';
import { AudioElementPool } from './audio-element-pool';
import { attachSource } from './streaming-source';

/** An element that records play() calls and says what it holds. */
class Element {
  src = '';
  muted = false;
  paused = true;
  ended = false;
  error: unknown = null;
  plays: string[] = [];
  getAttribute(name: string) {
    // Null for an empty address, because the pool tells an element with a track from an idle one
    // by this attribute.
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
  play() {
    // Logs the address at the moment of the call, so the silence stays visible after the pool has
    // removed it again.
    this.plays.push(this.src);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

function pool() {
  const made: Element[] = [];
  const p = new AudioElementPool(() => {
    const el = new Element();
    made.push(el);
    return el as unknown as HTMLAudioElement;
  });
  return { p, made };
}

describe('AudioElementPool', () => {
  it('plays the element holding the current track inside the tap and unlocks the idle one', async () => {
    const { p, made } = pool();
    const active = p.take() as unknown as Element;
    // Two taken elements reach the pool's default size, so `unlock` makes no third.
    const standby = p.take() as unknown as Element;
    active.src = '/assets/audio/01.mp3';
    p.markActive(active as unknown as HTMLAudioElement);
    p.unlock(true);
    expect(active.plays).toEqual(['/assets/audio/01.mp3']);
    expect(standby.plays).toHaveLength(1);
    expect(standby.plays[0]).toMatch(/^data:audio\/wav/);
    // The pool pauses and restores the element in a promise callback after play(), so pending
    // microtasks must run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    // The moment of silence leaves the idle element as it was.
    expect([standby.src, standby.muted, standby.paused]).toEqual(['', false, true]);
    // Once unlocked, a later tap leaves it alone.
    p.unlock(false);
    expect(standby.plays).toHaveLength(1);
    expect(made).toHaveLength(2);
  });

  it('leaves an ended or failed element to the handler', () => {
    const { p } = pool();
    const active = p.take() as unknown as Element;
    p.take();
    active.src = '/assets/audio/12.mp3';
    p.markActive(active as unknown as HTMLAudioElement);
    active.ended = true;
    // The element is still paused and active, so only `ended` stops the pool from playing it; the
    // second call checks the same for `error`.
    p.unlock(true);
    active.ended = false;
    active.error = { code: 4 };
    p.unlock(true);
    expect(active.plays).toEqual([]);
  });

  it('lends the same elements to every engine, never a fresh one', () => {
    const { p, made } = pool();
    // Unlocking before any engine exists creates both elements, and the later takes must find
    // those instead of making more.
    p.unlock(false);
    const first = [p.take(), p.take()];
    for (const el of first) p.give(el);
    const second = [p.take(), p.take()];
    expect(second).toEqual(first);
    expect(made).toHaveLength(2);
  });

  it('a track given to an element while it is being unlocked stays', async () => {
    const { p } = pool();
    const el = p.take() as unknown as Element;
    p.unlock(false);
    // Set after play() was called but before its promise callback runs: the restore step must see
    // that the address is no longer the silence and leave it.
    el.src = '/assets/audio/02.mp3';
    await Promise.resolve();
    await Promise.resolve();
    expect(el.src).toBe('/assets/audio/02.mp3');
  });

  describe('a track preloaded before the service runs', () => {
    const URL_01 = '/assets/audio/01.mp3';
    /** A real element that records every address given to it and every event it hears. */
    function watched() {
      const p = new AudioElementPool(() => {
        const el = document.createElement('audio');
        const sets: string[] = [];
        const heard: string[] = [];
        // An own property hides the built-in `src`. It still writes the attribute, since the pool
        // compares that with the preloaded address before a load is adopted.
        Object.defineProperty(el, 'src', {
          get: () => el.getAttribute('src') ?? '',
          set: (value: string) => {
            sets.push(value);
            el.setAttribute('src', value);
          },
        });
        for (const type of ['loadedmetadata', 'durationchange', 'canplay', 'canplaythrough']) {
          el.addEventListener(type, () => heard.push(type));
        }
        return Object.assign(el, { sets, heard });
      });
      const take = () => p.take() as HTMLAudioElement & { sets: string[]; heard: string[] };
      return { p, take };
    }
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('is adopted by the first element an engine takes, which hears how far it got', async () => {
      const { p, take } = watched();
      p.preload(URL_01);
      const el = take();
      expect(el.sets).toEqual([URL_01]);
      // Ready state 3 means data for the near future is there but not enough to play through, so
      // 'canplay' is expected below and 'canplaythrough' is not.
      Object.defineProperty(el, 'readyState', { value: 3 });
      void attachSource(el, URL_01, () => {});
      expect(el.sets).toEqual([URL_01]);
      expect(el.heard).toEqual([]);
      await nextTask();
      expect(el.heard).toEqual(['loadedmetadata', 'durationchange', 'canplay']);
      // Adopted once: loading it again (a retry) loads it afresh.
      void attachSource(el, URL_01, () => {});
      expect(el.sets).toEqual([URL_01, URL_01]);
    });

    it.each([
      ['another track is asked for', URL_01, '/assets/audio/02.mp3', false],
      ['the preload failed', URL_01, URL_01, true],
    ])('loads as usual when %s', async (_, preloaded, asked, failed) => {
      const { p, take } = watched();
      p.preload(preloaded);
      const el = take();
      // The address matches in this case, so the error alone must make the pool refuse the
      // preload, and the same address is set twice.
      if (failed) Object.defineProperty(el, 'error', { value: { code: 2 } });
      void attachSource(el, asked, () => {});
      expect(el.sets).toEqual([preloaded, asked]);
      await nextTask();
      expect(el.heard).toEqual([]);
    });

    it.each([
      ['while an engine holds an element', URL_01, true],
      ['for a stream', '/live/stream.m3u8', false],
    ])('does nothing %s', (_, url, held) => {
      const { p, take } = watched();
      // With an element lent, `preload` returns early; with none lent, the stream's address is
      // what turns it away.
      const holder = held ? take() : undefined;
      p.preload(url);
      expect(holder?.sets ?? []).toEqual([]);
      if (holder) p.give(holder);
      expect(take().sets).toEqual([]);
    });
  });
});
