import { describe, expect, it } from 'vitest';
import { AudioElementPool } from './audio-element-pool';

/** An element that records play() calls and says what it holds. */
class Element {
  src = '';
  muted = false;
  paused = true;
  ended = false;
  error: unknown = null;
  plays: string[] = [];
  getAttribute(name: string) {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
  play() {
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
    const standby = p.take() as unknown as Element;
    active.src = '/assets/audio/01.mp3';
    p.markActive(active as unknown as HTMLAudioElement);
    p.unlock(true);
    expect(active.plays).toEqual(['/assets/audio/01.mp3']);
    expect(standby.plays).toHaveLength(1);
    expect(standby.plays[0]).toMatch(/^data:audio\/wav/);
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
    p.unlock(true);
    active.ended = false;
    active.error = { code: 4 };
    p.unlock(true);
    expect(active.plays).toEqual([]);
  });

  it('lends the same elements to every engine, never a fresh one', () => {
    const { p, made } = pool();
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
    el.src = '/assets/audio/02.mp3';
    await Promise.resolve();
    await Promise.resolve();
    expect(el.src).toBe('/assets/audio/02.mp3');
  });
});
