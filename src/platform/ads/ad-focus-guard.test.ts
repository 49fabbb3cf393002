/*
 * Checks that focus returns to a field typed in moments ago only when an ad takes it. The page
 * helper leaves the field focused and just typed in; each test then moves the focus and runs the
 * guard's timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { AdFocusGuard, TYPING_WINDOW_MS } from './ad-focus-guard';

let uninstall: () => void = () => undefined;
// The tests share one document, so a guard left installed would react in the next test too.
afterEach(() => uninstall());

function page(clock: FakeClock) {
  document.body.innerHTML =
    '<input type="search" aria-label="Search"><button>Tile</button>' +
    '<ins class="adsbygoogle"><a href="#ad">Advertisement</a></ins>';
  uninstall = new AdFocusGuard(document, clock).install();
  const field = document.querySelector('input')!;
  const ad = document.querySelector('ins a') as HTMLElement;
  const tile = document.querySelector('button')!;
  field.focus();
  field.value = 'mar';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return { field, ad, tile };
}

describe('AdFocusGuard', () => {
  it('gives the focus back to the field typed in when an ad takes it', () => {
    const clock = new FakeClock(1000);
    const { field, ad } = page(clock);
    ad.focus();
    clock.advance(0);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('mar');
  });

  it('leaves every other focus move alone', () => {
    const clock = new FakeClock(1000);
    const { ad, tile } = page(clock);
    tile.focus();
    clock.advance(0);
    expect(document.activeElement).toBe(tile);

    // A listener who stopped typing may go to the ad.
    document.querySelector('input')!.focus();
    // Focusing the field again is no keystroke, so its age is now 1001 ms, just over the 1000 ms
    // window.
    clock.advance(TYPING_WINDOW_MS + 1);
    ad.focus();
    clock.advance(0);
    expect(document.activeElement).toBe(ad);
  });
});
