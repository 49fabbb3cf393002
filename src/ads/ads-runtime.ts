import type { AppServices } from '../shell/app-services';
import type { AdStats } from '../shell/startup-modules';
import type { AdsPlatform } from '../platform/ads/ads-platform';
import { AdConsent } from './ad-consent';
import { AdsPlatformInit } from './ads-platform-init';
import { BannerManager } from './banner-manager';
import { InterstitialManager } from './interstitial-manager';
import { NativeAdRegistry } from './native-ad-registry';

/** The ad machinery of one process, over one ads platform. */
export interface AdsRuntime {
  readonly consent: AdConsent;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly natives: NativeAdRegistry;
  /** Resolves the consent answer and starts the platform when interstitials or banners exist. */
  initialise(): Promise<void>;
}

export function createAdsRuntime(
  platform: AdsPlatform,
  services: AppServices,
  stats: AdStats | undefined,
): AdsRuntime {
  const consent = new AdConsent();
  const init = new AdsPlatformInit(platform);
  const units = services.config.webAdUnits;
  return {
    consent,
    interstitials: new InterstitialManager({ platform, consent, clock: services.clock, stats }),
    banners: new BannerManager(platform, consent),
    natives: new NativeAdRegistry(platform, consent, services.clock, (dashboard) =>
      services.config.themeOf(dashboard),
    ),
    async initialise() {
      await consent.resolve();
      // Native units alone do not start the platform; its first load does.
      if (units.interstitial.length > 0 || units.banner.length > 0)
        await init.initialiseAdsPlatform();
    },
  };
}
