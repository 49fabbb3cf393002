import type { AdUnitDescriptor } from './descriptor-schema';
import type { AppServices } from './app-services';
import type { NavigationListener } from '../shell/navigation-listener';

/*
 * The services start-up creates before the first page: the statistics service and the ad
 * machinery. Each module delivers its factory here; a module not yet delivered is absent,
 * and start-up skips the steps that need it.
 */

export interface StatsServiceModule {
  /** Observes the app's lifecycle and sends the first ping at once. */
  start(): void;
}

export interface AdsSdkModule {
  /** Starts the ads SDK; resolves when it is ready. */
  initialize(): Promise<void>;
}

export interface NativeAdRegistryModule {
  addUnits(units: readonly AdUnitDescriptor[]): void;
  prepareAll(): void;
}

export interface InterstitialSchedulerModule extends NavigationListener {
  addUnits(units: readonly AdUnitDescriptor[]): void;
  setMinimumInterval(ms: number): void;
  /** Loads every unit once the SDK is ready. */
  loadAllWhenReady(sdkReady: Promise<void>): void;
}

export interface BannerManagerModule extends NavigationListener {
  addUnits(units: readonly AdUnitDescriptor[]): void;
  prepareAll(): void;
}

export interface StartupModules {
  readonly createStatsService?: (services: AppServices) => StatsServiceModule;
  readonly createInterstitialScheduler?: (services: AppServices) => InterstitialSchedulerModule;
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
