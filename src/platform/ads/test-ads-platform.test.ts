/*
 * Checks rule parsing and request counting on their own, then drives a real interstitial through
 * load, show and close in the test DOM. Fake timers must be installed before an ad is loaded,
 * because the helper moves time forward to get its answer. A hand-made back press stands in for
 * the session history, which lets the test trigger Back and count releases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackPress } from './back-press';
import { AdScript, parseAdScript } from './test-ad-script';
import { TestAdsPlatform } from './test-ads-platform';
import type { FullScreenCallbacks, InterstitialAd } from './ads-platform';

const UNIT = 'ca-app-pub-0000000000000001/0000000001';

describe('parseAdScript and AdScript', () => {
  it('reads kinds, unit ids, n-th requests and effects, and leaves malformed rules out', () => {
    // Three of the seven rules are dropped: `explode` is no known effect, `#0` is below the first
    // request number, and `:hang` has no target.
    const rules = parseAdScript(
      `native#2:fail-load,interstitial:fail-show,${UNIT}:slow-300,banner:hang,x:explode,native#0:hang,:hang`,
    );
    expect(rules).toEqual([
      { target: 'native', nth: 2, effect: { kind: 'fail-load' } },
      { target: 'interstitial', effect: { kind: 'fail-show' } },
      { target: UNIT, effect: { kind: 'slow', ms: 300 } },
      { target: 'banner', effect: { kind: 'hang' } },
    ]);
    const script = new AdScript(rules);
    // First native request: the kind count is 1, so `native#2` stays out, while the unit rule has
    // no number and applies.
    expect(script.next('native', UNIT)).toEqual([{ kind: 'slow', ms: 300 }]);
    // Both counts are now 2, so `native#2` joins in. Effects come back in rule order.
    expect(script.next('native', UNIT)).toEqual([{ kind: 'fail-load' }, { kind: 'slow', ms: 300 }]);
    // The kind count reaches 3 and the unit rule names another unit, so nothing matches.
    expect(script.next('native', 'other')).toEqual([]);
  });
});

describe('TestAdsPlatform interstitial', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function loadOne(platform: TestAdsPlatform): InterstitialAd {
    let loaded: InterstitialAd | undefined;
    platform.loadInterstitial(
      UNIT,
      { nonPersonalizedAds: true },
      {
        onLoaded: (ad) => (loaded = ad),
        onFailedToLoad: () => {},
      },
    );
    // Goes past the default load delay of 150 ms. The callback runs inside this call, so `loaded`
    // is set before the check below.
    vi.advanceTimersByTime(200);
    if (!loaded) throw new Error('not loaded');
    return loaded;
  }

  function recording(ad: InterstitialAd) {
    const calls: string[] = [];
    const callbacks: FullScreenCallbacks = {
      onImpression: () => calls.push('impression'),
      onDismissed: () => calls.push('dismissed'),
      onFailedToShow: () => calls.push('failed to show'),
    };
    ad.setCallbacks(callbacks);
    return calls;
  }

  it.each(['the close button', 'Escape', 'Back'] as const)(
    'shows a labelled ad with a focused "Close ad" button, closed by %s',
    async (how) => {
      vi.useFakeTimers();
      let back: (() => void) | undefined;
      let released = 0;
      const backPress: BackPress = {
        claim: (onBack) => {
          // Keeps the platform's callback, so that calling it later plays the part of a Back
          // press.
          back = onBack;
          return { release: () => (released++, Promise.resolve()) };
        },
      };
      const app = document.body.appendChild(document.createElement('main'));
      const ad = loadOne(new TestAdsPlatform({ backPress }));
      const calls = recording(ad);
      ad.show();
      // The impression is reported from a zero-delay timer, not from show() itself.
      vi.advanceTimersByTime(1);

      const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
      expect(dialog.getAttribute('aria-label')).toBe('Test Ad');
      expect(dialog.textContent).toContain('Test Ad');
      const close = document.activeElement as HTMLButtonElement;
      expect(close.getAttribute('aria-label')).toBe('Close ad');
      expect(app.inert).toBe(true);
      expect(calls).toEqual(['impression']);

      if (how === 'the close button') close.click();
      else if (how === 'Escape')
        close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      else back?.();
      // The dismissal comes from a promise callback after the release settles, so microtasks must
      // run as well as timers.
      await vi.runAllTimersAsync();

      expect(document.querySelector('[role="dialog"]')).toBeNull();
      expect(app.inert).toBe(false);
      expect(calls).toEqual(['impression', 'dismissed']);
      // Back was pressed: its entry is already gone, so nothing is released on top.
      expect(released).toBe(how === 'Back' ? 0 : 1);
    },
  );

  it('fails to show when scripted to, drawing nothing', async () => {
    vi.useFakeTimers();
    const ad = loadOne(new TestAdsPlatform({ rules: parseAdScript('interstitial:fail-show') }));
    const calls = recording(ad);
    ad.show();
    // The failure is queued as a microtask, so it has not been reported yet when show() returns.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['failed to show']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
