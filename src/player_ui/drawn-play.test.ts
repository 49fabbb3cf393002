/*
 * Presses the drawn Play button while only the page's script is wired, then hands it over with
 * takeDrawnPlay. The stream head on the document is what separates the two tests: with it presses
 * are kept for the app, without it the button stays disabled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STREAM_HEAD } from '../platform/audio-engine/media-source/stream-head';
import { PRESSED_AHEAD, wireDrawnPlay } from '../shell/page-scripts/wire-drawn-play';
import { takeDrawnPlay } from './drawn-play';

afterEach(() => {
  document.body.innerHTML = '';
  // Audio elements in the head survive the reset of the body, and one left behind could be found
  // by the next test.
  for (const el of document.head.querySelectorAll('audio')) el.remove();
});

describe("the drawn Play of a page that left its track to the app's stream", () => {
  const DRAWN =
    '<div id="app"><div class="page-scope" data-route="/player"><div class="player"><button type="button" class="play-pause" aria-label="Play" disabled>' +
    '<span class="play-pause__ring play-pause__ring--spinning"></span><span class="play-pause__icon"></span>' +
    '</button></div></div></div>';
  afterEach(() => {
    delete (document as Document & { [STREAM_HEAD]?: unknown })[STREAM_HEAD];
  });

  it('keeps a press for the app, which plays on it once it has come', () => {
    document.body.innerHTML = DRAWN;
    // The answer never settles, so the press stays pending throughout. Set before wiring, which
    // depends on it.
    Object.assign(document, { [STREAM_HEAD]: { url: '/01.mp3', answer: new Promise(() => {}) } });
    wireDrawnPlay(window);
    const button = document.querySelector<HTMLButtonElement>('.play-pause')!;
    const look = () => [
      button.disabled,
      button.getAttribute('aria-label'),
      button.querySelector('.play-pause__ring--spinning') !== null,
      (button as HTMLButtonElement & { [PRESSED_AHEAD]?: boolean })[PRESSED_AHEAD],
    ];
    expect(look()).toEqual([false, 'Play', false, false]);
    button.click();
    // Pressed: drawn as playing, the ring turning until the app's stream is heard.
    expect(look()).toEqual([false, 'Pause', true, true]);
    button.click();
    expect(look()).toEqual([false, 'Play', false, false]);
    button.click();
    // Three presses still leave a single spare element.
    expect(document.querySelectorAll('audio[data-first-track-spare]')).toHaveLength(1);

    // The third press left the flag true, so the taken play starts out as playing.
    const drawn = takeDrawnPlay('/player');
    expect(drawn?.playing).toBe(true);
    // The page's script no longer acts; the app's press does.
    button.click();
    expect(drawn?.playing).toBe(true);
    drawn?.pause();
    // Pausing also writes the flag back to the button.
    expect([drawn?.playing, look()[3]]).toEqual([false, false]);
  });

  it('stays off where the page neither loads its track nor asked for its stream', () => {
    document.body.innerHTML = DRAWN;
    wireDrawnPlay(window);
    expect(document.querySelector<HTMLButtonElement>('.play-pause')!.disabled).toBe(true);
    // With neither a press flag nor an audio element there is nothing to take.
    expect(takeDrawnPlay('/player')).toBeUndefined();
  });
});
