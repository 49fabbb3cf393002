import { deepFreeze } from '../common/equals';
import type {
  AboutActivityDescriptor,
  ActivityDescriptor,
  ActivityEntryDescriptor,
  AudioPlayerActivityDescriptor,
  DashboardActivityDescriptor,
  DashboardTileDescriptor,
  Descriptor,
} from './descriptor-schema';
import { webAdUnits, type WebAdUnits } from './web-ad-units';

export type Activity = ActivityDescriptor;
export type AudioPlayerActivity = AudioPlayerActivityDescriptor;
export type DashboardActivity = DashboardActivityDescriptor;
export type AboutActivity = AboutActivityDescriptor;
export type ActivityEntry = ActivityEntryDescriptor;
export type DashboardTile = DashboardTileDescriptor;

/**
 * The application descriptor as the running app sees it: built once at start-up, every
 * record frozen. The only mutable part is the dashboards' resolved-tile cache.
 */
export class AppConfig {
  readonly descriptor: Readonly<Descriptor>;
  /** The ad units the web build shows, by kind. */
  readonly webAdUnits: WebAdUnits;
  private readonly tileCache = new Map<string, readonly DashboardTile[]>();

  private constructor(descriptor: Descriptor) {
    this.descriptor = deepFreeze(structuredClone(descriptor));
    this.webAdUnits = deepFreeze(webAdUnits(this.descriptor));
  }

  static build(descriptor: Descriptor): AppConfig {
    return new AppConfig(descriptor);
  }

  get appName(): string {
    return this.descriptor.appName;
  }
  get versionName(): string {
    return this.descriptor.versionName;
  }
  get versionCode(): number {
    return this.descriptor.versionCode;
  }
  get applicationId(): string {
    return this.descriptor.applicationId;
  }
  get builderVersion(): string {
    return this.descriptor.builderVersion;
  }
  get activities(): readonly ActivityEntry[] {
    return this.descriptor.activities;
  }
  get theme(): Descriptor['theme'] {
    return this.descriptor.theme;
  }
  get drawer(): Descriptor['drawer'] {
    return this.descriptor.drawer;
  }
  get initialRoute(): string {
    return this.descriptor.initialRoute;
  }

  /** The first entry whose activity has `route`; later duplicates never win a look-up. */
  entryFor(route: string): ActivityEntry | undefined {
    return this.descriptor.activities.find((entry) => entry.activity.route === route);
  }

  /** Like `entryFor`, for callers to which a missing route is a programming error. */
  requireEntry(route: string): ActivityEntry {
    const entry = this.entryFor(route);
    if (!entry) throw new Error(`No activity with route ${route}`);
    return entry;
  }

  activityFor(route: string): Activity | undefined {
    return this.entryFor(route)?.activity;
  }

  /** The route table: a later entry with an equal route replaces the earlier one. */
  routeTable(): ReadonlyMap<string, ActivityEntry> {
    const table = new Map<string, ActivityEntry>();
    for (const entry of this.descriptor.activities) table.set(entry.activity.route, entry);
    return table;
  }

  /**
   * The dashboard's tiles in link order, resolved on first use and kept for the life of
   * the process. A link whose key has no tile in its owner is left out, and so is a native
   * card when the web build shows no native ads.
   */
  resolvedTiles(dashboard: DashboardActivity): readonly DashboardTile[] {
    const cached = this.tileCache.get(dashboard.route);
    if (cached) return cached;
    const tiles: DashboardTile[] = [];
    for (const link of dashboard.links) {
      const owner = this.requireEntry(link.owner);
      const tile = (owner.tiles as Readonly<Record<string, DashboardTile>>)[link.key];
      if (!tile || (tile.kind === 'nativeAdCard' && !this.webAdUnits.nativeCards)) continue;
      tiles.push(tile);
    }
    const frozen = Object.freeze(tiles);
    this.tileCache.set(dashboard.route, frozen);
    return frozen;
  }

  /** The activity's own theme, else the app theme. */
  themeOf(activity: Activity): Descriptor['theme'] {
    return activity.theme ?? this.descriptor.theme;
  }
}
