/*
 * Exercises the script that makes a drawn Play button drive the page's own audio element. Each
 * case builds the button markup and an audio element whose state the test holds, wires the two,
 * then changes the state and dispatches the matching media event. Changing the state alone redraws
 * nothing, so an event or a press has to follow before the button is read. All cases share one
 * document, which is why body and head are both cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PLAY_TAKEN, wireDrawnPlay } from './wire-drawn-play';

/** The drawn player's Play and the page's own track, whose state the test sets. */
function drawnPage() {
  // The script looks for `#app .player .play-pause` and returns without wiring anything if that
  // path is absent, so the wrappers matter as much as the button.
  document.body.innerHTML =
    '<div id="app"><div class="player"><button type="button" class="play-pause" aria-label="Play" disabled>' +
    '<span class="play-pause__ring play-pause__ring--spinning"></span><span class="play-pause__icon"></span>' +
    '</button></div></div>';
  const audio = document.createElement('audio');
  audio.setAttribute('data-first-track', '');
  // These values mean a track on its way: no error, readyState below 3 (future data), and
  // networkState 2 rather than 1 (idle).
  const state = { readyState: 0, networkState: 2, paused: true, error: null as MediaError | null };
  const calls: string[] = [];
  const emit = (type: string) => audio.dispatchEvent(new Event(type));
  // Own properties hide the media getters and methods of the prototype, so the script reads
  // whatever `state` holds at that moment.
  Object.defineProperties(audio, {
    readyState: { get: () => state.readyState },
    networkState: { get: () => state.networkState },
    paused: { get: () => state.paused },
    error: { get: () => state.error },
    play: {
      // `paused` flips before the event goes out because the listener reads it while redrawing.
      // The promise is needed too: the script chains `catch` on what `play` returns.
      value: () => {
        calls.push('play');
        state.paused = false;
        emit('play');
        return Promise.resolve();
      },
    },
    pause: {
      value: () => {
        calls.push('pause');
        state.paused = true;
        emit('pause');
      },
    },
  });
  // The track has to be in the document before wiring, which looks it up once and keeps that
  // element.
  document.head.append(audio);
  wireDrawnPlay(window);
  const button = document.querySelector<HTMLButtonElement>('.play-pause')!;
  const look = () => ({
    disabled: button.disabled,
    label: button.getAttribute('aria-label'),
    spinning: button.querySelector('.play-pause__ring--spinning') !== null,
  });
  return { audio, state, calls, emit, button, look };
}

afterEach(() => {
  document.body.innerHTML = '';
  // Covers the spare elements a playing press appends to the head as well as the track, so the
  // next case counts only its own.
  for (const el of document.head.querySelectorAll('audio')) el.remove();
});

describe("the drawn Play before the app's code has come", () => {
  it.each([
    ['still loading', { readyState: 1 }, 'loadeddata', { disabled: false, spinning: true }],
    ['able to play', { readyState: 3 }, 'canplay', { disabled: false, spinning: false }],
    [
      'left for a tap by a browser that stopped loading it',
      { readyState: 1, networkState: 1 },
      'suspend',
      { disabled: false, spinning: false },
    ],
    [
      'failed',
      { readyState: 0, networkState: 3, error: {} as MediaError },
      'error',
      { disabled: true, spinning: false },
    ],
  ])('the track %s', (_, state, event, shown) => {
    const page = drawnPage();
    // Fields a row leaves out keep their starting values: the first row stays at networkState 2,
    // so the ring turns, while the third sets it to 1 and the ring stops at the same readyState.
    Object.assign(page.state, state);
    page.emit(event);
    expect(page.look()).toEqual({ ...shown, label: 'Play' });
  });

  it('plays and pauses the track, once per press, by mouse press or by click', () => {
    const page = drawnPage();
    page.state.readyState = 4;
    page.emit('canplay');
    page.button.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, isPrimary: true }),
    );
    // The click that ends that press does nothing more.
    page.button.dispatchEvent(new MouseEvent('click', { detail: 1 }));
    expect(page.calls).toEqual(['play']);
    expect(page.look()).toEqual({ disabled: false, label: 'Pause', spinning: false });
    // A keyboard's click.
    page.button.click();
    // `click()` carries detail 0 and the previous click has already cleared the pressed mark, so
    // this one acts; the track is no longer paused, which makes the action a pause.
    expect(page.calls).toEqual(['play', 'pause']);
    expect(page.look().label).toBe('Play');
    // The tap that played also unlocked one spare element, once.
    expect(document.querySelectorAll('audio[data-first-track-spare]')).toHaveLength(1);
  });

  it('a press while the track is on its way asks it to play; the ring turns until it can', () => {
    const page = drawnPage();
    page.state.readyState = 1;
    page.emit('loadeddata');
    page.button.click();
    expect(page.calls).toEqual(['play']);
    // The label follows `paused`, already false after the press, while the ring follows readiness,
    // still 1. The two therefore disagree until the track can play.
    expect(page.look()).toEqual({ disabled: false, label: 'Pause', spinning: true });
    page.state.readyState = 3;
    page.emit('playing');
    expect(page.look()).toEqual({ disabled: false, label: 'Pause', spinning: false });
  });

  it('leaves the click of a press it played to itself when the app takes over in between', () => {
    const page = drawnPage();
    page.state.readyState = 4;
    page.emit('canplay');
    page.button.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, isPrimary: true }),
    );
    // The script tests whether the property is present, not its value. It is set between press and
    // click here, so the press has acted but the click finds the button taken.
    Object.assign(page.button, { [PLAY_TAKEN]: true });
    const app: number[] = [];
    // Registered after the script's own click listener, so `stopImmediatePropagation` there keeps
    // the event from reaching this one.
    page.button.addEventListener('click', (e) => app.push(e.detail));
    page.button.dispatchEvent(new MouseEvent('click', { detail: 1 }));
    expect([page.calls, app]).toEqual([['play'], []]);
    // The next press is the app's.
    page.button.dispatchEvent(new MouseEvent('click', { detail: 1 }));
    // The first click cleared the pressed mark, so this one is not stopped: the script's action
    // returns early on a taken button and the app's listener records detail 1.
    expect([page.calls, app]).toEqual([['play'], [1]]);
  });

  it('does nothing once the app has taken the button over', () => {
    const page = drawnPage();
    page.state.readyState = 4;
    page.emit('canplay');
    Object.assign(page.button, { [PLAY_TAKEN]: true });
    page.button.click();
    page.emit('play');
    expect(page.calls).toEqual([]);
    expect(page.look().label).toBe('Play');
  });
});
