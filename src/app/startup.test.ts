/*
 * Runs startApp against recording collaborators and checks what start-up does, in which order, and
 * what it leaves out when ads, modules or ids are absent. The harness builds the dependencies
 * around one shared log; a test starts the app, then reads that log, the crash client's calls or
 * the coordinator's listeners. Later groups raise errors after start-up to follow them into the
 * crash client, and exercise beforeSend and AnalyticsListener directly. startApp replaces the
 * global debug and failure hooks, so they are set again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodedError } from '../common/coded-error';
import type { CrashEvent } from '../platform/crash-reports/crash-report-client';
import { fireAndForget } from '../common/fire-and-forget';
import { debugPrint, errorText, setDebugPrintHook, setFailureHook } from '../common/debug-print';
import type { DeviceInfo } from '../platform/device-info/device-info';
import { ManualGlobalErrors } from '../platform/global-errors/manual-global-errors';
import { RecordingChannel } from '../platform/method-channel/recording-channel';
import { RecordingCrashReportClient } from '../platform/crash-reports/recording-crash-report-client';
import { fakeServices } from '../shell/test-support/shell-fixture';
import { AnalyticsListener } from './analytics-listener';
import type { AppServices } from '../shell/app-services';
import { beforeSend } from '../platform/crash-reports/before-send';
import type { Descriptor } from '../config/descriptor-schema';
import { startApp, type StartupDeps } from './startup';
import type { StartupModules } from '../shell/startup-modules';
import { descriptorFixture } from '../config/test-support/descriptor-fixture';

/**
 * Waits one microtask turn: reactions already queued run before the awaiting test goes on. Longer
 * promise chains need more than one flush.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** Every collaborator appends what happened to one log, so the test reads the order. */
function harness(options: { device?: DeviceInfo; descriptor?: Partial<Descriptor> } = {}) {
  const log: string[] = [];
  let services: AppServices | undefined;
  // Only these four kinds of call reach the log. A captureException does not, so tests that care
  // about it read `crashReports.calls`.
  const crashReports = new RecordingCrashReportClient((call) => {
    if (call.call === 'init') log.push(`crash init ${call.options.release}`);
    if (call.call === 'setUser') log.push(`crash user ${call.id}`);
    if (call.call === 'setTag') log.push(`crash tag ${call.key}=${call.value}`);
    if (call.call === 'captureUncaught') log.push(`crash uncaught ${String(call.error)}`);
  });
  const channel = new RecordingChannel('flurry', (method, args) => {
    log.push(`flurry ${method} ${JSON.stringify(args)}`);
    return Promise.resolve(null);
  });
  // Common base of the three ad modules; the name prefix tells their lines apart in the log.
  const listener = (name: string) => ({
    intercept: () => false,
    onNavigate: () => {},
    addUnits: (units: readonly unknown[]) => log.push(`${name} units ${units.length}`),
    prepareAll: () => log.push(`${name} prepare`),
    bannerFor: () => null,
    nativeTileFor: () => null,
  });
  // Does nothing until initialize has run, which swaps in the resolver of the SDK promise.
  let resolveSdk: () => void = () => {};
  const modules: StartupModules = {
    createStatsService: () => {
      log.push('stats create');
      return {
        start: () => log.push('stats start'),
        adsEnabledFor: () => true,
        reportAdImpression: () => Promise.resolve(),
      };
    },
    createInterstitialScheduler: () => {
      log.push('interstitials create');
      return {
        ...listener('interstitials'),
        setMinimumInterval: (ms) => log.push(`interstitials interval ${ms}`),
        loadAllWhenReady: (ready) => {
          log.push('interstitials load when ready');
          // Logged only when the SDK promise resolves, which shows that the scheduler was handed
          // that very promise.
          void ready.then(() => log.push('interstitials sdk ready'));
        },
      };
    },
    adsSdk: {
      initialize: () => {
        log.push('ads sdk initialize');
        return new Promise<void>((resolve) => (resolveSdk = resolve));
      },
    },
    createNativeAdRegistry: () => {
      log.push('native create');
      return listener('native');
    },
    createBannerManager: () => {
      log.push('banners create');
      return listener('banners');
    },
  };
  const globalErrors = new ManualGlobalErrors();
  const deps: StartupDeps = {
    now: () => 1_000,
    crashReports,
    globalErrors,
    analyticsChannel: channel,
    modules,
    createServices: (config, crashReporter) => {
      services = fakeServices(config, {
        crashReporter,
        deviceInfo: {
          query: () => {
            log.push('device query');
            // By default the device is an Android at SDK 30, well above the minimum of 20, so ads
            // are allowed unless a test passes another device.
            return Promise.resolve(options.device ?? { os: 'android', sdkInt: 30, release: '11' });
          },
        },
      });
      // Bound to the coordinator, because the wrapper below calls it as a plain function and it
      // would otherwise lose `this`.
      const register = services.coordinator.register.bind(services.coordinator);
      services.coordinator.register = (l) => {
        // The scheduler and the banner manager both log as "ad listener"; their neighbouring lines
        // tell which one it was.
        log.push(`register ${l instanceof AnalyticsListener ? 'analytics' : 'ad listener'}`);
        register(l);
      };
      return services;
    },
    mountRoot: () => log.push('mount'),
  };
  // A shallow merge: an override replaces a whole top-level field, so `nativeAds: []` leaves no
  // native units at all.
  const descriptor = { ...descriptorFixture(), ...options.descriptor };
  return {
    log,
    deps,
    crashReports,
    globalErrors,
    channel,
    // Looks the variable up at call time. Returning `resolveSdk` itself would hand out the empty
    // function it holds before start-up.
    resolveSdk: () => resolveSdk(),
    start: () => startApp(descriptor, deps),
    // Valid only once start-up has reached createServices; before that it yields undefined despite
    // the assertion.
    services: () => services!,
  };
}

// The hooks are module-wide, so without this a later test's lines would still go to the
// breadcrumbs and crash client of an earlier harness.
afterEach(() => {
  setDebugPrintHook((message) => console.debug(message));
  setFailureHook((what, error) => debugPrint(`${what} failed: ${errorText(error)}`));
});

describe('startApp', () => {
  it('runs the steps in order: crash client, services and ads, mount, analytics id, then scope', async () => {
    const h = harness();
    await h.start();
    // The whole log is compared, so an extra step fails as surely as a missing or moved one. The
    // release in the first line joins the same values that the tags carry at the end: application
    // id, version name, version code and, after the @, builder version.
    expect(h.log).toEqual([
      'crash init com.example.fixture+1.0.1+1009@2.0.7',
      'stats create',
      'interstitials create',
      'stats start',
      'device query',
      'ads sdk initialize',
      'native create',
      'native units 1',
      'native prepare',
      'interstitials units 1',
      'register ad listener',
      'interstitials interval 120000',
      'interstitials load when ready',
      'banners create',
      'banners units 1',
      'register ad listener',
      'banners prepare',
      'register analytics',
      'mount',
      'flurry userId {"userId":"123"}',
      'crash user 123456',
      'crash tag builderVersion=2.0.7',
      'crash tag appId=com.example.fixture',
      'crash tag appVersion=1.0.1',
      'crash tag versionCode=1009',
    ]);
    // Start-up does not wait for the ads SDK; the scheduler does.
    h.resolveSdk();
    // The SDK promise was still pending when startApp returned; one turn is enough for the
    // scheduler's reaction to it.
    await flush();
    expect(h.log.at(-1)).toBe('interstitials sdk ready');
    const listeners = h.services().coordinator.listeners;
    expect(listeners.at(-1)).toBeInstanceOf(AnalyticsListener);
    // Interstitial scheduler, banner manager and analytics. The native registry is not a
    // navigation listener and is not registered.
    expect(listeners).toHaveLength(3);
  });

  it('sets up no ads at all on Android below SDK 20; analytics is the only listener', async () => {
    // One below the minimum: 19 < 20 makes the device too old, while 20 itself would pass.
    const device: DeviceInfo = { os: 'android', sdkInt: 19, release: '4.4' };
    const h = harness({ device });
    await h.start();
    expect(
      h.log.filter((line) => /ads|native|banners|interstitials (units|interval|load)/.test(line)),
    ).toEqual([]);
    expect(h.log).toContain('stats start');
    expect(h.log).toContain('interstitials create');
    expect(h.services().coordinator.listeners.map((l) => l instanceof AnalyticsListener)).toEqual([
      true,
    ]);
  });

  it('sets up ads where the SDK level is unknown or the device is no Android', async () => {
    // The age check needs an Android with an SDK level of 0 or more, so -1 counts as unknown
    // rather than as old, and iOS is not checked at all.
    for (const device of [
      { os: 'android', sdkInt: -1, release: '' },
      { os: 'ios', sdkInt: -1, release: '' },
    ] as const) {
      const h = harness({ device });
      await h.start();
      expect(h.log, device.os).toContain('ads sdk initialize');
    }
  });

  it('registers only the listeners whose units exist', async () => {
    // Banner units remain, so one ad listener is still registered. The scheduler is created but,
    // having no units, gets neither units nor a registration.
    const h = harness({ descriptor: { interstitialAds: [], nativeAds: [] } });
    await h.start();
    expect(h.log).not.toContain('native create');
    expect(h.log).not.toContain('interstitials units 1');
    expect(h.log.filter((line) => line.startsWith('register'))).toEqual([
      'register ad listener',
      'register analytics',
    ]);
  });

  it('creates no ad module without web ads, and with a network only for the units it maps', async () => {
    const h = harness({ descriptor: { webAds: undefined } });
    await h.start();
    // Stricter than the pattern for old devices: without web ads not even the scheduler may be
    // created.
    expect(h.log.filter((line) => /ads|native|banners|interstitials/.test(line))).toEqual([]);
    expect(h.log).toContain('stats start');

    // The digit n ends both halves of the id, so units 1, 2 and 3 are distinct keys for the
    // `units` map.
    const unit = (n: number) => ({
      adUnitId: `ca-app-pub-000000000000000${n}/000000000${n}`,
      personalized: false,
    });
    const mapped = harness({
      descriptor: {
        interstitialAds: [unit(1)],
        bannerAds: [unit(2)],
        nativeAds: [unit(3)],
        webAds: {
          provider: 'adsense',
          client: 'ca-pub-0000000000000001',
          units: { [unit(2).adUnitId]: '1111111111' },
        },
      },
    });
    await mapped.start();
    // Three units are declared but only unit 2 is mapped, so the interstitial and native lists
    // come out empty and the banner manager alone receives one unit.
    expect(mapped.log.filter((line) => / units /.test(line))).toEqual(['banners units 1']);
    expect(mapped.log).toContain('ads sdk initialize');
  });

  it.each([
    ['absent', null],
    ['the generated "null" text', 'null'],
  ])('sends nothing on the analytics channel when the user id is %s', async (_name, id) => {
    const h = harness({ descriptor: { analyticsUserId: id } });
    await h.start();
    // Both values return before the channel is invoked; the tag checked next shows that start-up
    // still ran to its end.
    expect(h.channel.calls).toEqual([]);
    expect(h.log).toContain('crash tag versionCode=1009');
  });

  it('without ad modules, still starts the rest and mounts', async () => {
    const h = harness();
    // With no adsSdk module start-up returns right after the device query, so that query is the
    // only trace of the ad steps.
    await startApp(descriptorFixture(), { ...h.deps, modules: {} });
    expect(h.log.filter((line) => !line.startsWith('crash'))).toEqual([
      'device query',
      'register analytics',
      'mount',
      'flurry userId {"userId":"123"}',
    ]);
  });

  it('keeps diagnostic lines and handled failures for the next crash report, and reports the unexpected ones', async () => {
    const h = harness();
    await h.start();
    debugPrint('Ping url -> https://stats.example/ping?a=1');
    fireAndForget(Promise.reject(new RangeError('bad index')), { what: 'Seek to 1200 ms' });
    fireAndForget(Promise.reject(new TypeError('Failed to fetch')), { what: 'Loading covers' });
    // Two turns, since the rejections pass through more than one promise reaction before they are
    // reported.
    await flush();
    await flush();

    const coded = h.crashReports.calls.flatMap((c) => (c.call === 'captureException' ? [c] : []));
    // Both failures were handled, but only the RangeError is reported; the failed fetch just
    // leaves a breadcrumb.
    expect(coded).toHaveLength(1);
    const [{ error, hint }] = coded as [(typeof coded)[number]];
    expect(error).toBeInstanceOf(CodedError);
    // The code drops the number and the message keeps it, so seeks to other positions would share
    // the code "seek-to-ms".
    expect(error).toMatchObject({
      category: 'handledFailure',
      code: 'seek-to-ms',
      severity: 'error',
      message: 'Seek to 1200 ms failed: RangeError: bad index',
    });
    expect(hint).toBe('Seek to 1200 ms');

    const init = h.crashReports.calls.find((c) => c.call === 'init');
    // The callback start-up gave to init is called by hand here, as the crash client would do
    // before sending an event.
    const send = init?.call === 'init' ? init.options.beforeSend : undefined;
    // Breadcrumbs come in the order they were printed, and the address has lost its query "?a=1".
    expect(send?.<CrashEvent>({}, undefined).breadcrumbs?.map((b) => b.message)).toEqual([
      'Ping url -> https://stats.example/ping',
      'Seek to 1200 ms failed: RangeError: bad index',
      'Loading covers failed: TypeError: Failed to fetch',
    ]);
    // The first event took the breadcrumbs with it, so a second one straight after carries none.
    expect(send?.<CrashEvent>({}, undefined).breadcrumbs).toBeUndefined();
  });

  it('prints diagnostic lines to the console only when told to keep them', async () => {
    // Replaces console.debug with a silent spy, so that printed lines can be counted.
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await harness().start();
    debugPrint('quiet');
    expect(printed).not.toHaveBeenCalled();

    const h = harness();
    await startApp(descriptorFixture(), { ...h.deps, keepDebugPrint: true });
    debugPrint('kept');
    // Exactly one call: "quiet" was not printed, and the second start-up printed nothing of its
    // own before "kept".
    expect(printed.mock.calls).toEqual([['kept']]);
    printed.mockRestore();
  });
});

describe('the guarded zone', () => {
  it('hands every uncaught error to the crash client once, and nothing else happens', async () => {
    const h = harness();
    await h.start();
    // Marks where start-up's own lines end, so only what the raised errors cause is compared.
    const before = h.log.length;
    h.globalErrors.raise(new Error('click handler'));
    // Something other than an Error can be thrown or rejected too; it reaches the crash client
    // unchanged.
    h.globalErrors.raise('a rejected promise');
    await flush();
    expect(h.log.slice(before)).toEqual([
      'crash uncaught Error: click handler',
      'crash uncaught a rejected promise',
    ]);
    // One start-up installs one handler; a second would report each error twice.
    expect(h.globalErrors.installed).toBe(1);
  });

  it('reports a failing start-up step, and a failing crash client, as uncaught errors', async () => {
    const h = harness();
    await startApp(descriptorFixture(), {
      ...h.deps,
      mountRoot: () => {
        throw new Error('mount failed');
      },
    });
    expect(h.log.at(-1)).toBe('crash uncaught Error: mount failed');
    // The user and tags are set after mounting, so a failed mount skips them.
    expect(h.log).not.toContain('crash user 123456');

    const failing = harness();
    // Must be set before start, since init is the first step awaited.
    failing.crashReports.failInit = new Error('bad dsn');
    await failing.start();
    // A failed init ends start-up: no services are created and nothing is mounted. The error still
    // goes to capture, because the global handler and the catch do not depend on init.
    expect(failing.log).toEqual([
      'crash init com.example.fixture+1.0.1+1009@2.0.7',
      'crash uncaught Error: bad dsn',
    ]);
  });

  it('survives a crash client whose capture itself fails', async () => {
    const h = harness();
    // Replaced on the instance before start-up; the handler looks the method up when an error
    // arrives, so it gets this one.
    h.crashReports.captureUncaught = () => Promise.reject(new Error('offline'));
    await h.start();
    expect(() => h.globalErrors.raise(new Error('x'))).not.toThrow();
    // raise returns before the capture rejects. This turn gives that rejection time to surface,
    // and Vitest fails a run with an unhandled one.
    await flush();
  });
});

describe('beforeSend', () => {
  // A text hint becomes the `activity` tag next to the tags already there; with any other hint the
  // event keeps the tags it had. The explicit tuple type lets rows with and without tags share one
  // table.
  it.each<[string, { tags?: Record<string, string> }, unknown, { tags?: Record<string, string> }]>([
    [
      'a text hint on an event without tags',
      {},
      'PlayerScreen',
      { tags: { activity: 'PlayerScreen' } },
    ],
    [
      'a text hint merged into existing tags',
      { tags: { appId: 'a' } },
      'Dashboard',
      { tags: { appId: 'a', activity: 'Dashboard' } },
    ],
    ['no hint', { tags: { appId: 'a' } }, undefined, { tags: { appId: 'a' } }],
    ['a hint that is no text', {}, { activity: 'x' }, {}],
  ])('%s', (_name, event, hint, expected) => {
    expect(beforeSend(event, hint)).toEqual(expected);
  });
});

describe('AnalyticsListener', () => {
  it.each([
    ['absent', undefined, true],
    ['false', false, false],
    ['true', true, true],
    ['not a boolean', 'yes', true],
  ])(
    'reads FIREBASE_ANALYTICS_ENABLED %s as %s, and never takes a move over',
    async (_n, stored, expected) => {
      const services = fakeServices();
      // The absent case stores nothing, so it tests a missing key rather than a stored undefined.
      if (stored !== undefined)
        await services.preferences.set('FIREBASE_ANALYTICS_ENABLED', stored);
      const listener = new AnalyticsListener(services.preferences);
      // Only a stored false switches analytics off; a missing value or the text "yes" counts as
      // enabled.
      expect(await listener.enabled).toBe(expected);
      // False lets the navigation go on as usual, whether analytics is enabled or not.
      expect(listener.intercept(services.config.activities[0]!.activity, () => {})).toBe(false);
    },
  );
});
