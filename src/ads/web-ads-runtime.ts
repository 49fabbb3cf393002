import type { AppServices } from '../app/app-services';
import type { AdStats } from '../app/startup-modules';
import { createWebAdsPlatform } from '../platform/ads/web-ads-platform';
import { createAdsRuntime, type AdsRuntime } from './ads-runtime';

/** The entry of the ads chunk, which the app loads after its first paint. */
export function createWebAdsRuntime(
  services: AppServices,
  stats: AdStats | undefined,
  testScript: string | null,
): AdsRuntime {
  return createAdsRuntime(createWebAdsPlatform(testScript), services, stats);
}
