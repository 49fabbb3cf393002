/*
 * Supplies one complete descriptor that tests can validate or break on purpose, with constants for
 * the routes, ids and packaged paths it is wired with. The same constants serve as an activity's
 * route, as a tile key and as a link's target, so changing a value here moves its references along
 * with it. The theme, about action, margin and ad unit are built once when the module loads and
 * placed by reference in every descriptor handed out. Tests should therefore edit the literals
 * written inside the function, or replace a shared object whole, rather than change one in place.
 */
import type { ColorScheme, Descriptor, TextStyle, Theme } from '../descriptor-schema';

/**
 * Has to keep the generated shape, a kind, ten digits and ten hex characters. One malformed
 * activity route makes the validator hold back its route reference checks, so other expected
 * faults would vanish too.
 */
export const PLAYER_ROUTE = '/audioplayeronline_1700000000_0123456789';
/**
 * Doubles as the key of the player's tile, so the dashboard's first link finds that tile under the
 * player's route.
 */
export const DASHBOARD_ROUTE = '/dashboard_1700000001_abcdefabcd';
/**
 * Has no leading slash, unlike the routes, so fault paths show it after a dot instead of in quoted
 * brackets.
 */
export const CARD_ID = 'nativeadcard_1700000002_0000000001';
/**
 * The slice drops the route's leading slash. Keeping it would give
 * "downloaded_assets//audioplayeronline_…", whose empty segment the validator rejects as not being
 * a plain relative path.
 */
export const PLAYER_TILE_IMAGE = `downloaded_assets/${PLAYER_ROUTE.slice(1)}/file_1700000000000.jpg`;
export const CARD_TILE_IMAGE = `downloaded_assets/${CARD_ID}/file_1700000002000.jpg`;
/**
 * Tests look this path up by exact text, so another spelling of it, such as one with "./" in
 * front, does not count as the same file.
 */
export const ASSET_TRACK = 'assets/audio/01.mp3';
/** The packaged files the fixture refers to. */
export const FIXTURE_FILES: readonly string[] = [ASSET_TRACK, PLAYER_TILE_IMAGE, CARD_TILE_IMAGE];

/**
 * The family must be one the app packages, because the validator reports each unknown `fontFamily`
 * separately. The theme has 13 styles and appears twice in the descriptor, so a bad name here
 * would give 26 fault lines.
 */
const text = (fontSize: number, color = '0xFFFFFFFF'): TextStyle => ({
  fontFamily: 'Roboto',
  fontSize,
  fontWeight: 3,
  fontStyle: 'normal',
  color,
});

/** The sample's colour scheme, shared by every test descriptor. */
export const fixtureColorScheme: ColorScheme = {
  primary: '0xFFAD2C6A',
  primaryVariant: '0xFF851F51',
  secondary: '0xFF7986CB',
  secondaryVariant: '0xFF3F51B5',
  surface: '0xFFF7EAF1',
  background: '0xFFF7F6F4',
  error: '0xFFB00020',
  onPrimary: '0xFFFFFFFF',
  onSecondary: '0xFF000000',
  onSurface: '0xFF000000',
  onBackground: '0xFF000000',
  onError: '0xFFFFFFFF',
  brightness: 'light',
};

/**
 * One object serves both as the app's theme and as the dashboard's own, so a change made in place
 * through either shows in both.
 */
const theme: Theme = {
  colorScheme: fixtureColorScheme,
  textTheme: {
    headline1: text(96),
    headline2: text(60),
    headline3: text(48),
    headline4: text(34),
    // Drawn on the background, so readable there: the fixture builds without a warning.
    headline5: text(24, '0xFF000000'),
    headline6: text(20),
    subtitle1: text(16),
    subtitle2: text(14),
    bodyText1: text(16),
    bodyText2: text(14),
    button: text(14),
    caption: text(12),
    overline: text(10),
  },
  border: { color: '0xFF15473A', width: 1, radius: 5 },
  appBar: null,
};

/**
 * Returns a new object for each call. Its font family is checked like a text style's, since the
 * validator looks for that key at any depth.
 */
const icon = (codePoint: number) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  matchTextDirection: false,
});
/**
 * `as const` keeps `kind` a literal type, which would otherwise widen to string. All three
 * activities list this action, so its route must stay that of the about activity.
 */
const aboutAction = {
  kind: 'pushRoute' as const,
  route: '/about',
  label: 'About',
  icon: { codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false },
};
const margin = { left: 10, top: 10, right: 10, bottom: 10 };
const adUnit = { adUnitId: 'ca-app-pub-0000000000000000/0000000000', personalized: false };

/**
 * A small valid descriptor: one player with a packaged and a network track, the dashboard
 * with a player tile and a native card, and the about screen. A fresh copy on every call.
 */
export function descriptorFixture(): Descriptor {
  // Tests address the activities by index, so their order matters: 0 is the player, 1 the
  // dashboard, 2 the about screen. Each link must resolve to a tile its owner holds: the first
  // goes to activities[0].tiles under the dashboard's route, the second to activities[1].tiles
  // under the card id.
  return {
    appName: '"Fixture"',
    versionName: '1.0.1',
    versionCode: 1009,
    applicationId: 'com.example.fixture',
    builderVersion: '2.0.7',
    activities: [
      {
        kind: 'audioPlayer',
        activity: {
          kind: 'audioPlayer',
          route: PLAYER_ROUTE,
          icon: icon(0xf001),
          title: 'Performer',
          keywords: ['audio', 'player', 'online', 'One', 'Performer', 'Two', 'Performer'],
          navigationButton: 'backButton',
          actions: [aboutAction],
          theme: null,
          showBanner: true,
          bannerPlacements: ['adMobBanner'],
          interstitialPlacements: ['adMobInterstitial'],
          requiredPermissions: [],
          playlist: {
            tracks: [
              {
                sourceType: 'assets',
                location: ASSET_TRACK,
                info: { title: 'One', artist: 'Performer' },
              },
              {
                sourceType: 'network',
                location: 'https://media.example/two.mp3',
                info: { title: 'Two', artist: 'Performer' },
              },
            ],
          },
          offerSetAsNotification: true,
          offerSetAsAlarm: true,
        },
        tiles: {
          [DASHBOARD_ROUTE]: {
            kind: 'dashboardButton',
            key: 'player-tile',
            activity: PLAYER_ROUTE,
            span: { crossAxisCells: 2, mainAxisCells: 4 },
            margin,
            border: { color: '0xFF15473A', width: 1, radius: 5 },
            backgroundImage: PLAYER_TILE_IMAGE,
            label: 'Performer',
            subLabel: '',
            labelStyle: null,
            subLabelStyle: null,
            labelBackground: '0x80F1F7F5',
            cardColor: '0x00B5DAEA',
          },
        },
      },
      {
        kind: 'dashboard',
        activity: {
          kind: 'dashboard',
          route: DASHBOARD_ROUTE,
          icon: icon(0xf00a),
          title: 'Home',
          keywords: [],
          navigationButton: 'none',
          actions: [aboutAction],
          theme,
          showBanner: false,
          bannerPlacements: ['adMobBanner'],
          interstitialPlacements: ['adMobInterstitial'],
          requiredPermissions: [],
          links: [
            { owner: PLAYER_ROUTE, key: DASHBOARD_ROUTE },
            { owner: DASHBOARD_ROUTE, key: CARD_ID },
          ],
          columnCount: 2,
          nativePlacements: ['adMobNative'],
        },
        tiles: {
          [CARD_ID]: {
            kind: 'nativeAdCard',
            key: 'card-tile',
            cardId: CARD_ID,
            dashboard: DASHBOARD_ROUTE,
            span: { crossAxisCells: 2, mainAxisCells: 2 },
            margin,
            border: { color: '0x0015473A', width: 1, radius: 5 },
            backgroundImage: CARD_TILE_IMAGE,
            cardColor: '0x00B5DAEA',
          },
        },
      },
      {
        kind: 'about',
        activity: {
          kind: 'about',
          route: '/about',
          icon: icon(0xf129),
          title: 'About',
          keywords: [],
          navigationButton: 'null',
          actions: [aboutAction],
          theme: null,
          showBanner: false,
          bannerPlacements: [],
          interstitialPlacements: [],
          requiredPermissions: [],
          aboutText: '',
          developerPageUrl: 'https://builder.example/dev',
        },
        tiles: {},
      },
    ],
    theme,
    drawer: {
      items: [{ activity: PLAYER_ROUTE }],
      headerTitle: 'Header Title',
      headerSubtitle: '',
      showHeader: true,
    },
    interstitialAds: [adUnit],
    bannerAds: [adUnit],
    nativeAds: [adUnit],
    webAds: { provider: 'test' },
    interstitialIntervalMs: 120000,
    initialRoute: DASHBOARD_ROUTE,
    statsService: {
      baseUrl: 'https://stats.example/api',
      appId: '123e4567-e89b-42d3-a456-426614174000',
      signingKey: '0badc0de',
      enabled: true,
    },
    analyticsUserId: '123',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      minLaunches: 1,
      storeId: 'com.example.fixture',
      message: 'Rate us',
    },
    crashReport: {
      userId: '123456',
      dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:4174/1',
    },
  };
}
