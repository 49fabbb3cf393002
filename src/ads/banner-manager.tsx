import type { ComponentChildren } from 'preact';
import type { Activity } from '../config/app-config';
import type { AdUnitDescriptor } from '../config/descriptor-schema';
import type { BannerManagerModule } from '../shell/startup-modules';
import { debugPrint } from '../common/debug-print';
import type { AdsPlatform } from '../platform/ads/ads-platform';
import type { AdConsent } from './ad-consent';
import { adRecords, type AdRecord } from './ad-record';
import { BannerAdView } from './banner-ad-view';
import { pickRandom } from './shuffle';
import { hasBannerBar } from '../shell/banner-bar';

/**
 * The banner units and the bottom banner of activity pages. It watches navigation but
 * never takes a move over.
 */
export class BannerManager implements BannerManagerModule {
  private readonly records: AdRecord[] = [];

  constructor(
    private readonly platform: AdsPlatform,
    private readonly consent: AdConsent,
    private readonly random: () => number = Math.random,
  ) {}

  addUnits(units: readonly AdUnitDescriptor[]): void {
    this.records.push(...adRecords(units, this.consent));
  }

  /** Banners are loaded when a page draws one, not in advance. */
  prepareAll(): void {}

  intercept(): boolean {
    return false;
  }

  onNavigate(): void {}

  /** The bottom banner for `activity`, with a unit chosen at random; null for none. */
  bannerFor(activity: Activity): ComponentChildren {
    if (!hasBannerBar(activity, this.records.length)) return null;
    const record = pickRandom(this.records, this.random);
    if (!record) return null;
    debugPrint(`AdmobBanner _personalizedAds is ${String(record.personalized)}`);
    return (
      <BannerAdView
        platform={this.platform}
        adUnitId={record.adUnitId}
        personalized={record.personalized}
      />
    );
  }
}
