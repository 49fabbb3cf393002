/*
 * Drives the engine over two fake audio elements and a hand-moved clock, and checks which element
 * holds which child and what the engine reports. `a` takes the current child first while `b`
 * stands by; a switch swaps the roles. A test sets an element's fields and only then fires the
 * event, since the event carries no values and the engine has to read them from the element.
 * Elements count in seconds and the engine in milliseconds, so 20 on one side is 20_000 on the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { describeAudioEngineContract } from './audio-engine-contract';
import type { HtmlAudioEngine } from './html-audio-engine';
import { URIS, engine, playToJustBeforeTheEnd } from './test-support/html-engine';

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
    // The length was set silently, with no event of its own, so this tick is where the engine can
    // notice it: 27.977 s becomes 27_977 ms, on the getter and in the newest event alike.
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
    // A tenth of a second past the seek target is not yet taken as proof of playing; half a
    // second, at 16.5, is. readyState stays at 2 (HAVE_CURRENT_DATA) throughout, so the change to
    // ready comes from the moving time alone.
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
    // Far from the end of a 20 s child: what starts the preload here is the buffered state, not
    // the time left.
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
    // `ended` is set before the pause, so whoever handles the pause finds an element already at
    // its end. The check below that each later event still says playing depends on telling this
    // from a listener's pause.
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
    // The early start falls between 280 and 300 ms from here: not yet due after this step, done
    // after the next, while `a` is still sounding.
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
    // Each of these actions cancels the handover. The seek names no index, so it stays on the
    // first child. A whole second then passes, well beyond the moment the start was due.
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
    // Moves wall time in milliseconds and media time in seconds. The clock goes first, so the
    // engine judges the tick by the time at which it arrives.
    const tick = (wallMs: number, mediaS: number) => {
      clock.advance(wallMs);
      a.currentTime = mediaS;
      a.fire('timeupdate');
    };
    const before = events.length;
    // Time that keeps pace with the clock, or slips by a few dozen milliseconds, needs no event.
    tick(250, 18.25);
    // Playing from 18 s, 500 ms of clock predict 18.5, so 18.46 is only 40 ms behind. At 750 ms
    // the prediction is 18.75, and the 19.5 below is 750 ms ahead of it, which calls for a new
    // event.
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
    // The first two entries belong to the skip to `b`. The rest show that play() added no state
    // and that going back gives one buffering and one ready again.
    expect(states.slice(2)).toEqual(['buffering', 'ready']);
  });

  it('a refused play leaves the element paused and says so', async () => {
    const { e, a, b } = engine();
    await e.setSources(URIS);
    a.ready(20);
    await e.play();
    b.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await e.seek(0, 1);
    // seek() resolves without waiting for the element's play promise, so these two turns let the
    // rejection reach the engine.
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
    // `b` fails while index 0 is still current, so nothing is told: the child being heard has no
    // fault.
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
    // play() is called before the media is ready. The 4000 ms target waits for ready() too, and
    // only then becomes 4 s on the element.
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
    // The new list has two entries, so index 1 is its last. stop() releases the element and play()
    // loads it again, and the loop has to survive both loads.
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
    // The current child is at 1. Moving 1 to 0 takes it along to 0; moving 2 to 0 then inserts
    // another ahead of it and pushes it back to 1.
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
    // No event announces the 7 s, so stop() has to read the position from the element before
    // releasing it. play() loads from there, and the seek lands once ready() comes.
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

// Passes a factory, not one engine, so each call gives a fresh engine with its own fakes.
describeAudioEngineContract('HtmlAudioEngine', () => engine().e);
