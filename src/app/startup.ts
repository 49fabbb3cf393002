import { debugPrint, errorText, setDebugPrintHook, setFailureHook } from '../common/debug-print';
import { Breadcrumbs } from '../platform/crash-reports/breadcrumbs';
import { HandledFailures } from './handled-failures';
import type { CrashReportClient } from '../platform/crash-reports/crash-report-client';
import type { GlobalErrorsPort } from '../platform/global-errors/global-errors';
import type { MethodChannel } from '../platform/method-channel/method-channel';
import { AnalyticsListener } from './analytics-listener';
import { AppConfig } from '../config/app-config';
import type { AppServices } from '../shell/app-services';
import { crashReportOptions } from './crash-report-options';
import type { CrashReporter } from '../platform/crash-reports/crash-reporter';
import type { Descriptor } from '../config/descriptor-schema';
import type {
  BannerManagerModule,
  NativeAdRegistryModule,
  RunningServices,
  StartupModules,
} from '../shell/startup-modules';

/** Devices on an older Android get no ads at all. */
export const MIN_ANDROID_SDK_FOR_ADS = 20;

export interface StartupDeps {
  readonly crashReports: CrashReportClient;
  readonly globalErrors: GlobalErrorsPort;
  /** The native analytics channel ("flurry"). */
  readonly analyticsChannel: MethodChannel;
  readonly modules: StartupModules;
  /** Builds the long-lived services once the crash reporter is ready. */
  createServices(config: AppConfig, crashReporter: CrashReporter): AppServices;
  /**
   * Mounts the app root and draws the first frame. `running` holds what startServices
   * created, for the pages that show ads.
   */
  mountRoot(services: AppServices, running: RunningServices): void;
  /** Development builds also print diagnostic lines to the console. */
  readonly keepDebugPrint?: boolean;
  /** Milliseconds since the Unix epoch, for the breadcrumbs' times. */
  now(): number;
}

/**
 * Statistics service and ads, before the first page exists. Listeners are appended to
 * the coordinator, so their order is interstitial scheduler, then banner manager.
 */
export async function startServices(
  services: AppServices,
  modules: StartupModules,
): Promise<RunningServices> {
  const { config } = services;
  const ads = config.webAdUnits;
  const stats = modules.createStatsService?.(services);
  // Without web ads nothing of the ad code is created, so none of it is loaded.
  const interstitials = ads.enabled
    ? modules.createInterstitialScheduler?.(services, stats)
    : undefined;
  stats?.start(interstitials);

  const device = await services.deviceInfo.query();
  const tooOld =
    device.os === 'android' && device.sdkInt >= 0 && device.sdkInt < MIN_ANDROID_SDK_FOR_ADS;
  if (tooOld || !ads.enabled || !modules.adsSdk) {
    return {
      ...(stats && { stats }),
      ...(interstitials && { interstitials }),
      adsAllowed: !tooOld,
    };
  }

  const sdkReady = modules.adsSdk.initialize();

  let nativeAds: NativeAdRegistryModule | undefined;
  if (ads.native.length > 0 && modules.createNativeAdRegistry) {
    nativeAds = modules.createNativeAdRegistry(services);
    nativeAds.addUnits(ads.native);
    nativeAds.prepareAll();
  }

  if (ads.interstitial.length > 0 && interstitials) {
    interstitials.addUnits(ads.interstitial);
    services.coordinator.register(interstitials);
    interstitials.setMinimumInterval(config.descriptor.interstitialIntervalMs);
    interstitials.loadAllWhenReady(sdkReady);
  }

  let banners: BannerManagerModule | undefined;
  if (ads.banner.length > 0 && modules.createBannerManager) {
    banners = modules.createBannerManager(services);
    banners.addUnits(ads.banner);
    services.coordinator.register(banners);
    banners.prepareAll();
  }

  return {
    ...(stats && { stats }),
    ...(interstitials && { interstitials }),
    ...(nativeAds && { nativeAds }),
    ...(banners && { banners }),
    adsAllowed: true,
  };
}

/** Passes the analytics user id, when the descriptor has one, to the native side. */
export async function sendAnalyticsUserId(
  config: AppConfig,
  channel: MethodChannel,
): Promise<void> {
  const userId = config.descriptor.analyticsUserId;
  // Generated records write the text "null" for an unset value.
  if (userId === null || userId === 'null') return;
  await channel.invoke('userId', { userId });
}

export async function mountApp(
  services: AppServices,
  running: RunningServices,
  deps: Pick<StartupDeps, 'mountRoot' | 'analyticsChannel'>,
): Promise<void> {
  services.coordinator.register(new AnalyticsListener(services.preferences));
  deps.mountRoot(services, running);
  await sendAnalyticsUserId(services.config, deps.analyticsChannel);
}

/**
 * Start-up. Every error nobody catches, from here on and for the life of the page, goes
 * to the crash reporter and nowhere else; the app keeps running.
 */
export async function startApp(descriptor: Descriptor, deps: StartupDeps): Promise<void> {
  // Diagnostic lines and handled failures go with the next crash report.
  const breadcrumbs = new Breadcrumbs(() => deps.now());
  setDebugPrintHook((message) => {
    if (deps.keepDebugPrint) console.debug(message);
    breadcrumbs.add(message);
  });
  const failures = new HandledFailures(deps.crashReports, (line) => debugPrint(line));
  setFailureHook((what, error) => failures.report(what, error));
  // Preact needs no binding set up before the first render.
  const config = AppConfig.build(descriptor);

  const onUncaught = async (error: unknown) => {
    // A reporter that fails must not raise a new uncaught error about itself.
    await deps.crashReports
      .captureUncaught(error)
      .catch((failure: unknown) => debugPrint(`Crash report failed: ${errorText(failure)}`));
  };
  deps.globalErrors.install((error) => void onUncaught(error));

  try {
    const reporter = deps.crashReports;
    await reporter.init(crashReportOptions(config, breadcrumbs));
    const services = deps.createServices(config, reporter);
    const running = await startServices(services, deps.modules);
    await mountApp(services, running, deps);

    reporter.setUser({ id: config.descriptor.crashReport.userId });
    reporter.setTag('builderVersion', config.builderVersion);
    reporter.setTag('appId', config.applicationId);
    reporter.setTag('appVersion', config.versionName);
    reporter.setTag('versionCode', String(config.versionCode));
  } catch (error) {
    await onUncaught(error);
  }
}
