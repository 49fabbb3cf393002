import type { AdUnitDescriptor, Descriptor, WebAdsDescriptor } from './descriptor-schema';

/*
 * Which of the descriptor's ad units the web build shows. The units are mobile-app units;
 * on the web they show only through `webAds`:
 *
 *   absent      none at all (no ad code, no banner box, native cards left out of the grid)
 *   "test"      every unit, as the packaged test creatives
 *   "adsense"   the units mapped to a slot of the network; the others nowhere
 *
 *   const units = webAdUnits(descriptor);   // { banner, interstitial, native, nativeCards }
 */

export interface WebAdUnits {
  /** Whether the web build sets ads up at all (and loads their code). */
  readonly enabled: boolean;
  readonly banner: readonly AdUnitDescriptor[];
  readonly interstitial: readonly AdUnitDescriptor[];
  readonly native: readonly AdUnitDescriptor[];
  /** Whether the dashboards keep their native card tiles. */
  readonly nativeCards: boolean;
}

/** The network's slot for a descriptor unit; undefined when the web shows the unit nowhere. */
export function webSlotFor(
  webAds: WebAdsDescriptor | undefined,
  adUnitId: string,
): string | undefined {
  if (!webAds) return undefined;
  if (webAds.provider === 'test') return adUnitId;
  return Object.hasOwn(webAds.units, adUnitId) ? webAds.units[adUnitId] : undefined;
}

export function webAdUnits(
  descriptor: Pick<Descriptor, 'webAds' | 'bannerAds' | 'interstitialAds' | 'nativeAds'>,
): WebAdUnits {
  const { webAds } = descriptor;
  const shown = (units: readonly AdUnitDescriptor[]) =>
    units.filter((unit) => webSlotFor(webAds, unit.adUnitId) !== undefined);
  const banner = shown(descriptor.bannerAds);
  const interstitial = shown(descriptor.interstitialAds);
  const native = shown(descriptor.nativeAds);
  const test = webAds?.provider === 'test';
  return {
    enabled: test || banner.length + interstitial.length + native.length > 0,
    banner,
    interstitial,
    native,
    // The test creatives keep today's cards even without units (they stay empty then); a
    // network card with no slot to fill would only ever be removed again.
    nativeCards: test || native.length > 0,
  };
}
