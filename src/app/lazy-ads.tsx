import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AdsRuntime } from '../ads/ads-runtime';
import { debugPrint } from '../common/debug-print';
import type { BackPress } from '../platform/ads/back-press';
import type { Activity } from '../config/app-config';
import type { AppServices } from '../shell/app-services';
import { hasBannerBar } from '../shell/banner-bar';
import { BannerBar } from '../shell/banner-bar-view';
import type { AdUnitDescriptor, NativeAdCardTileDescriptor } from '../config/descriptor-schema';
import type {
  AdStats,
  BannerManagerModule,
  InterstitialSchedulerModule,
  NativeAdRegistryModule,
  StartupModules,
} from '../shell/startup-modules';

/*
 * The ad modules of start-up, as stand-ins that load the ad code only once the first
 * screen is painted, so none of it is in the first screen's JavaScript:
 *
 *   const ads = new LazyAds(() => import('../ads/web-ads-runtime'), afterFirstPaint);
 *   const modules: StartupModules = { ...ads.modules };
 *
 * Calls made before the code is there are replayed on it in order. Until then no ad is
 * ready, so a navigation is never held; native cards appear when it arrives, and banners
 * fill the bar whose place is held for them.
 * Nothing is loaded unless start-up starts the ads SDK (never on a device too old for ads).
 */

export interface AdsRuntimeLoader {
  createWebAdsRuntime(
    services: AppServices,
    stats: AdStats | undefined,
    web: WebAdsOptions,
  ): AdsRuntime;
}

export interface WebAdsOptions {
  /** How the test ads platform is scripted (read before the address loses its query). */
  readonly testScript: string | null;
  /** How the back control reaches a full-screen ad. */
  readonly backPress: BackPress;
}

type Step = (runtime: AdsRuntime) => void;

export class LazyAds {
  private runtime: AdsRuntime | undefined;
  private loading: Promise<AdsRuntime> | undefined;
  private readonly queued: Step[] = [];
  private services: AppServices | undefined;
  private stats: AdStats | undefined;
  readonly modules: Required<
    Pick<
      StartupModules,
      'createInterstitialScheduler' | 'adsSdk' | 'createNativeAdRegistry' | 'createBannerManager'
    >
  >;

  constructor(
    private readonly load: () => Promise<AdsRuntimeLoader>,
    private readonly afterFirstPaint: () => Promise<void>,
    private readonly web: WebAdsOptions,
  ) {
    this.modules = {
      createInterstitialScheduler: (services, stats) => {
        this.services = services;
        this.stats = stats;
        return this.interstitials();
      },
      adsSdk: { initialize: () => this.start().then((runtime) => runtime.initialise()) },
      createNativeAdRegistry: (services) => {
        this.services ??= services;
        return this.natives(services);
      },
      createBannerManager: (services) => {
        this.services ??= services;
        return this.banners();
      },
    };
  }

  /** The ad code, once loaded; a failed load leaves the app without ads. */
  get ready(): Promise<AdsRuntime> {
    return this.loading ?? new Promise<AdsRuntime>(() => {});
  }

  get current(): AdsRuntime | undefined {
    return this.runtime;
  }

  private start(): Promise<AdsRuntime> {
    this.loading ??= this.afterFirstPaint()
      .then(() => this.load())
      .then((module) => {
        const services = this.services;
        if (!services) throw new Error('The ads started before their services existed');
        const runtime = module.createWebAdsRuntime(services, this.stats, this.web);
        this.runtime = runtime;
        for (const step of this.queued.splice(0)) step(runtime);
        return runtime;
      });
    this.loading.catch((error: unknown) => debugPrint(`Ads not loaded: ${String(error)}`));
    return this.loading;
  }

  private run(step: Step): void {
    if (this.runtime) step(this.runtime);
    else this.queued.push(step);
  }

  private interstitials(): InterstitialSchedulerModule {
    return {
      addUnits: (units: readonly AdUnitDescriptor[]) =>
        this.run((rt) => rt.interstitials.addUnits(units)),
      loadAllWhenReady: (sdkReady: Promise<void>) =>
        this.run((rt) => rt.interstitials.loadAllWhenReady(sdkReady)),
      setMinimumInterval: (ms: number) => this.run((rt) => rt.interstitials.setMinimumInterval(ms)),
      intercept: (activity: Activity, proceed: () => void) =>
        this.runtime?.interstitials.intercept(activity, proceed) ?? false,
      onNavigate: () => this.runtime?.interstitials.onNavigate(),
    };
  }

  private banners(): BannerManagerModule {
    let units = 0;
    return {
      addUnits: (added) => {
        units += added.length;
        this.run((rt) => rt.banners.addUnits(added));
      },
      prepareAll: () => this.run((rt) => rt.banners.prepareAll()),
      intercept: () => false,
      onNavigate: () => this.runtime?.banners.onNavigate(),
      bannerFor: (activity) => (
        <AdSlot
          ads={this}
          render={(rt) => rt.banners.bannerFor(activity)}
          // The bar's place is held until the ad code is there: the page must not move then.
          pending={hasBannerBar(activity, units) ? <BannerBar /> : null}
        />
      ),
    };
  }

  private natives(services: AppServices): NativeAdRegistryModule {
    return {
      addUnits: (units) => this.run((rt) => rt.natives.addUnits(units)),
      prepareAll: () => this.run((rt) => rt.natives.prepareAll()),
      nativeTileFor: (tile: NativeAdCardTileDescriptor, remove: () => void) => {
        const dashboard = services.config.activityFor(tile.dashboard);
        if (dashboard?.kind !== 'dashboard') return null;
        return <AdSlot ads={this} render={(rt) => rt.natives.nativeTileFor(dashboard, remove)} />;
      },
    };
  }
}

/** Draws an ad view once the ad code is there; `pending` (by default nothing) before. */
function AdSlot({
  ads,
  render,
  pending = null,
}: {
  readonly ads: LazyAds;
  readonly render: (runtime: AdsRuntime) => ComponentChildren;
  readonly pending?: ComponentChildren;
}) {
  const [runtime, setRuntime] = useState(() => ads.current);
  useEffect(() => {
    if (runtime) return undefined;
    let live = true;
    void ads.ready.then((next) => live && setRuntime(next));
    return () => {
      live = false;
    };
  }, [ads, runtime]);
  return runtime ? <>{render(runtime)}</> : <>{pending}</>;
}

/** Gives the pages the ad views of the ad modules that start-up created. */
export function withAdViews(
  services: AppServices,
  running: { readonly banners?: BannerManagerModule; readonly nativeAds?: NativeAdRegistryModule },
): AppServices {
  const { banners, nativeAds } = running;
  return {
    ...services,
    ...(banners && { bannerFor: (activity: Activity) => banners.bannerFor(activity) }),
    ...(nativeAds && {
      nativeTileFor: (tile: NativeAdCardTileDescriptor, remove: () => void) =>
        nativeAds.nativeTileFor(tile, remove),
    }),
  };
}
