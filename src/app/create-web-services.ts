import { h, render } from 'preact';
import { WebAppLifecycle } from '../platform/app-lifecycle/web-app-lifecycle';
import {
  webAfterContentfulPaint,
  webAfterFirstPaint,
  webAfterPageSettled,
} from '../platform/app-lifecycle/page-moments';
import { WebClock } from '../platform/clock/web-clock';
import { DeferredCrashReportClient } from '../platform/crash-reports/deferred-crash-report-client';
import { WebDeviceInfo } from '../platform/device-info/web-device-info';
import { WebGlobalErrors } from '../platform/global-errors/web-global-errors';
import {
  WebAnalyticsChannel,
  WebRingtoneChannel,
} from '../platform/method-channel/web-method-channels';
import { WebPermissions } from '../platform/permissions/web-permissions';
import { LocalStoragePreferences } from '../platform/preferences/local-storage-preferences';
import { WebUrlLauncher } from '../platform/url-launcher/web-url-launcher';
import { webPlayerServices } from '../player_ui/web-player-services';
import { AppRoot } from '../shell/app-root';
import { loadPlayerScreen, preloadFirstTrack } from '../shell/player-slot';
import { NavigationCoordinator } from '../shell/navigation-coordinator';
import type { AppConfig } from '../config/app-config';
import type { AppServices } from '../shell/app-services';
import type { CrashReporter } from '../platform/crash-reports/crash-reporter';
import type { StartupDeps } from './startup';
import type { StartupModules } from '../shell/startup-modules';
import { LazyMediaSessionClient } from './lazy-media-session-client';
import { RatePrompt } from '../reporting/rate-prompt';
import { LazyStatsService } from '../reporting/lazy-stats-service';
import { LazyAds, withAdViews } from './lazy-ads';
import { NavigatorBackPress } from '../shell/navigator-back-press';
import { readTestAdScript } from '../platform/ads/test-ad-script-source';
import { NowPlaying } from '../playback/now-playing';
import { ResumeRecorder } from '../playback/resume-recorder';
import { ResumeStore } from '../playback/resume-store';
import { SleepTimer } from '../playback/sleep-timer';
import { pageAudioElements } from '../platform/audio-engine/audio-element-pool';
import { reportFailure } from '../common/debug-print';

/** The long-lived services of the web build, from the web adapters. */
export function createWebServices(config: AppConfig, crashReporter: CrashReporter): AppServices {
  const permissions = new WebPermissions();
  // The playback service is loaded when a player first needs it, not with the first screen.
  const mediaSession = new LazyMediaSessionClient(() =>
    import('../platform/media-session/web-media-session-service').then(
      ({ createWebMediaSessionService }) =>
        createWebMediaSessionService({
          // The background side's own chunk, fetched on the first request.
          loadHost: async (port, options) =>
            (await import('./web-media-session-host')).createWebHost(port, options),
        }).client,
    ),
  );
  const clock = new WebClock();
  const preferences = new LocalStoragePreferences(config.applicationId);
  const urlLauncher = new WebUrlLauncher();
  const nowPlaying = new NowPlaying(mediaSession);
  const resumeStore = new ResumeStore(preferences);
  // The app's, not a screen's: it runs on after the player is left, and ends with the page.
  const sleepTimer = new SleepTimer({
    clock,
    mediaSession,
    setVolume: (volume) => pageAudioElements().setVolume(volume),
  });
  // Lives as long as the page: the session plays on after its player page is closed.
  new ResumeRecorder({
    mediaSession,
    nowPlaying,
    store: resumeStore,
    clock,
    lifecycle: new WebAppLifecycle(),
  });
  return {
    ...webPlayerServices(),
    config,
    clock,
    preferences,
    urlLauncher,
    deviceInfo: new WebDeviceInfo(),
    permissions,
    ringtoneChannel: new WebRingtoneChannel(),
    crashReporter,
    coordinator: new NavigationCoordinator(permissions),
    mediaSession,
    nowPlaying,
    resumeStore,
    sleepTimer,
    // The dialog's code loads on the day it is due, not with the first screen.
    ratePrompt: new RatePrompt({
      preferences,
      clock,
      urlLauncher,
      showDialog: (dialogs, message) =>
        import('../reporting/rate-prompt-dialog').then(({ showRateDialog }) =>
          showRateDialog(dialogs, message),
        ),
    }),
  };
}

const afterContentfulPaint = () =>
  new Promise<void>((resolve) => webAfterContentfulPaint()(resolve));

// The ad code is its own chunk, loaded once the first screen is painted.
const adsBackPress = new NavigatorBackPress();
const ads = new LazyAds(() => import('../ads/web-ads-runtime'), afterContentfulPaint, {
  testScript: readTestAdScript(),
  backPress: adsBackPress,
});

/* The statistics code loads once the first screen is painted rather than inside it. */
const webStartupModules: StartupModules = {
  ...ads.modules,
  createStatsService: (services) =>
    new LazyStatsService(() =>
      afterContentfulPaint()
        .then(() => import('../reporting/web-stats-service'))
        .then(({ StatsService, webStatsDeps }) => StatsService.create(webStatsDeps(services))),
    ),
};

/** Everything start-up needs in the browser, mounting the app root into `container`. */
export function webStartupDeps(container: HTMLElement): StartupDeps {
  const clock = new WebClock();
  return {
    // The crash-report SDK arrives once the page has settled, after what the listener waits
    // for; what happens before waits for it in a queue.
    crashReports: new DeferredCrashReportClient(
      async () =>
        new (await import('../platform/crash-reports/sentry-crash-reporter')).SentryCrashReporter(),
      webAfterPageSettled(),
    ),
    globalErrors: new WebGlobalErrors(),
    analyticsChannel: new WebAnalyticsChannel(),
    modules: webStartupModules,
    createServices: createWebServices,
    mountRoot: (services, running) => {
      const mount = () =>
        render(
          h(AppRoot, {
            services: withAdViews(services, running),
            onNavigator: (navigator) => adsBackPress.attach(navigator),
          }),
          container,
        );
      const playerAhead = container.querySelector('.player-root');
      let firstTrack = Promise.resolve();
      let answered = Promise.resolve();
      if (playerAhead) {
        // The render waits for the service's answer: started after the render, the
        // service's own start-up queued behind its long task, and Play came a render later.
        // The drawn-ahead player stays on screen meanwhile. Its first track's request goes
        // out before the render's long task (the render waits only for a few microtasks).
        // Failures are the page's own to tell: it connects and preloads again as it opens.
        const connected = services.mediaSession.connect().catch(() => undefined);
        // Not for ever: a service whose code never arrives must not keep the screen away.
        const late = new Promise<void>((resolve) => services.clock.setTimer(3000, resolve));
        answered = Promise.race([connected, late]);
        const route = playerAhead.closest('[data-route]')?.getAttribute('data-route');
        const activity = services.config.activityFor(route ?? '');
        if (activity?.kind === 'audioPlayer')
          firstTrack = preloadFirstTrack(services, activity).catch((error: unknown) =>
            reportFailure('Preloading the first track', error),
          );
      }
      // A player drawn ahead in the document is taken over by a render that has the
      // player's code already (its chunks load beside the entry), not blanked meanwhile.
      const ready = playerAhead
        ? loadPlayerScreen().catch((error: unknown) =>
            reportFailure('Loading the player screen', error),
          )
        : Promise.resolve();
      // The document already holds the first screen: on a warm cache the scripts are here
      // before it has painted, and the app's first render must not hold that paint back.
      const painted =
        document.visibilityState === 'hidden' || performance.getEntriesByType('paint').length > 0;
      const afterPaint = new Promise<void>((resolve) =>
        painted ? resolve() : webAfterFirstPaint(100)(resolve),
      );
      void Promise.all([ready, afterPaint, firstTrack, answered]).then(mount);
    },
    keepDebugPrint: import.meta.env.DEV,
    now: () => clock.now(),
  };
}
