/*
 * Builds the Zod schemas bottom-up: string formats first, then shared visual pieces, then
 * activities and tiles, and last the root object that ties them together. The TypeScript types at
 * the end are inferred from the schemas, so changing a field here changes what the compiler checks
 * as well. Objects are strict: an unknown key fails validation instead of being dropped. Checks
 * cover the form of each value, not whether a route, tile key or card id leads to an existing
 * record.
 */
import { z } from 'zod';

/*
 * The generated application descriptor. This schema is the one source of truth: the build
 * validates descriptors against it and emits descriptor.schema.json from it for editors.
 * Records reference one another by route (activities) or identifier (native ad cards).
 */

const GENERATED_SECONDS_AND_HEX = '_\\d{10}_[0-9a-f]{10}';
/**
 * The outer group makes both anchors apply to either alternative. "/about" stands alone, while the
 * other kinds need the suffix: "/dashboard_1234567890_0a1b2c3d4e" matches, and the same route with
 * uppercase hex does not. The suffix constant doubles its backslashes because it passes through a
 * string before becoming a pattern.
 */
export const routePattern = new RegExp(
  `^(/about|/(dashboard|audioplayeronline)${GENERATED_SECONDS_AND_HEX})$`,
);
/**
 * Has no leading slash, so a card id can never pass as a route, nor a route as a card id.
 */
export const nativeAdCardIdPattern = new RegExp(`^nativeadcard${GENERATED_SECONDS_AND_HEX}$`);
/**
 * The anchors and narrow character classes leave no room for "..", a second folder or another
 * extension.
 */
export const tileImagePattern = /^downloaded_assets\/[a-z]+_\d{10}_[0-9a-f]{10}\/file_\d{13}\.jpg$/;
export const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;

const route = z
  .string()
  .regex(routePattern, 'a generated route: "/about" or "/<kind>_<10 digits>_<10 hex>"');
const nativeAdCardId = z
  .string()
  .regex(nativeAdCardIdPattern, 'a native ad card id "nativeadcard_<10 digits>_<10 hex>"');
/**
 * The value stays a string, with alpha first: "0xFF15473A" is alpha FF, red 15, green 47, blue 3A.
 * CSS forms such as "#15473A" fail.
 */
const argb = z.string().regex(/^0x[0-9A-Fa-f]{8}$/, 'an ARGB colour such as "0xFF15473A"');
const adUnitId = z
  .string()
  .regex(adUnitIdPattern, 'an ad unit id "ca-app-pub-<16 digits>/<10 digits>"');
/**
 * The protocol pattern has no colon because Zod strips it before testing. Without this option
 * other schemes, such as "mailto:", would pass too.
 */
const httpUrl = z.url({ protocol: /^https?$/, error: 'an absolute http(s) URL' });

export const iconRefSchema = z.strictObject({
  codePoint: z.int().nonnegative(),
  fontFamily: z.string().min(1),
  matchTextDirection: z.boolean(),
});

/**
 * No field is optional, so a style is complete by itself. Weight index 3 means 400: (3 + 1) × 100.
 */
export const textStyleSchema = z.strictObject({
  fontFamily: z.string().min(1),
  fontSize: z.number().positive(),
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

export const borderSideSchema = z.strictObject({
  color: argb,
  width: z.number().nonnegative(),
  radius: z.number().nonnegative(),
});

export const appBarThemeSchema = z.strictObject({
  backgroundColor: argb,
  iconColor: argb,
  iconSize: z.number().positive(),
  titleStyle: textStyleSchema,
});

/**
 * `appBar` may be null but not left out: a missing key fails validation. The other nullable fields
 * follow the same rule.
 */
export const themeSchema = z.strictObject({
  colorScheme: colorSchemeSchema,
  textTheme: textThemeSchema,
  border: borderSideSchema,
  appBar: appBarThemeSchema.nullable(),
});

export const appBarActionSchema = z.strictObject({
  kind: z.literal('pushRoute'),
  route,
  label: z.string().min(1),
  icon: iconRefSchema,
});

export const sourceTypeSchema = z.enum(['assets', 'network']);

/**
 * `location` need only be non-empty and is not compared with `sourceType`. Title and artist may be
 * empty strings.
 */
export const trackSchema = z.strictObject({
  sourceType: sourceTypeSchema,
  location: z.string().min(1),
  info: z.strictObject({ title: z.string(), artist: z.string() }),
});

/**
 * A plain map of fields, not a schema. Spreading it into each activity keeps that activity one
 * flat strict object beside its own literal `kind`. In `navigationButton`, 'null' is a four-letter
 * string, distinct from the real null that `theme` accepts.
 */
const activityBase = {
  route,
  icon: iconRefSchema,
  title: z.string(),
  keywords: z.array(z.string()),
  navigationButton: z.enum(['none', 'drawer', 'backButton', 'null']),
  actions: z.array(appBarActionSchema),
  theme: themeSchema.nullable(),
  showBanner: z.boolean(),
  bannerPlacements: z.array(z.string()),
  interstitialPlacements: z.array(z.string()),
  requiredPermissions: z.array(z.string()),
};

/**
 * An empty track list is valid, so code that reads the playlist cannot count on a first track.
 */
export const audioPlayerActivitySchema = z.strictObject({
  kind: z.literal('audioPlayer'),
  ...activityBase,
  playlist: z.strictObject({ tracks: z.array(trackSchema) }),
  offerSetAsNotification: z.boolean(),
  offerSetAsAlarm: z.boolean(),
});

/**
 * Tiles are kept in one record per activity entry, so a key needs a route beside it to say whose
 * record is meant.
 */
export const activityLinkSchema = z.strictObject({ owner: route, key: z.string().min(1) });

export const dashboardActivitySchema = z.strictObject({
  kind: z.literal('dashboard'),
  ...activityBase,
  links: z.array(activityLinkSchema),
  columnCount: z.int().positive(),
  nativePlacements: z.array(z.string()),
});

/**
 * `developerPageUrl` accepts any string, even an empty one, unlike the root's http(s) URLs.
 */
export const aboutActivitySchema = z.strictObject({
  kind: z.literal('about'),
  ...activityBase,
  aboutText: z.string(),
  developerPageUrl: z.string(),
});

/**
 * Cells across are whole numbers, while the extent along the main axis may be fractional: 2 by 1.5
 * passes. Neither may be zero, and the width is not compared with a dashboard's `columnCount`.
 */
const tileSpan = z.strictObject({
  crossAxisCells: z.int().positive(),
  mainAxisCells: z.number().positive(),
});
const edgeInsets = z.strictObject({
  left: z.number().nonnegative(),
  top: z.number().nonnegative(),
  right: z.number().nonnegative(),
  bottom: z.number().nonnegative(),
});
const tileImage = z
  .string()
  .regex(tileImagePattern, 'a tile image "downloaded_assets/<id>/file_<13 digits>.jpg"');

export const dashboardButtonTileSchema = z.strictObject({
  kind: z.literal('dashboardButton'),
  key: z.string().min(1),
  /** Route of the audio-player activity the tile opens. */
  activity: route,
  span: tileSpan,
  margin: edgeInsets,
  border: borderSideSchema,
  backgroundImage: tileImage,
  label: z.string(),
  subLabel: z.string(),
  labelStyle: textStyleSchema.nullable(),
  subLabelStyle: textStyleSchema.nullable(),
  labelBackground: argb,
  cardColor: argb,
});

export const nativeAdCardTileSchema = z.strictObject({
  kind: z.literal('nativeAdCard'),
  key: z.string().min(1),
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
 * Zod picks the branch by `kind` and validates against that one alone, so errors concern the tile
 * kind at hand. A new tile kind must be added here and to the entries that may hold it.
 */
export const dashboardTileSchema = z.discriminatedUnion('kind', [
  dashboardButtonTileSchema,
  nativeAdCardTileSchema,
]);

/**
 * `kind` appears on the entry and again inside its activity. The outer one selects the branch, and
 * the inner literal then has to agree: a 'dashboard' entry holding an 'about' activity fails. The
 * branch also fixes the tiles: audio players hold dashboard buttons, dashboards hold native ad
 * cards, and about must still supply an empty object. Record keys are not compared with each
 * tile's own `key`.
 */
export const activityEntrySchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('audioPlayer'),
    activity: audioPlayerActivitySchema,
    tiles: z.record(z.string(), dashboardButtonTileSchema),
  }),
  z.strictObject({
    kind: z.literal('dashboard'),
    activity: dashboardActivitySchema,
    tiles: z.record(z.string(), nativeAdCardTileSchema),
  }),
  z.strictObject({
    kind: z.literal('about'),
    activity: aboutActivitySchema,
    tiles: z.strictObject({}),
  }),
]);

const adUnit = z.strictObject({ adUnitId, personalized: z.boolean() });

/**
 * `$schema` is listed because a strict object would otherwise reject the key editors use to find
 * the JSON schema. At least one activity is required, but `initialRoute` is not matched against
 * the list. Ad unit lists may be empty. An application id needs at least one dot: "app" fails,
 * "com.example.app" passes.
 */
export const descriptorSchema = z.strictObject({
  $schema: z.string().optional(),
  appName: z.string().min(1),
  versionName: z.string().regex(/^\d+(\.\d+)*$/, 'a dotted version such as "1.0.1"'),
  versionCode: z.int().nonnegative(),
  applicationId: z
    .string()
    .regex(
      /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/,
      'a reverse-domain identifier such as "com.example.app"',
    ),
  builderVersion: z.string().regex(/^\d+(\.\d+)*$/, 'a dotted version such as "2.0.7"'),
  activities: z.array(activityEntrySchema).min(1),
  theme: themeSchema,
  drawer: z.strictObject({
    items: z.array(z.strictObject({ activity: route })),
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    showHeader: z.boolean(),
  }),
  interstitialAds: z.array(adUnit),
  bannerAds: z.array(adUnit),
  nativeAds: z.array(adUnit),
  interstitialIntervalMs: z.int().nonnegative(),
  initialRoute: route,
  statsService: z.strictObject({
    baseUrl: httpUrl,
    appId: z.uuid({ version: undefined, error: 'a 36-character UUID' }),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/, '8 lowercase hexadecimal characters'),
    enabled: z.boolean(),
  }),
  analyticsUserId: z.string().nullable(),
  ratePrompt: z.strictObject({
    enabled: z.boolean(),
    minDays: z.int().nonnegative(),
    minLaunches: z.int().nonnegative(),
    storeId: z.string().min(1),
    message: z.string(),
  }),
  crashReport: z.strictObject({
    userId: z.string().regex(/^\d{6}$/, 'six decimal digits'),
    dsn: httpUrl,
  }),
});

/**
 * Patterns and ranges do not survive into the inferred types: a route or colour is a plain string
 * to the compiler, so only parsing enforces its format.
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
 * Written by hand because no schema describes a bare activity. A further activity kind has to be
 * added here as well as to `activityEntrySchema`.
 */
export type ActivityDescriptor =
  AudioPlayerActivityDescriptor | DashboardActivityDescriptor | AboutActivityDescriptor;
/**
 * Testing the entry's `kind` narrows both `activity` and `tiles`.
 */
export type ActivityEntryDescriptor = z.infer<typeof activityEntrySchema>;
export type DashboardButtonTileDescriptor = z.infer<typeof dashboardButtonTileSchema>;
export type NativeAdCardTileDescriptor = z.infer<typeof nativeAdCardTileSchema>;
export type DashboardTileDescriptor = z.infer<typeof dashboardTileSchema>;
export type AdUnitDescriptor = z.infer<typeof adUnit>;
