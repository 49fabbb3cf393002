import { afterEach, describe, expect, it } from 'vitest';
import { AdFocusGuard, TYPING_WINDOW_MS } from './ad-focus-guard';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

function page(now: () => number) {
  document.body.innerHTML =
    '<input type="search" aria-label="Search"><button>Tile</button>' +
    '<ins class="adsbygoogle"><a href="#ad">Advertisement</a></ins>';
  uninstall = new AdFocusGuard(document, now).install();
  const field = document.querySelector('input')!;
  const ad = document.querySelector('ins a') as HTMLElement;
  const tile = document.querySelector('button')!;
  field.focus();
  field.value = 'mar';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return { field, ad, tile };
}

describe('AdFocusGuard', () => {
  it('gives the focus back to the field typed in when an ad takes it', async () => {
    const { field, ad } = page(() => 1000);
    ad.focus();
    await tick();
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('mar');
  });

  it('leaves every other focus move alone', async () => {
    let now = 1000;
    const { ad, tile } = page(() => now);
    tile.focus();
    await tick();
    expect(document.activeElement).toBe(tile);

    // A listener who stopped typing may go to the ad.
    document.querySelector('input')!.focus();
    now += TYPING_WINDOW_MS + 1;
    ad.focus();
    await tick();
    expect(document.activeElement).toBe(ad);
  });
});
