import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import type { PlaybackEvent } from './audio-engine';
import type { AudioEngineError } from './audio-engine-error';
import { assetUrlResolver } from './asset-url';
import { HtmlAudioEngine, type HtmlAudioEngineOptions } from './html-audio-engine';
import { streamingKind } from './streaming-source';
import { FakeAudioElement } from './fake-audio-element';
import { describeAudioEngineContract } from './audio-engine-contract';

function engine(options: Partial<HtmlAudioEngineOptions> = {}) {
  const elements: FakeAudioElement[] = [];
  const clock = new FakeClock();
  const e = new HtmlAudioEngine({
    clock,
    resolveUrl: assetUrlResolver('/app/'),
    container: { appendChild: () => undefined } as unknown as HTMLElement,
    createElement: () => {
      const el = new FakeAudioElement();
      elements.push(el);
      return el.asElement;
    },
    preloadLeadMs: 5000,
    ...options,
  });
  const events: PlaybackEvent[] = [];
  const errors: AudioEngineError[] = [];
  e.playbackEvent$.subscribe((ev) => events.push(ev));
  e.error$.subscribe((er) => errors.push(er));
  const [a, b] = elements as [FakeAudioElement, FakeAudioElement];
  return { e, a, b, events, errors, clock };
}

const URIS = ['asset:///audio/01.mp3', 'https://m.test/2.mp3', 'https://m.test/3.mp3'];

/** Plays the first child (20 s) to 300 ms before its end, with the next one (30 s) loaded. */
async function playToJustBeforeTheEnd(
  e: HtmlAudioEngine,
  a: FakeAudioElement,
  b: FakeAudioElement,
) {
  await e.setSources(URIS);
  a.ready(20);
  await e.play();
  a.currentTime = 16;
  a.fire('timeupdate');
  b.ready(30);
  a.currentTime = 19.7;
  a.fire('timeupdate');
}

describe('HtmlAudioEngine', () => {
  it('loads only the current child, anonymously cross-origin, with asset ids resolved', async () => {
    const { e, a, b } = engine();
    await e.setSources(URIS);
    expect([a.src, b.src]).toEqual(['/app/audio/01.mp3', '']);
    expect(a.crossOrigin).toBe('anonymous');
    expect(e.processingState).toBe('loading');
    a.ready(20);
    expect(e.processingState).toBe('ready');
    expect(e.duration).toBe(20_000);
  });

  it('learns a duration that arrives without a durationchange once time moves', async () => {
    const { e, a, events } = engine();
    await e.setSources(URIS);
    a.ready(0);
    expect(e.duration).toBeNull();
    await e.play();
    a.duration = 27.977;
    a.currentTime = 0.25;
    a.fire('timeupdate');
    expect(e.duration).toBe(27_977);
    expect(events.at(-1)?.duration).toBe(27_977);
  });

  it('counts time that moves after a seek as playing, though readyState stays low', async () => {
    const { e, a } = engine();
    await e.setSources(URIS);
    a.ready(30);
    await e.play();
    a.fire('playing');
    await e.seek(16_000);
    a.seeking = true;
    a.fire('seeking');
    a.seeking = false;
    a.readyState = 2;
    a.currentTime = 16;
    a.fire('seeked');
    a.fire('waiting');
    expect(e.processingState).toBe('buffering');
    a.currentTime = 16.1;
    a.fire('timeupdate');
    expect(e.processingState).toBe('buffering');
    a.currentTime = 16.5;
    a.fire('timeupdate');
    expect(e.processingState).toBe('ready');
  });

  it('preloads the next child at once when the current one is buffered through', async () => {
    const { e, a, b } = engine();
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    a.currentTime = 0.3;
    a.fire('timeupdate');
    expect(b.src).toBe('https://m.test/2.mp3');
  });

  it('preloads the next child near the end while the current one still loads, and swaps to it without a pause', async () => {
    const { e, a, b, events, clock } = engine();
    await e.setSources(URIS);
    a.ready(20);
    a.readyState = 3; // can play, not yet through
    await e.play();
    a.currentTime = 10;
    a.fire('timeupdate');
    expect(b.src).toBe('');
    a.currentTime = 16;
    a.fire('timeupdate');
    expect(b.src).toBe('https://m.test/2.mp3');
    b.ready(30);
    const before = events.length;
    a.ended = true;
    a.pause();
    a.fire('ended');
    expect(b.plays).toBe(1);
    expect(e.currentIndex).toBe(1);
    expect(e.duration).toBe(30_000);
    b.fire('playing');
    b.currentTime = 0.05;
    clock.advance(20);
    expect(events.slice(before).every((ev) => ev.playing)).toBe(true);
    expect(e.processingState).toBe('ready');
  });

  it('starts the preloaded next child just before the end, leaving the old one to finish', async () => {
    // Without the stall watch, the handover's is the only timer besides the look at the time.
    const { e, a, b, clock } = engine({ stallTimeoutMs: 0 });
    await playToJustBeforeTheEnd(e, a, b);
    expect(clock.pendingTimers).toBe(2);
    clock.advance(280);
    expect(b.plays).toBe(0);
    clock.advance(20);
    expect(b.plays).toBe(1);
    expect(a.paused).toBe(false);
    expect(e.currentIndex).toBe(1);
    // The old child's own end is no longer the engine's business.
    a.ended = true;
    a.pause();
    a.fire('ended');
    expect(e.currentIndex).toBe(1);
    expect(e.playing).toBe(true);
  });

  it('lets the old child play out its end before its element loads the next child', async () => {
    const { e, a, b, clock } = engine({ stallTimeoutMs: 0 });
    await playToJustBeforeTheEnd(e, a, b);
    clock.advance(300);
    expect(e.currentIndex).toBe(1);
    // The new child is buffered through, which loads its successor at once, but the element
    // that would take it is still sounding the old child's last milliseconds.
    b.currentTime = 0.1;
    b.fire('timeupdate');
    expect(a.src).toBe('/app/audio/01.mp3');
    a.ended = true;
    a.pause();
    a.fire('ended');
    b.currentTime = 0.3;
    b.fire('timeupdate');
    expect(a.src).toBe('https://m.test/3.mp3');
  });

  it.each([
    ['a pause', (e: HtmlAudioEngine) => e.pause()],
    ['a seek', (e: HtmlAudioEngine) => e.seek(1000)],
    ['looping the current item', (e: HtmlAudioEngine) => e.setLoopMode('one')],
  ])('%s before the end cancels the early start', async (_label, act) => {
    const { e, a, b, clock } = engine();
    await playToJustBeforeTheEnd(e, a, b);
    await act(e);
    clock.advance(1000);
    expect(b.plays).toBe(0);
    expect(e.currentIndex).toBe(0);
  });

  it('sends a fresh playback event only when the position drifts from what the last one predicts', async () => {
    // The fake's time moves only at the ticks, so it may stand between them.
    const { e, a, events, clock } = engine({
      stallTimeoutMs: 0,
      preloadLeadMs: 0,
      stillMs: 1000,
      trustMs: 1000,
    });
    await e.setSources(URIS, { initialPositionMs: 18_000 });
    a.ready(20);
    a.readyState = 3;
    await e.play();
    a.fire('playing');
    const tick = (wallMs: number, mediaS: number) => {
      clock.advance(wallMs);
      a.currentTime = mediaS;
      a.fire('timeupdate');
    };
    const before = events.length;
    // Time that keeps pace with the clock, or slips by a few dozen milliseconds, needs no event.
    tick(250, 18.25);
    tick(250, 18.46);
    expect(events.length).toBe(before);
    // Near the end the element jumps ahead by most of a second (a gap in the file): a new
    // event tells everyone the true position.
    tick(250, 19.5);
    expect(events.length).toBe(before + 1);
    expect(events.at(-1)).toMatchObject({ updatePosition: 19_500, updateTime: 750 });
    expect(e.processingState).toBe('ready');
  });

  it('a skip to a preloaded child passes through buffering to ready', async () => {
    const { e, a, b, clock } = engine();
    const states: string[] = [];
    e.processingState$.subscribe((s) => states.push(s));
    await e.setSources(URIS);
    a.ready(20);
    a.currentTime = 18;
    a.fire('timeupdate');
    b.ready(30);
    states.length = 0;
    await e.seek(0, 1);
    expect(states).toEqual(['buffering', 'ready']);
    await e.play();
    await e.seek(0, 0);
    a.fire('playing');
    a.currentTime += 0.05;
    clock.advance(20);
    expect(states.slice(2)).toEqual(['buffering', 'ready']);
  });

  it('a refused play leaves the element paused and says so', async () => {
    const { e, a, b } = engine();
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    b.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await e.seek(0, 1);
    await Promise.resolve();
    await Promise.resolve();
    expect(e.playing).toBe(false);
  });

  it('completes at the end of the last child', async () => {
    const { e, a } = engine();
    await e.setSources(URIS.slice(0, 1));
    a.ready(5);
    await e.play();
    a.ended = true;
    a.pause();
    a.fire('ended');
    expect(e.processingState).toBe('completed');
    expect(e.playing).toBe(false);
  });

  it('reports the element error code and message for the current child only', async () => {
    const { e, a, b, errors } = engine();
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    a.currentTime = 18;
    a.fire('timeupdate');
    b.error = { code: 2, message: 'preload failed' };
    b.fire('error');
    expect(errors).toEqual([]);
    // Skipping to the child whose preload failed loads it afresh and reports its own error.
    await e.seek(0, 1);
    expect(e.currentIndex).toBe(1);
    b.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    b.fire('error');
    expect(errors.map((er) => [er.code, er.message, er.index])).toEqual([
      [4, 'MEDIA_ELEMENT_ERROR: Format error', 1],
    ]);
    expect(e.processingState).toBe('idle');
  });

  it('seeks to another child and keeps playing there', async () => {
    const { e, a, b } = engine();
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    await e.seek(4000, 2);
    expect(b.src).toBe('https://m.test/3.mp3');
    expect(a.paused).toBe(true);
    expect(b.plays).toBe(1);
    b.ready(30);
    expect(b.currentTime).toBe(4);
    expect(e.currentIndex).toBe(2);
    await expect(e.seek(0, 3)).rejects.toThrow(RangeError);
  });

  it('keeps looping the current child across a new concatenation and a stop', async () => {
    const { e, a } = engine();
    await e.setSources(URIS);
    await e.setLoopMode('one');
    await e.setSources(URIS.slice(1), { initialIndex: 1 });
    expect(a.loop).toBe(true);
    await e.stop();
    await e.play();
    expect(a.loop).toBe(true);
  });

  it('refuses an initial index outside the new concatenation and keeps the old one', async () => {
    const { e, a } = engine();
    await e.setSources(URIS);
    await expect(e.setSources(URIS.slice(0, 1), { initialIndex: 1 })).rejects.toThrow(RangeError);
    expect(e.sources).toEqual(URIS);
    expect(a.src).toBe('/app/audio/01.mp3');
  });

  it('moving children keeps the current one current', async () => {
    const { e } = engine();
    await e.setSources(URIS);
    await e.seek(0, 1);
    await e.moveSource(1, 0);
    expect(e.currentIndex).toBe(0);
    await e.moveSource(2, 0);
    expect(e.currentIndex).toBe(1);
    expect(e.sources).toEqual([URIS[2], URIS[1], URIS[0]]);
  });

  it('plays again after stop from where it was', async () => {
    const { e, a } = engine();
    await e.setSources(URIS);
    a.ready(20);
    a.currentTime = 7;
    await e.stop();
    expect(a.src).toBe('');
    expect(e.processingState).toBe('idle');
    await e.play();
    expect(a.src).toBe('/app/audio/01.mp3');
    a.ready(20);
    expect(a.currentTime).toBe(7);
  });

  it('dispose removes every listener and element, once', async () => {
    const { e, a, b } = engine();
    await e.setSources(URIS);
    await e.dispose();
    await e.dispose();
    expect([a.listeners, b.listeners]).toEqual([0, 0]);
    expect([a.removed, b.removed]).toEqual([true, true]);
    await expect(e.play()).rejects.toThrow();
  });
});

describeAudioEngineContract('HtmlAudioEngine', () => engine().e);

describe('a seek inside buffered data', () => {
  /** Child 0 playing 3 s in, its first 20 s buffered, the next child not yet loaded. */
  async function playingBuffered() {
    const w = engine({ stallTimeoutMs: 0, preloadLeadMs: 5000 });
    const { e, a } = w;
    await e.setSources(URIS);
    a.ready(20);
    a.readyState = 3;
    a.buffered = { length: 1, start: () => 0, end: () => 20 };
    await e.play();
    a.fire('playing');
    a.currentTime = 3;
    a.fire('timeupdate');
    w.events.length = 0;
    return w;
  }

  it('is told once, when asked for, and the element restarting adds nothing', async () => {
    const { e, a, b, events } = await playingBuffered();
    await e.seek(16_000);
    a.currentTime = 16;
    for (const type of ['seeking', 'waiting', 'timeupdate']) a.fire(type);
    a.readyState = 4;
    for (const type of ['seeked', 'canplay', 'playing']) a.fire(type);
    expect(events.map((ev) => [ev.updatePosition, ev.processingState, ev.playing])).toEqual([
      [16_000, 'ready', true],
    ]);
    // Loading the next child now would compete with the seek's first sound.
    expect(b.src).toBe('');
  });

  it('says buffering when the element ends the seek without enough data after all', async () => {
    const { e, a, events } = await playingBuffered();
    await e.seek(16_000);
    a.fire('seeking');
    a.readyState = 2;
    a.fire('seeked');
    expect(events.at(-1)?.processingState).toBe('buffering');
    a.readyState = 3;
    a.fire('playing');
    expect(events.at(-1)?.processingState).toBe('ready');
  });
});

describe('a switch to a buffered child while playing', () => {
  /** Child 0 playing 3 s in, child 1 buffered on the standby element. */
  async function playingWithNextBuffered() {
    const w = engine({ stallTimeoutMs: 0 });
    const { e, a, b } = w;
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    a.fire('playing');
    a.currentTime = 3;
    a.fire('timeupdate');
    b.ready(30);
    const indexes: (number | null)[] = [];
    e.currentIndex$.subscribe((i) => indexes.push(i));
    indexes.length = 0;
    w.events.length = 0;
    return { ...w, indexes };
  }

  it('starts it at once and tells the streams once it is heard, in order', async () => {
    const { e, b, clock, events, indexes } = await playingWithNextBuffered();
    await e.seek(0, 1);
    expect([b.plays, e.currentIndex]).toEqual([1, 1]);
    b.fire('playing');
    // The screen's redraw for the new track must not compete with its first milliseconds.
    expect(indexes).toEqual([]);
    b.currentTime = 0.01;
    clock.advance(4);
    expect(events).toEqual([]);
    b.currentTime = 0.025;
    clock.advance(4);
    expect(indexes).toEqual([1]);
    clock.advance(20);
    expect(events.every((ev) => ev.currentIndex === 1 && ev.playing)).toBe(true);
    expect([events[0]?.processingState, events.at(-1)?.processingState]).toEqual([
      'buffering',
      'ready',
    ]);
  });

  it('a request meanwhile publishes the switch before its own change', async () => {
    const { e, events, indexes } = await playingWithNextBuffered();
    await e.seek(0, 1);
    await e.pause();
    expect(indexes).toEqual([1]);
    expect(events.every((ev) => ev.currentIndex === 1)).toBe(true);
    expect([events[0]?.playing, events.at(-1)?.playing]).toEqual([true, false]);
  });

  it('tells at once when the track does not start at once', async () => {
    const { e, b, indexes } = await playingWithNextBuffered();
    b.readyState = 2;
    await e.seek(0, 1);
    expect(indexes).toEqual([1]);
  });
});

describe('source addresses', () => {
  it.each([
    ['asset:///assets/audio/01.mp3', '/base/assets/audio/01.mp3'],
    ['asset:///assets/my song #1.mp3', '/base/assets/my%20song%20%231.mp3'],
    ['https://cdn.test/a.mp3?x=1', 'https://cdn.test/a.mp3?x=1'],
  ])('%s → %s', (uri, url) => {
    expect(assetUrlResolver('/base')(uri)).toBe(url);
  });

  it.each([
    ['https://x/live.m3u8', 'hls'],
    ['https://x/live.M3U8?token=1', 'hls'],
    ['https://x/stream.mpd#t=3', 'dash'],
    ['https://x/a.mp3', 'progressive'],
    ['https://x/m3u8/a.mp3', 'progressive'],
  ] as const)('%s plays as %s', (url, kind) => {
    expect(streamingKind(url)).toBe(kind);
  });
});

describe('HtmlAudioEngine stall watch', () => {
  it('fails a source that makes no progress for the stall timeout, and lets go of it', async () => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    await e.play();
    // A trickle: a few milliseconds of media now and then is not progress.
    for (let t = 0; t < 14; t++) {
      a.currentTime += 0.01;
      clock.advance(1000);
    }
    expect(errors).toHaveLength(0);
    clock.advance(2000);
    expect(errors.map((er) => [er.code, er.index])).toEqual([[1000, 0]]);
    expect(a.src).toBe('');
    expect(e.processingState).toBe('idle');
  });

  it('keeps quiet while the media advances, while paused, and starts over on play', async () => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    a.ready(600);
    await e.play();
    for (let t = 0; t < 40; t++) {
      a.currentTime += 1;
      clock.advance(1000);
    }
    await e.pause();
    clock.advance(60_000);
    expect(errors).toHaveLength(0);
    await e.play();
    clock.advance(14_000);
    expect(errors).toHaveLength(0);
    clock.advance(2000);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['after its seek ended', { readyState: 2, seeking: false }],
    ['in a seek that never ends', { readyState: 1, seeking: true }],
  ])(
    'moves a child that freezes %s with its media in hand to the other element, once',
    async (_, frozen) => {
      const { e, a, b, errors, clock } = engine({ stallTimeoutMs: 15_000 });
      await e.setSources(URIS);
      a.ready(30);
      await e.play();
      // Seeked near the end, every byte buffered, not paused, and time frozen.
      a.currentTime = 27.2;
      Object.assign(a, frozen);
      a.buffered = { length: 1, start: () => 0, end: () => 30 };
      a.fire('timeupdate');
      clock.advance(2000);
      expect(b.src).not.toBe('/app/audio/01.mp3');
      clock.advance(2000);
      expect(b.src).toBe('/app/audio/01.mp3');
      b.ready(30);
      expect([b.currentTime, b.paused, a.paused]).toEqual([27.2, false, true]);
      expect([e.currentIndex, errors.length]).toEqual([0, 0]);

      // The fresh element freezing too is a stall after all, not a move back.
      b.buffered = { length: 1, start: () => 0, end: () => 30 };
      clock.advance(10_000);
      expect(a.paused).toBe(true);
      clock.advance(6000);
      expect(errors.map((er) => er.code)).toEqual([1000]);
    },
  );

  it('a failed source loads again from where it stopped on play', async () => {
    const { e, a, errors, clock } = engine({ stallTimeoutMs: 15_000 });
    await e.setSources(URIS);
    a.ready(600);
    await e.play();
    a.currentTime = 42;
    a.fire('timeupdate');
    clock.advance(16_000);
    expect(errors).toHaveLength(1);
    // A fresh load starts the element at 0; the engine puts it back at 42 s.
    a.currentTime = 0;
    await e.play();
    expect(a.src).toBe('/app/audio/01.mp3');
    a.ready(600);
    expect(a.currentTime).toBe(42);
  });
});

describe('ready while playing only as the time moves', () => {
  /** Child 0 asked to play while it loads, then loaded and said to play. */
  async function asked() {
    const w = engine({ stallTimeoutMs: 0 });
    await w.e.setSources(URIS);
    await w.e.play();
    w.a.ready(20);
    w.a.fire('playing');
    return w;
  }
  const last = (events: PlaybackEvent[]) => events.at(-1)!;

  it('an element that says playing while its time stands (a slow output) is buffering until it moves', async () => {
    const { e, a, events, clock } = await asked();
    expect(e.processingState).toBe('buffering');
    clock.advance(2000);
    expect(last(events)).toMatchObject({ processingState: 'buffering', updatePosition: 0 });
    a.currentTime = 0.03;
    clock.advance(20);
    expect(last(events)).toMatchObject({
      processingState: 'ready',
      playing: true,
      updatePosition: 30,
      updateTime: 2020,
    });
  });

  it('time that stops without a word is buffering, told at the position where it stopped', async () => {
    const { a, events, clock } = await asked();
    for (let t = 0.1; t <= 1; t += 0.1) {
      a.currentTime = t;
      clock.advance(100);
    }
    expect(last(events).processingState).toBe('ready');
    const stoppedAt = a.currentTime * 1000;
    clock.advance(400);
    expect(last(events)).toMatchObject({ processingState: 'buffering', updatePosition: stoppedAt });
    a.currentTime += 0.05;
    a.fire('timeupdate');
    expect(last(events).processingState).toBe('ready');
  });

  it.each([
    ['a resume', (e: HtmlAudioEngine) => e.pause().then(() => e.play())],
    ['a seek inside the buffer', (e: HtmlAudioEngine) => e.seek(5000)],
  ])('%s with the media at hand stays ready, unless the time still stands', async (_label, act) => {
    const { e, a, events, clock } = await asked();
    a.buffered = { length: 1, start: () => 0, end: () => 20 };
    a.currentTime = 1;
    clock.advance(20);
    await act(e);
    expect(last(events).processingState).toBe('ready');
    clock.advance(100);
    expect(last(events).processingState).toBe('ready');
    clock.advance(100);
    expect(last(events).processingState).toBe('buffering');
  });
});

describe('a host that sends no CORS headers', () => {
  const NO_CORS = ['https://plain.test/1.mp3', 'https://plain.test/2.mp3', 'https://m.test/3.mp3'];

  it('loads its tracks without CORS once allowed, the failed one again, and tells each as it loads', async () => {
    const { e, a, b, errors } = engine();
    const plain: string[] = [];
    e.networkOnly$.subscribe((uri) => plain.push(uri));
    await e.setSources(NO_CORS);
    await e.play();
    expect(a.crossOrigin).toBe('anonymous');
    a.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    a.fire('error');
    expect(errors).toHaveLength(1);
    await e.allowPlainRequests('https://plain.test');
    await e.play();
    expect([a.src, a.crossOrigin, a.paused]).toEqual([NO_CORS[0], null, false]);
    expect(plain).toEqual([]);
    a.ready(30);
    expect(plain).toEqual([NO_CORS[0]]);
    await e.seek(0, 1);
    expect([b.src, b.crossOrigin]).toEqual([NO_CORS[1], null]);
    b.ready(30);
    // Only the first load of a host after its refusal is news.
    expect(plain).toEqual([NO_CORS[0]]);
    await e.seek(0, 2);
    expect(a.crossOrigin).toBe('anonymous');
  });
});
