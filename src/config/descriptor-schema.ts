/*
 * Describes with zod each record a descriptor may contain, from small helpers up to the root
 * object, and derives the TypeScript types from the same schemas so that checks and types cannot
 * drift apart. Its objects are strict, so an unknown key is a fault. The messages given with
 * patterns are noun phrases, because the validator puts "expected" in front of them. References
 * are checked here only for their form; whether the target exists is decided in
 * validate-descriptor.
 */
import { z } from 'zod';

/*
 * The generated application descriptor. This schema is the one source of truth: the build
 * validates descriptors against it and emits descriptor.schema.json from it for editors.
 * Records reference one another by route (activities) or identifier (native ad cards).
 */

const GENERATED_SECONDS_AND_HEX = '_\\d{10}_[0-9a-f]{10}';
/**
 * The digits and hex part belongs to the second alternative only: "/about" stands alone, while
 * "/dashboard_1234567890_0a1b2c3d4e" needs ten digits and ten lowercase hex characters. The
 * anchors make the whole string count, so a route with anything added fails.
 */
export const routePattern = new RegExp(
  `^(/about|/(dashboard|audioplayeronline)${GENERATED_SECONDS_AND_HEX})$`,
);
/**
 * Shares the suffix of the routes but has no leading slash, so a card id can never pass as a
 * route, nor a route as a card id.
 */
export const nativeAdCardIdPattern = new RegExp(`^nativeadcard${GENERATED_SECONDS_AND_HEX}$`);
export const tileImagePattern = /^downloaded_assets\/[a-z]+_\d{10}_[0-9a-f]{10}\/file_\d{13}\.jpg$/;
export const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;

/*
 * Every string, list and number has a bound: descriptors come from outside, and the layout
 * and the first paint must never be asked to draw a billion columns or a megabyte of title.
 */
const MAX_TEXT = 1000;
/**
 * Also the limit for track locations and for `$schema`, not only for web addresses.
 */
const MAX_URL = 2048;
/**
 * An empty string passes; fields that need content add `.min(1)` at the place of use.
 */
const text = () => z.string().max(MAX_TEXT);
/**
 * Sets only the upper bound, so an empty list passes unless the caller adds a minimum, as
 * `activities` does.
 */
const list = <T extends z.ZodType>(item: T, max: number) => z.array(item).max(max);

/**
 * A crash-report address with its public key and numeric project, as the crash-report
 * client requires; without the key it would drop every report silently.
 */
export const crashReportDsnPattern =
  /^https?:\/\/\w+(:\w*)?@(\[[:.%\w]+\]|[\w.-]+)(:\d+)?\/([^?#\s]+\/)?\d+$/;

const route = z
  .string()
  .regex(routePattern, 'a generated route: "/about" or "/<kind>_<10 digits>_<10 hex>"');
const nativeAdCardId = z
  .string()
  .regex(nativeAdCardIdPattern, 'a native ad card id "nativeadcard_<10 digits>_<10 hex>"');
/**
 * Alpha comes first: "0xFF15473A" is alpha FF, red 15, green 47 and blue 3A. The digits may be in
 * either case, but all eight are required.
 */
const argb = z.string().regex(/^0x[0-9A-Fa-f]{8}$/, 'an ARGB colour such as "0xFF15473A"');
const adUnitId = z
  .string()
  .regex(adUnitIdPattern, 'an ad unit id "ca-app-pub-<16 digits>/<10 digits>"');
/**
 * The pattern is tested against the scheme without its colon, so it accepts exactly "http" and
 * "https".
 */
const httpUrl = z.url({ protocol: /^https?$/, error: 'an absolute http(s) URL' }).max(MAX_URL);

/**
 * 0x10ffff is the highest Unicode code point; String.fromCodePoint throws a RangeError above it.
 */
export const iconRefSchema = z.strictObject({
  codePoint: z.int().min(0).max(0x10ffff),
  fontFamily: text().min(1),
  matchTextDirection: z.boolean(),
});

/**
 * A weight index i means (i + 1) * 100, so 3 is the normal weight 400 and 6 is the bold 700.
 */
export const textStyleSchema = z.strictObject({
  fontFamily: text().min(1),
  fontSize: z.number().positive().max(500),
  /** Weight index 0..8 (100..900). */
  fontWeight: z.int().min(0).max(8),
  fontStyle: z.enum(['normal', 'italic']),
  color: argb,
});

export const colorSchemeSchema = z.strictObject({
  primary: argb,
  primaryVariant: argb,
  secondary: argb,
  secondaryVariant: argb,
  surface: argb,
  background: argb,
  error: argb,
  onPrimary: argb,
  onSecondary: argb,
  onSurface: argb,
  onBackground: argb,
  onError: argb,
  brightness: z.enum(['light', 'dark']),
});

/**
 * No style is optional and none has a default, so a theme that lacks one fails. Code that reads a
 * parsed theme need not handle gaps.
 */
export const textThemeSchema = z.strictObject({
  headline1: textStyleSchema,
  headline2: textStyleSchema,
  headline3: textStyleSchema,
  headline4: textStyleSchema,
  headline5: textStyleSchema,
  headline6: textStyleSchema,
  subtitle1: textStyleSchema,
  subtitle2: textStyleSchema,
  bodyText1: textStyleSchema,
  bodyText2: textStyleSchema,
  button: textStyleSchema,
  caption: textStyleSchema,
  overline: textStyleSchema,
});

/**
 * A width of 0 is allowed, and the corner radius travels with the border rather than with the
 * tile.
 */
export const borderSideSchema = z.strictObject({
  color: argb,
  width: z.number().nonnegative().max(100),
  radius: z.number().nonnegative().max(1000),
});

export const appBarThemeSchema = z.strictObject({
  backgroundColor: argb,
  iconColor: argb,
  iconSize: z.number().positive().max(500),
  titleStyle: textStyleSchema,
});

/**
 * `appBar` may be null but not left out: nullable is not optional, so the key must be written. The
 * same holds for the other nullable fields of the descriptor.
 */
export const themeSchema = z.strictObject({
  colorScheme: colorSchemeSchema,
  textTheme: textThemeSchema,
  border: borderSideSchema,
  appBar: appBarThemeSchema.nullable(),
});

/**
 * The route is matched by pattern only; the reference pass looks it up among the activities.
 */
export const appBarActionSchema = z.strictObject({
  kind: z.literal('pushRoute'),
  route,
  label: text().min(1),
  icon: iconRefSchema,
});

export const sourceTypeSchema = z.enum(['assets', 'network']);

/**
 * The location is only bounded in length here, because its meaning depends on `sourceType`; the
 * reference pass checks it as a URL or as a packaged file.
 */
export const trackSchema = z.strictObject({
  sourceType: sourceTypeSchema,
  location: z.string().min(1).max(MAX_URL),
  info: z.strictObject({ title: text(), artist: text() }),
});

/**
 * The keyword limit is derived from this one: 2 * 5000 + 100 allows 10,100 keywords, so raising
 * the track limit raises both.
 */
const MAX_TRACKS = 5000;
/** The dashboard grid's widest row; tile spans are clamped to it. */
export const MAX_COLUMN_COUNT = 12;

/**
 * A plain set of fields, not a schema, so each kind can spread it into its own strict object. In
 * `navigationButton`, 'null' is an ordinary string value. A null `theme` makes the app config fall
 * back to the app's theme.
 */
const activityBase = {
  route,
  icon: iconRefSchema,
  title: text(),
  keywords: list(text(), 2 * MAX_TRACKS + 100),
  navigationButton: z.enum(['none', 'drawer', 'backButton', 'null']),
  actions: list(appBarActionSchema, 20),
  theme: themeSchema.nullable(),
  showBanner: z.boolean(),
  bannerPlacements: list(text(), 20),
  interstitialPlacements: list(text(), 20),
  requiredPermissions: list(text(), 20),
};

export const audioPlayerActivitySchema = z.strictObject({
  kind: z.literal('audioPlayer'),
  ...activityBase,
  playlist: z.strictObject({ tracks: list(trackSchema, MAX_TRACKS) }),
  offerSetAsNotification: z.boolean(),
  offerSetAsAlarm: z.boolean(),
});

/**
 * Names a tile by the route of the activity that owns it and its key in that owner's `tiles`. The
 * app config follows these pairs to collect a dashboard's tiles.
 */
export const activityLinkSchema = z.strictObject({ owner: route, key: text().min(1) });

/**
 * The order of `links` is the order in which the app config resolves the tiles, so sorting them
 * would rearrange the dashboard.
 */
export const dashboardActivitySchema = z.strictObject({
  kind: z.literal('dashboard'),
  ...activityBase,
  links: list(activityLinkSchema, 1000),
  columnCount: z.int().positive().max(MAX_COLUMN_COUNT),
  nativePlacements: list(text(), 20),
});

/**
 * The about text has its own limit of 20,000 characters, since the 1000 of `text()` is meant for
 * titles and labels.
 */
export const aboutActivitySchema = z.strictObject({
  kind: z.literal('about'),
  ...activityBase,
  aboutText: z.string().max(20_000),
  developerPageUrl: z.string().max(MAX_URL),
});

/**
 * Columns are whole and at most the widest grid, while the other direction may be a fraction, so a
 * tile can be 2 columns wide and 1.5 cells tall.
 */
const tileSpan = z.strictObject({
  crossAxisCells: z.int().positive().max(MAX_COLUMN_COUNT),
  mainAxisCells: z.number().positive().max(100),
});
const edgeInsets = z.strictObject({
  left: z.number().nonnegative().max(1000),
  top: z.number().nonnegative().max(1000),
  right: z.number().nonnegative().max(1000),
  bottom: z.number().nonnegative().max(1000),
});
/**
 * The pattern fixes the folder depth and the .jpg ending; whether the file is packaged is checked
 * in the reference pass.
 */
const tileImage = z
  .string()
  .regex(tileImagePattern, 'a tile image "downloaded_assets/<id>/file_<13 digits>.jpg"');

/**
 * `activity` must lead to an audio player, which the route pattern alone cannot ensure, so the
 * reference pass checks the target's kind. The two label styles may be null but must be present.
 */
export const dashboardButtonTileSchema = z.strictObject({
  kind: z.literal('dashboardButton'),
  key: text().min(1),
  /** Route of the audio-player activity the tile opens. */
  activity: route,
  span: tileSpan,
  margin: edgeInsets,
  border: borderSideSchema,
  backgroundImage: tileImage,
  label: text(),
  subLabel: text(),
  labelStyle: textStyleSchema.nullable(),
  subLabelStyle: textStyleSchema.nullable(),
  labelBackground: argb,
  cardColor: argb,
});

/**
 * Unlike a button, the card points back to the dashboard that shows it, and the reference pass
 * requires that route to be a dashboard's.
 */
export const nativeAdCardTileSchema = z.strictObject({
  kind: z.literal('nativeAdCard'),
  key: text().min(1),
  /** Identifier of the native ad card this tile represents. */
  cardId: nativeAdCardId,
  /** Route of the dashboard that shows the card. */
  dashboard: route,
  span: tileSpan,
  margin: edgeInsets,
  border: borderSideSchema,
  backgroundImage: tileImage,
  cardColor: argb,
});

/**
 * `kind` picks the one branch to check, so faults come from that branch alone. An unknown kind
 * gives a union issue, which the validator words as "expected one of".
 */
export const dashboardTileSchema = z.discriminatedUnion('kind', [
  dashboardButtonTileSchema,
  nativeAdCardTileSchema,
]);

/**
 * The kind stands both on the entry and on its activity, and the two must agree, because each
 * branch fixes both literals. It also fixes the tiles: an audio player owns buttons, a dashboard
 * owns native ad cards, and an about entry must carry an empty object.
 */
export const activityEntrySchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('audioPlayer'),
    activity: audioPlayerActivitySchema,
    tiles: z.record(text(), dashboardButtonTileSchema),
  }),
  z.strictObject({
    kind: z.literal('dashboard'),
    activity: dashboardActivitySchema,
    tiles: z.record(text(), nativeAdCardTileSchema),
  }),
  z.strictObject({
    kind: z.literal('about'),
    activity: aboutActivitySchema,
    tiles: z.strictObject({}),
  }),
]);

/**
 * Shared by the interstitial, banner and native lists of the root.
 */
const adUnit = z.strictObject({ adUnitId, personalized: z.boolean() });

/**
 * The schema does not fill this in: an absent `scriptUrl` is still absent after parsing, so the
 * code that loads the script has to apply the default.
 */
export const DEFAULT_ADSENSE_SCRIPT_URL =
  'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/**
 * Which ads the web build shows. Absent: none. "test": the packaged test creatives.
 * "adsense": the web ad network, for the units mapped to one of its slots.
 */
export const webAdsSchema = z.discriminatedUnion('provider', [
  z.strictObject({ provider: z.literal('test') }),
  z.strictObject({
    provider: z.literal('adsense'),
    client: z.string().regex(/^ca-pub-\d{16}$/, 'a publisher id "ca-pub-<16 digits>"'),
    /** Descriptor unit id → the network's slot id (for an interstitial unit, the ad break's name). */
    units: z
      .record(adUnitId, z.string().regex(/^[\w-]{1,100}$/, 'a slot id such as "1234567890"'))
      .refine((units) => Object.keys(units).length <= 150, 'at most 150 units'),
    /** The in-feed layout key of the native cards' display units. */
    inFeedLayoutKey: z
      .string()
      .regex(/^[\w+-]{1,100}$/, 'an in-feed layout key such as "-6t+ed+2i-1n-4w"')
      .optional(),
    /** Where the network's script is loaded from; its documented address by default. */
    scriptUrl: httpUrl.optional(),
  }),
]);

/**
 * The root record. Only `$schema`, `webAds` and a few settings inside `webAds` may be left out;
 * elsewhere a missing key is a fault. At least one activity is required, as `initialRoute` must
 * name one. The interval stops at 2^31 - 1 ms because setTimeout keeps its delay in a signed
 * 32-bit number, and a larger value would fire at once.
 */
export const descriptorSchema = z.strictObject({
  $schema: z.string().max(MAX_URL).optional(),
  appName: z.string().min(1).max(200),
  versionName: z
    .string()
    .max(50)
    .regex(/^\d+(\.\d+)*$/, 'a dotted version such as "1.0.1"'),
  // The largest build number the stores accept.
  versionCode: z.int().nonnegative().max(2_100_000_000),
  applicationId: z
    .string()
    .max(200)
    .regex(
      /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/,
      'a reverse-domain identifier such as "com.example.app"',
    ),
  builderVersion: z
    .string()
    .max(50)
    .regex(/^\d+(\.\d+)*$/, 'a dotted version such as "2.0.7"'),
  activities: list(activityEntrySchema, 500).min(1),
  theme: themeSchema,
  drawer: z.strictObject({
    items: list(z.strictObject({ activity: route }), 500),
    headerTitle: text(),
    headerSubtitle: text(),
    showHeader: z.boolean(),
  }),
  interstitialAds: list(adUnit, 50),
  bannerAds: list(adUnit, 50),
  nativeAds: list(adUnit, 50),
  webAds: webAdsSchema.optional(),
  // A timer's longest delay.
  interstitialIntervalMs: z.int().nonnegative().max(2_147_483_647),
  initialRoute: route,
  statsService: z.strictObject({
    baseUrl: httpUrl,
    appId: z.uuid({ version: undefined, error: 'a 36-character UUID' }),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/, '8 lowercase hexadecimal characters'),
    enabled: z.boolean(),
  }),
  analyticsUserId: text().nullable(),
  ratePrompt: z.strictObject({
    enabled: z.boolean(),
    minDays: z.int().nonnegative().max(36_500),
    minLaunches: z.int().nonnegative().max(1_000_000),
    storeId: text().min(1),
    message: text(),
  }),
  crashReport: z.strictObject({
    userId: z.string().regex(/^\d{6}$/, 'six decimal digits'),
    dsn: httpUrl.regex(
      crashReportDsnPattern,
      'a crash-report address "http(s)://<public key>@<host>/<project id>"',
    ),
  }),
});

/**
 * The types below are inferred, so a changed field is changed in its schema and the compiler then
 * points to the code that relied on it.
 */
export type Descriptor = z.infer<typeof descriptorSchema>;
export type IconRef = z.infer<typeof iconRefSchema>;
export type TextStyle = z.infer<typeof textStyleSchema>;
export type ColorScheme = z.infer<typeof colorSchemeSchema>;
export type TextTheme = z.infer<typeof textThemeSchema>;
export type BorderSide = z.infer<typeof borderSideSchema>;
export type Theme = z.infer<typeof themeSchema>;
export type AppBarActionDescriptor = z.infer<typeof appBarActionSchema>;
export type TrackDescriptor = z.infer<typeof trackSchema>;
export type AudioSourceTypeName = z.infer<typeof sourceTypeSchema>;
export type AudioPlayerActivityDescriptor = z.infer<typeof audioPlayerActivitySchema>;
export type DashboardActivityDescriptor = z.infer<typeof dashboardActivitySchema>;
export type AboutActivityDescriptor = z.infer<typeof aboutActivitySchema>;
/**
 * Testing `kind` narrows this union to one activity type, with its own fields such as `playlist`
 * or `links`.
 */
export type ActivityDescriptor =
  AudioPlayerActivityDescriptor | DashboardActivityDescriptor | AboutActivityDescriptor;
export type ActivityEntryDescriptor = z.infer<typeof activityEntrySchema>;
export type DashboardButtonTileDescriptor = z.infer<typeof dashboardButtonTileSchema>;
export type NativeAdCardTileDescriptor = z.infer<typeof nativeAdCardTileSchema>;
export type DashboardTileDescriptor = z.infer<typeof dashboardTileSchema>;
export type AdUnitDescriptor = z.infer<typeof adUnit>;
export type WebAdsDescriptor = z.infer<typeof webAdsSchema>;
/**
 * Picks the ad network's member out of the union, so code that receives it can read `client` and
 * `units` without testing `provider` again.
 */
export type AdSenseDescriptor = Extract<WebAdsDescriptor, { provider: 'adsense' }>;
