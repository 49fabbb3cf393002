import { AppConfig } from '../../config/app-config';
import type { AppServices } from '../app-services';
import type {
  ActivityEntryDescriptor,
  Descriptor,
  TextStyle,
  Theme,
} from '../../config/descriptor-schema';
import type { MediaSessionClient } from '../../platform/media-session/media-session-client';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { NavigationCoordinator } from '../navigation-coordinator';
import { fixtureColorScheme } from '../../config/test-support/descriptor-fixture';

/* A small descriptor (two players, a dashboard, about) and services for shell tests. */

export const DASHBOARD = '/dashboard_1700000000_aaaaaaaaaa';
export const PLAYER_1 = '/audioplayeronline_1700000001_bbbbbbbbbb';
export const PLAYER_2 = '/audioplayeronline_1700000002_cccccccccc';
/**
 * A tile key and not a route, hence no leading slash. The dashboard entry holds this tile itself,
 * so its link names DASHBOARD as owner and this as key.
 */
export const CARD = 'nativeadcard_1700000003_dddddddddd';

/**
 * fontWeight is an index, not a CSS weight: cssWeight turns 3 into (3 + 1) * 100 = 400.
 */
const style = (fontSize: number): TextStyle => ({
  fontFamily: 'Roboto',
  fontSize,
  fontWeight: 3,
  fontStyle: 'normal',
  color: '0xFF000000',
});

/**
 * One object shared by every fixture descriptor. themeVariables caches its result by theme
 * identity, so changing this object in place could leave stale variables behind; spread it into a
 * new object instead. With appBar null, the app bar takes the scheme's primary and onPrimary
 * colours and the headline6 text style.
 */
export const theme: Theme = {
  colorScheme: fixtureColorScheme,
  textTheme: {
    headline1: style(96),
    headline2: style(60),
    headline3: style(48),
    headline4: style(34),
    headline5: style(24),
    headline6: style(20),
    subtitle1: style(16),
    subtitle2: style(14),
    bodyText1: style(16),
    bodyText2: style(14),
    button: style(14),
    caption: style(12),
    overline: style(10),
  },
  border: { color: '0xFF15473A', width: 1, radius: 5 },
  appBar: null,
};

/**
 * The route has to match the about entry in fixtureDescriptor for this action to have an activity
 * to open.
 */
const about = {
  kind: 'pushRoute' as const,
  route: '/about',
  label: 'About',
  icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false },
};

/**
 * Spread before an activity's own fields, so an entry can replace a default, as the dashboard does
 * with its icon. The arrays are shared by reference: pushing to one activity's actions would
 * change them for the others too.
 */
const base = {
  icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  actions: [about],
  theme: null,
  bannerPlacements: [],
  interstitialPlacements: [],
  requiredPermissions: [],
};

/**
 * Expects an id without a leading slash, which is why player passes route.slice(1); the full route
 * would put a double slash in the path.
 */
const tileImage = (id: string) => `downloaded_assets/${id}/file_1700000000000.jpg`;

/**
 * Returns the activity together with its dashboard tile, filed under DASHBOARD, so a link { owner:
 * route, key: DASHBOARD } resolves to it. Track titles and artists also become keywords: for
 * PLAYER_2 the list is audio, player, online, Ocean Floor, Cobalt.
 */
function player(route: string, title: string, tracks: [string, string][]): ActivityEntryDescriptor {
  return {
    kind: 'audioPlayer',
    activity: {
      kind: 'audioPlayer',
      ...base,
      route,
      title,
      keywords: ['audio', 'player', 'online', ...tracks.flat()],
      navigationButton: 'backButton',
      showBanner: true,
      playlist: {
        tracks: tracks.map(([t, a]) => ({
          sourceType: 'network' as const,
          location: `https://media.example/${t}.mp3`,
          info: { title: t, artist: a },
        })),
      },
      offerSetAsNotification: true,
      offerSetAsAlarm: true,
    },
    tiles: {
      [DASHBOARD]: {
        kind: 'dashboardButton',
        key: `tile-${route}`,
        activity: route,
        span: { crossAxisCells: 2, mainAxisCells: 4 },
        margin: { left: 10, top: 10, right: 10, bottom: 10 },
        border: { color: '0xFF15473A', width: 1, radius: 5 },
        backgroundImage: tileImage(route.slice(1)),
        label: title,
        subLabel: '',
        labelStyle: null,
        subLabelStyle: null,
        labelBackground: '0x80F1F7F5',
        cardColor: '0x00B5DAEA',
      },
    },
  };
}

/**
 * The activities, their tiles and the links are new on each call, so a test may edit them without
 * affecting the next one; the theme and the contents of base stay shared. The order of the
 * activities matters, since tests reach PLAYER_2 at index 1 and the dashboard at index 2.
 */
export function fixtureDescriptor(overrides: Partial<Descriptor> = {}): Descriptor {
  return {
    appName: '"Fixture Tunes"',
    versionName: '1.0.1',
    versionCode: 1009,
    applicationId: 'com.example.fixture',
    builderVersion: '2.0.7',
    activities: [
      player(PLAYER_1, 'Marigold', [
        ['Summer Breeze', 'Marigold'],
        ['Night Drive', 'Marigold feat. Cobalt'],
      ]),
      player(PLAYER_2, 'Cobalt', [['Ocean Floor', 'Cobalt']]),
      {
        kind: 'dashboard',
        activity: {
          kind: 'dashboard',
          ...base,
          icon: { codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
          route: DASHBOARD,
          title: 'Home',
          keywords: [],
          navigationButton: 'none',
          showBanner: false,
          links: [
            { owner: PLAYER_1, key: DASHBOARD },
            { owner: DASHBOARD, key: CARD },
            { owner: PLAYER_2, key: DASHBOARD },
          ],
          columnCount: 2,
          nativePlacements: ['adMobNative'],
        },
        tiles: {
          [CARD]: {
            kind: 'nativeAdCard',
            key: `tile-${CARD}`,
            cardId: CARD,
            dashboard: DASHBOARD,
            span: { crossAxisCells: 2, mainAxisCells: 2 },
            margin: { left: 10, top: 10, right: 10, bottom: 10 },
            border: { color: '0x0015473A', width: 1, radius: 5 },
            backgroundImage: tileImage(CARD),
            cardColor: '0x00B5DAEA',
          },
        },
      },
      {
        kind: 'about',
        activity: {
          kind: 'about',
          ...base,
          icon: { codePoint: 0xf129, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
          route: '/about',
          title: 'About',
          keywords: [],
          navigationButton: 'null',
          showBanner: false,
          aboutText: '',
          developerPageUrl: 'https://builder.example/dev',
        },
        tiles: {},
      },
    ],
    theme,
    drawer: {
      items: [{ activity: PLAYER_1 }, { activity: PLAYER_2 }],
      headerTitle: 'Header Title',
      headerSubtitle: '',
      showHeader: true,
    },
    interstitialAds: [],
    bannerAds: [],
    nativeAds: [],
    webAds: { provider: 'test' },
    interstitialIntervalMs: 120000,
    initialRoute: DASHBOARD,
    statsService: {
      baseUrl: 'https://stats.example/',
      appId: '00000000-0000-0000-0000-000000000000',
      signingKey: '0123abcd',
      enabled: true,
    },
    analyticsUserId: null,
    ratePrompt: { enabled: true, minDays: 1, minLaunches: 1, storeId: 'com.example', message: '' },
    crashReport: { userId: '123456', dsn: 'https://key@crash.example/1' },
    ...overrides,
  };
}

export interface FakeShellServices extends AppServices {
  readonly clock: FakeClock;
  readonly preferences: MemoryPreferences;
  /**
   * The same array that launch pushes to, so URLs appear here in call order, even after the
   * services were handed out.
   */
  readonly launched: string[];
}

/**
 * Default arguments are evaluated per call, so callers that pass no config do not share one.
 */
export function fakeServices(
  config: AppConfig = AppConfig.build(fixtureDescriptor()),
  overrides: Partial<AppServices> = {},
): FakeShellServices {
  const launched: string[] = [];
  // The promise is created only when the returned function is called, so merely building the
  // services causes no unhandled rejection. A test that reaches an unfaked service fails with its
  // name in the message.
  const unused = (name: string) => () => Promise.reject(new Error(`${name} is not faked`));
  return {
    config,
    clock: new FakeClock(1_700_000_000_000),
    preferences: new MemoryPreferences(),
    urlLauncher: {
      // Refuses everything but https, which lets a test take the cannot-launch path with an http
      // or mailto URL.
      canLaunch: (url) => Promise.resolve(url.startsWith('https:')),
      // Records the URL without consulting canLaunch, so a caller that skips the check is still
      // visible in launched.
      launch: (url) => {
        launched.push(url);
        return Promise.resolve();
      },
    },
    deviceInfo: { query: () => Promise.resolve({ os: 'other', sdkInt: -1, release: '' }) },
    permissions: {
      status: () => Promise.resolve('granted'),
      request: () => Promise.resolve(),
    },
    ringtoneChannel: { name: 'ringtone', invoke: unused('ringtone channel') },
    crashReporter: { captureException: () => Promise.resolve() },
    coordinator: new NavigationCoordinator({
      // The coordinator has its own permission stub. Overriding permissions alone does not change
      // what it sees; a test of a denied permission there must pass its own coordinator.
      status: () => Promise.resolve('granted'),
      request: () => Promise.resolve(),
    }),
    // The shell never talks to the media session; the player screen is not drawn here.
    mediaSession: {} as MediaSessionClient,
    launched,
    ...overrides,
  } as FakeShellServices;
}
