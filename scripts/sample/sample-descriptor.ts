/*
 * Builds the complete descriptor of the sample app from a list of players and a set of
 * identifiers. Each player becomes an audio activity with one tile on the dashboard; the native ad
 * cards become tiles of the dashboard itself, whose links put players and cards in order. Fixed
 * values such as themes, margins and texts are constants shared by reference between the parts.
 * The result is plain data: nothing is read, written or drawn at random here, so equal inputs give
 * equal descriptors.
 */
import type {
  AppBarActionDescriptor,
  DashboardButtonTileDescriptor,
  Descriptor,
  NativeAdCardTileDescriptor,
  TextStyle,
  TextTheme,
  Theme,
  TrackDescriptor,
} from '../../src/config/descriptor-schema';

/**
 * The stats address is built from this, but the crash report's DSN spells out the same host and
 * port, because its key has to stand before the host. A change of port belongs in both.
 */
export const MEDIA_HOST = 'http://127.0.0.1:4174';

export interface SamplePlayerInput {
  /**
   * Starts with a slash: the tile key drops the first character, so '/jazz' as the first player
   * gives 'tile_1_jazz'. It also identifies the player in links and drawer items.
   */
  readonly route: string;
  readonly performer: string;
  readonly tracks: readonly TrackDescriptor[];
  readonly tileImage: string;
  readonly appBarColor: string;
  readonly labelBackground: string;
}

export interface SampleIds {
  readonly dashboardRoute: string;
  /**
   * At least two are needed. An id serves as the key in the dashboard's tile map, so a repeated id
   * would replace the earlier card.
   */
  readonly nativeCards: readonly { readonly id: string; readonly tileImage: string }[];
  readonly adUnits: {
    readonly banner: string;
    readonly interstitial: string;
    readonly native: string;
  };
  readonly statsAppId: string;
  readonly signingKey: string;
  readonly crashUserId: string;
  readonly crashKey: string;
}

/**
 * Colours are hex strings with alpha first: FF in front is opaque, 00 is fully transparent
 * whatever the other six digits say.
 */
const WHITE = '0xFFFFFFFF';
const BLACK = '0xFF000000';
const BORDER = { color: '0xFF15473A', width: 1, radius: 5 };
const MARGIN = { left: 10, top: 10, right: 10, bottom: 10 };
const CARD_COLOR = '0x00B5DAEA';
const REGULAR = 3;
const BOLD = 6;

/**
 * A code point picks a glyph only together with its font: the first three go through
 * fontAwesome(), while MATERIAL_INFO is paired with MaterialIcons in ABOUT_ACTION.
 */
const ICON_MUSIC = 0xf001;
const ICON_GRID = 0xf00a;
const ICON_INFO = 0xf129;
const MATERIAL_INFO = 0xe33d;

const style = (
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  color: string,
): TextStyle => ({
  fontFamily,
  fontSize,
  fontWeight,
  fontStyle: 'normal',
  color,
});

/**
 * White unless a colour is given; in the text theme below only headline5 and bodyText1 give one.
 */
const roboto = (size: number, color = WHITE) => style('Roboto', size, REGULAR, color);

const TEXT_THEME: TextTheme = {
  headline1: roboto(96),
  headline2: roboto(60),
  headline3: roboto(48),
  headline4: roboto(34),
  headline5: roboto(24, BLACK),
  headline6: roboto(20),
  subtitle1: roboto(16),
  subtitle2: roboto(14),
  bodyText1: roboto(16, '0xFF00FFFF'),
  bodyText2: roboto(14),
  button: roboto(14),
  caption: roboto(12),
  overline: roboto(10),
};

/**
 * Serves as the theme of the whole app and as the base of activityTheme, which fills in the app
 * bar left null here.
 */
const APP_THEME: Theme = {
  colorScheme: {
    primary: '0xFFAD2C6A',
    primaryVariant: '0xFF851F51',
    secondary: '0xFF7986CB',
    secondaryVariant: '0xFF3F51B5',
    surface: '0xFFF7EAF1',
    background: '0xFFF7F6F4',
    error: '0xFFB00020',
    onPrimary: WHITE,
    onSecondary: BLACK,
    onSurface: BLACK,
    onBackground: BLACK,
    onError: WHITE,
    brightness: 'light',
  },
  textTheme: TEXT_THEME,
  border: BORDER,
  appBar: null,
};

function activityTheme(appBarColor: string, titleColor: string): Theme {
  // The spread comes first so that the new appBar replaces the null one. The copy is shallow: the
  // colour scheme, text theme and border stay the same objects as in APP_THEME, so editing them
  // through one theme would change them all.
  return {
    ...APP_THEME,
    appBar: {
      backgroundColor: appBarColor,
      iconColor: WHITE,
      iconSize: 34,
      titleStyle: style('Lato', 20, BOLD, titleColor),
    },
  };
}

const ABOUT_ACTION: AppBarActionDescriptor = {
  kind: 'pushRoute',
  route: '/about',
  label: 'About',
  icon: { codePoint: MATERIAL_INFO, fontFamily: 'MaterialIcons', matchTextDirection: false },
};

const fontAwesome = (codePoint: number) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  matchTextDirection: false,
});

const LABEL_STYLE = style('Lato', 20, BOLD, BLACK);

/** The sample descriptor, with every value of the generated app. */
export function sampleDescriptor(
  players: readonly SamplePlayerInput[],
  ids: SampleIds,
): Descriptor {
  // Used twice, as the app's own id and as the store id of the rate prompt, so the two cannot
  // drift apart.
  const applicationId = 'com.quorvid.beatlane';
  // Ties the parts together: it keys each player's tile, names the dashboard on each card, appears
  // in every link and is the initial route.
  const dashboardRoute = ids.dashboardRoute;

  // The index goes into the tile key counted from 1, so reordering the players renames their
  // tiles.
  const playerEntries = players.map((player, index) => {
    const tile: DashboardButtonTileDescriptor = {
      kind: 'dashboardButton',
      key: `tile_${index + 1}_${player.route.slice(1)}`,
      activity: player.route,
      span: { crossAxisCells: 2, mainAxisCells: 4 },
      margin: MARGIN,
      border: BORDER,
      backgroundImage: player.tileImage,
      label: player.performer,
      subLabel: '',
      labelStyle: LABEL_STYLE,
      subLabelStyle: LABEL_STYLE,
      labelBackground: player.labelBackground,
      cardColor: CARD_COLOR,
    };
    // The literals need 'as const' because this object has no declared type; without it
    // 'audioPlayer' would widen to string and no longer fit the descriptor's union.
    return {
      kind: 'audioPlayer' as const,
      activity: {
        kind: 'audioPlayer' as const,
        route: player.route,
        icon: fontAwesome(ICON_MUSIC),
        title: player.performer,
        keywords: [
          'audio',
          'player',
          'online',
          ...player.tracks.flatMap((track) => [track.info.title, track.info.artist]),
        ],
        navigationButton: 'backButton' as const,
        actions: [ABOUT_ACTION],
        theme: activityTheme(player.appBarColor, WHITE),
        showBanner: true,
        bannerPlacements: ['adMobBanner'],
        interstitialPlacements: ['adMobInterstitial'],
        requiredPermissions: [],
        playlist: { tracks: [...player.tracks] },
        offerSetAsNotification: true,
        offerSetAsAlarm: true,
      },
      tiles: { [dashboardRoute]: tile },
    };
  });

  // Keyed by card id, because the links below refer to a card as the dashboard's own tile under
  // that id. A player's tile is instead found under the player's route and the dashboard's.
  const cardTiles: Record<string, NativeAdCardTileDescriptor> = {};
  ids.nativeCards.forEach((card, index) => {
    cardTiles[card.id] = {
      kind: 'nativeAdCard',
      key: `card_${index + 1}_${card.id}`,
      cardId: card.id,
      dashboard: dashboardRoute,
      span: { crossAxisCells: 2, mainAxisCells: 2 },
      margin: MARGIN,
      border: { color: '0x0015473A', width: 1, radius: 5 },
      backgroundImage: card.tileImage,
      cardColor: CARD_COLOR,
    };
  });

  // The links name three players and two cards one by one, so fewer is an error. Further players
  // would still get an activity and a drawer item, and further cards a tile, but no link.
  const [p1, p2, p3] = players;
  const [c1, c2] = ids.nativeCards;
  if (!p1 || !p2 || !p3 || !c1 || !c2)
    throw new Error('the sample needs three players and two cards');

  return {
    $schema: '../../descriptor.schema.json',
    appName: '"Beatlane Sessions"',
    versionName: '1.0.1',
    versionCode: 1009,
    applicationId,
    builderVersion: '2.0.7',
    activities: [
      ...playerEntries,
      {
        kind: 'dashboard',
        activity: {
          kind: 'dashboard',
          route: dashboardRoute,
          icon: fontAwesome(ICON_GRID),
          title: 'Home',
          keywords: [],
          navigationButton: 'none',
          actions: [ABOUT_ACTION],
          theme: activityTheme('0x00206150', '0xFF1F0202'),
          showBanner: false,
          bannerPlacements: ['adMobBanner'],
          interstitialPlacements: ['adMobInterstitial'],
          requiredPermissions: [],
          links: [
            { owner: p1.route, key: dashboardRoute },
            { owner: dashboardRoute, key: c1.id },
            { owner: p2.route, key: dashboardRoute },
            { owner: dashboardRoute, key: c2.id },
            { owner: p3.route, key: dashboardRoute },
          ],
          columnCount: 2,
          nativePlacements: ['adMobNative'],
        },
        tiles: cardTiles,
      },
      {
        kind: 'about',
        activity: {
          kind: 'about',
          route: '/about',
          icon: fontAwesome(ICON_INFO),
          title: 'About',
          keywords: [],
          navigationButton: 'null',
          actions: [ABOUT_ACTION],
          theme: null,
          showBanner: false,
          bannerPlacements: [],
          interstitialPlacements: [],
          requiredPermissions: [],
          aboutText: '',
          developerPageUrl: 'https://apps.quorvid.example/developer/beatlane-sessions',
        },
        tiles: {},
      },
    ],
    theme: APP_THEME,
    drawer: {
      items: players.map((player) => ({ activity: player.route })),
      headerTitle: 'Header Title',
      headerSubtitle: '',
      showHeader: true,
    },
    interstitialAds: [{ adUnitId: ids.adUnits.interstitial, personalized: false }],
    bannerAds: [{ adUnitId: ids.adUnits.banner, personalized: false }],
    nativeAds: [{ adUnitId: ids.adUnits.native, personalized: false }],
    webAds: { provider: 'test' },
    interstitialIntervalMs: 120000,
    initialRoute: dashboardRoute,
    statsService: {
      baseUrl: `${MEDIA_HOST}/stats`,
      appId: ids.statsAppId,
      signingKey: ids.signingKey,
      enabled: true,
    },
    analyticsUserId: '123',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      minLaunches: 1,
      storeId: applicationId,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReport: {
      userId: ids.crashUserId,
      dsn: `http://${ids.crashKey}@127.0.0.1:4174/1`,
    },
  };
}
