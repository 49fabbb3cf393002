import type { ComponentChildren } from 'preact';
import type { DashboardActivity } from '../config/app-config';
import type { AdUnitDescriptor, Theme } from '../config/descriptor-schema';
import type { Clock } from '../common/clock';
import type { AdsPlatform } from '../platform/ads/ads-platform';
import type { AdConsent } from './ad-consent';
import { adRecords, type AdRecord } from './ad-record';
import { nativeAdSettings } from './native-ad-settings';
import { NativeAdView } from './native-ad-view';
import { pickRandom } from './shuffle';

export const NATIVE_PLACEMENT = 'adMobNative';

/** The native units, and the ad inside a dashboard's native card. */
export class NativeAdRegistry {
  private readonly records: AdRecord[] = [];

  constructor(
    private readonly platform: AdsPlatform,
    private readonly consent: AdConsent,
    private readonly clock: Clock,
    /** The page theme of a dashboard: its text and accent colours go into the ad. */
    private readonly themeOf: (dashboard: DashboardActivity) => Theme,
    private readonly random: () => number = Math.random,
  ) {}

  addUnits(units: readonly AdUnitDescriptor[]): void {
    this.records.push(...adRecords(units, this.consent));
  }

  /** Native ads load when their card is drawn. */
  prepareAll(): void {}

  /**
   * The ad view for one card of `dashboard`, with a unit chosen at random; null when the
   * dashboard takes no native ads. `onFailed` runs once when the ad cannot be loaded.
   */
  nativeTileFor(dashboard: DashboardActivity, onFailed: () => void): ComponentChildren {
    if (this.records.length === 0 || !dashboard.nativePlacements.includes(NATIVE_PLACEMENT))
      return null;
    const record = pickRandom(this.records, this.random);
    if (!record) return null;
    return (
      <NativeAdView
        platform={this.platform}
        clock={this.clock}
        adUnitId={record.adUnitId}
        personalized={record.personalized}
        settings={nativeAdSettings(this.themeOf(dashboard))}
        onFailed={onFailed}
      />
    );
  }
}
