import type { AppServices } from '../shell/app-services';
import type { AdStats } from '../shell/startup-modules';
import type { BackPress } from '../platform/ads/back-press';
import { createWebAdsPlatform } from '../platform/ads/web-ads-platform';
import { createAdsRuntime, type AdsRuntime } from './ads-runtime';

/** The entry of the ads chunk, which the app loads after its first paint. */
export function createWebAdsRuntime(
  services: AppServices,
  stats: AdStats | undefined,
  web: { readonly testScript: string | null; readonly backPress: BackPress },
): AdsRuntime {
  const { webAds } = services.config.descriptor;
  // Start-up loads this chunk only for a descriptor that has web ads.
  if (!webAds) throw new Error('The ad code was loaded without web ads');
  return createAdsRuntime(createWebAdsPlatform(webAds, web), services, stats);
}
