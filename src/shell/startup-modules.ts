import type { ComponentChildren } from 'preact';
import type { Activity } from '../config/app-config';
import type { AdUnitDescriptor, NativeAdCardTileDescriptor } from '../config/descriptor-schema';
import type { AppServices } from './app-services';
import type { NavigationListener } from './navigation-listener';

/*
 * The services start-up creates before the first page: the statistics service and the ad
 * machinery. Each module delivers its factory here; a module not yet delivered is absent,
 * and start-up skips the steps that need it.
 */

/** What the ad machinery asks of the statistics service. */
export interface AdStats {
  adsEnabledFor(network: string): boolean;
  /** Callers do not await it; it never rejects. */
  reportAdImpression(): Promise<void>;
}

/** Where the statistics answers' minimum interstitial interval goes. */
export interface MinimumIntervalTarget {
  setMinimumInterval(ms: number): void;
}

export interface StatsServiceModule extends AdStats {
  /**
   * Observes the app's lifecycle and sends the first ping at once; remote minimum
   * intervals go to `interstitials` when there is a scheduler.
   */
  start(interstitials: MinimumIntervalTarget | undefined): void;
}

export interface AdsSdkModule {
  /** Starts the ads SDK; resolves when it is ready. */
  initialize(): Promise<void>;
}

export interface NativeAdRegistryModule {
  addUnits(units: readonly AdUnitDescriptor[]): void;
  prepareAll(): void;
  /** The ad inside a native-ad-card tile; `remove` takes the tile off the grid. */
  nativeTileFor(tile: NativeAdCardTileDescriptor, remove: () => void): ComponentChildren;
}

export interface InterstitialSchedulerModule extends NavigationListener, MinimumIntervalTarget {
  addUnits(units: readonly AdUnitDescriptor[]): void;
  /** Loads every unit once the SDK is ready. */
  loadAllWhenReady(sdkReady: Promise<void>): void;
}

export interface BannerManagerModule extends NavigationListener {
  addUnits(units: readonly AdUnitDescriptor[]): void;
  prepareAll(): void;
  /** The bottom banner of an activity's page, or null for none. */
  bannerFor(activity: Activity): ComponentChildren;
}

export interface StartupModules {
  readonly createStatsService?: (services: AppServices) => StatsServiceModule;
  readonly createInterstitialScheduler?: (
    services: AppServices,
    stats: AdStats | undefined,
  ) => InterstitialSchedulerModule;
  readonly adsSdk?: AdsSdkModule;
  readonly createNativeAdRegistry?: (services: AppServices) => NativeAdRegistryModule;
  readonly createBannerManager?: (services: AppServices) => BannerManagerModule;
}

/** What startServices created, for the app root and for tests. */
export interface RunningServices {
  readonly stats?: StatsServiceModule;
  readonly interstitials?: InterstitialSchedulerModule;
  readonly nativeAds?: NativeAdRegistryModule;
  readonly banners?: BannerManagerModule;
  /** False when the device is too old for ads; no ad of any kind is set up then. */
  readonly adsAllowed: boolean;
}
