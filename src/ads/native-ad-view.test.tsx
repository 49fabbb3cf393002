/*
 * Checks the native ad tile from the registry down to the rendered view, with a scripted platform
 * and a fake clock in place of a real ad. The helper registers units, asks the registry for a tile
 * and renders it if there is one; mounting creates the ad controller. Tests then emit load states
 * or advance the clock and look at the DOM and the failure count.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { DashboardActivity } from '../config/app-config';
import { descriptorFixture } from '../config/test-support/descriptor-fixture';
import { FakeClock } from '../platform/clock/fake-clock';
import { ScriptedAdsPlatform } from '../platform/ads/scripted-ads-platform';
import { AdConsent } from './ad-consent';
import { adColourText } from './ad-colour';
import { NativeAdRegistry } from './native-ad-registry';
import { NATIVE_LOAD_TIMEOUT_MS } from './native-ad-view';

afterEach(cleanup);

const UNIT = 'ca-app-pub-0000000000000001/0000000001';
const fixture = descriptorFixture();
/**
 * This fixture activity has to list the native placement, otherwise the registry returns null and
 * nothing is rendered.
 */
const dashboard = fixture.activities[1]!.activity as DashboardActivity;

function setUp(units = [UNIT]) {
  const platform = new ScriptedAdsPlatform();
  const clock = new FakeClock();
  const registry = new NativeAdRegistry(platform, new AdConsent(), clock, () => fixture.theme);
  registry.addUnits(units.map((adUnitId) => ({ adUnitId, personalized: false })));
  let failures = 0;
  const view = registry.nativeTileFor(dashboard, () => failures++);
  const shown = view ? render(view) : undefined;
  // `failures` is a function because the count changes after this return; a plain number would
  // stay 0.
  return { platform, clock, registry, shown, failures: () => failures };
}

describe('adColourText', () => {
  // Numbers and hex strings are both accepted. Leading zeros are not kept, so a zero alpha
  // shortens the text: 0x00B5DAEA gives six digits, and 0 gives one.
  it.each([
    [0xffffeb3b, '#ffffeb3b'],
    [0xffffcc66, '#ffffcc66'],
    ['0xFF000000', '#ff000000'],
    ['0x00B5DAEA', '#b5daea'],
    ['0x00000000', '#0'],
  ])('%s → %s', (argb, text) => expect(adColourText(argb)).toBe(text));
});

describe('NativeAdRegistry.nativeTileFor', () => {
  it('gives nothing for a dashboard without adMobNative or without units', () => {
    const { registry } = setUp();
    expect(registry.nativeTileFor({ ...dashboard, nativePlacements: [] }, () => {})).toBeNull();
    expect(setUp([]).shown).toBeUndefined();
  });

  it('asks for one non-personalised "full" ad with the settings colours', () => {
    const { platform } = setUp();
    const { options } = platform.natives[0]!;
    expect(options.adUnitId).toBe(UNIT);
    expect(options.request).toEqual({ nonPersonalizedAds: true });
    expect(options.settings).toMatchObject({
      numberOfAds: 1,
      template: 'full',
      showMediaContent: true,
      ratingColor: '#ffffeb3b',
      adLabel: { fontSize: 12, color: '#ffffffff', backgroundColor: '#ffffcc66', isVisible: true },
      headline: { fontSize: 16, color: '#ff000000' },
      callToAction: { fontSize: 15, backgroundColor: '#ff7986cb' },
    });
    expect(options.settings.backgroundColor).toBeUndefined();
  });
});

describe('NativeAdView', () => {
  const spinner = (c: Element) => c.querySelector('[role="progressbar"]');
  const placeholder = (c: Element) => c.querySelector('.native-ad__failed');

  it('shows the spinner (stroke width 4) while loading, then the ad alone', async () => {
    const { platform, shown, failures } = setUp();
    const c = shown!.container;
    expect(spinner(c)?.querySelector('circle')?.getAttribute('stroke-width')).toBe('4');
    expect(platform.natives[0]!.attached).toBeDefined();
    // `act` flushes the state update, so the DOM checks below see the new render.
    await act(() => platform.natives[0]!.emit('loadCompleted'));
    expect(spinner(c)).toBeNull();
    expect(placeholder(c)).toBeNull();
    // An error after the ad was shown does not take the tile away.
    await act(() => platform.natives[0]!.emit('loadError'));
    // The error still marks the view as failed, but the ad counts as shown, so `onFailed` is not
    // called.
    expect(failures()).toBe(0);
  });

  it.each(['load error', 'no answer in time'])(
    'on %s shows the placeholder and asks once for the tile to go',
    async (how) => {
      const { platform, clock, shown, failures } = setUp();
      await act(() => {
        if (how === 'load error') platform.natives[0]!.emit('loadError');
        else clock.advance(NATIVE_LOAD_TIMEOUT_MS);
      });
      // The view keeps listening after a failure, so this error reaches the same handler again;
      // its `reported` flag holds the count at 1.
      await act(() => platform.natives[0]!.emit('loadError'));
      expect(placeholder(shown!.container)).not.toBeNull();
      expect(spinner(shown!.container)).toBeNull();
      expect(failures()).toBe(1);
    },
  );

  it('disposes its controller and stops listening when it goes away', async () => {
    const { platform, shown } = setUp();
    // Unmounting runs the effect's clean-up, which cancels the timer, stops the listener and then
    // disposes the controller.
    await act(() => shown!.unmount());
    expect(platform.natives[0]!.disposed).toBe(true);
    expect(platform.natives[0]!.listeners.size).toBe(0);
  });
});
