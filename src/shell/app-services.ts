import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { Clock } from '../common/clock';
import type { AssetBundle } from '../platform/asset-bundle/asset-bundle';
import type { Downloader } from '../platform/asset-bundle/downloader';
import type { DeviceInfoPort } from '../platform/device-info/device-info';
import type { PictureReader } from '../platform/id3-reader/picture-reader';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { MethodChannel } from '../platform/method-channel/method-channel';
import type { Connectivity } from '../platform/network/connectivity';
import type { TrackProbe } from '../platform/network/track-probe';
import type { OfflineTracks } from '../platform/offline-cache/offline-tracks';
import type { PermissionsPort } from '../platform/permissions/permissions';
import type { Preferences } from '../platform/preferences/preferences';
import type { UserActivation } from '../platform/audio-engine/audio-element-pool';
import type { TrackPreloader } from '../platform/audio-engine/track-preloader';
import type { FileActions } from '../platform/file-actions/file-actions';
import type { NowPlaying } from '../playback/now-playing';
import type { ResumeStore } from '../playback/resume-store';
import type { SleepTimer } from '../playback/sleep-timer';
import type { TempStorage } from '../platform/temp-storage/temp-storage';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { AppConfig } from '../config/app-config';
import type { CrashReporter } from '../platform/crash-reports/crash-reporter';
import type { NavigationCoordinator } from './navigation-coordinator';
import type { PageContext } from './page-scope';
import type { Activity } from '../config/app-config';
import type { Descriptor, NativeAdCardTileDescriptor } from '../config/descriptor-schema';

/**
 * The long-lived services created once at start-up and handed to every page through the
 * app root. Screens take what they need from here; nothing else is global.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly deviceInfo: DeviceInfoPort;
  readonly permissions: PermissionsPort;
  readonly ringtoneChannel: MethodChannel;
  readonly crashReporter: CrashReporter;
  readonly coordinator: NavigationCoordinator;
  /** The background media-session service, seen from the UI. */
  readonly mediaSession: MediaSessionClient;
  /** Share or save a file, where the platform has no ringtone service (browsers). */
  readonly fileActions?: FileActions;
  /** Lets a tap unlock the page's audio elements in its own task (phones); absent: no need. */
  readonly userActivation?: UserActivation;
  /** Starts loading a player's first track before the playback service runs; absent: none. */
  readonly trackPreloader?: TrackPreloader;
  /** Which player's playlist the session plays; absent where nothing marks it. */
  readonly nowPlaying?: NowPlaying;
  /** Where each playlist was, kept across reloads; absent where nothing is kept. */
  readonly resumeStore?: ResumeStore;
  /** Pauses playback after a while; the player offers it where it exists. */
  readonly sleepTimer?: SleepTimer;
  /** The files packaged with the app (audio, images), by asset key. */
  readonly assetBundle: AssetBundle;
  /** The platform's temporary directory (cover pictures, local copies of tracks). */
  readonly tempStorage: TempStorage;
  /** Fetches a network file whole (the local copy for set-as). */
  readonly downloader: Downloader;
  /** The device's connection; always online where absent. */
  readonly connectivity?: Connectivity;
  /** Which network tracks the offline cache holds; none where absent. */
  readonly offlineTracks?: OfflineTracks;
  /** Asks a track's host whether it answers; none where absent. */
  readonly trackProbe?: TrackProbe;
  /** A cover-tag reader for one player page; the page closes it. */
  readonly createPictureReader: () => PictureReader;
  /** The bottom banner of a page whose activity shows one; absent until ads exist. */
  readonly bannerFor?: (activity: Activity) => ComponentChildren;
  /** The ad inside a native-ad-card tile; `remove` takes the tile off the grid. */
  readonly nativeTileFor?: (
    tile: NativeAdCardTileDescriptor,
    remove: () => void,
  ) => ComponentChildren;
  /** Asked after each render of a page on top whether the rate prompt is due. */
  readonly ratePrompt?: {
    /** Handed the descriptor's prompt settings when the app root first starts. */
    configure?(settings: Descriptor['ratePrompt']): void;
    checkAndShow(ctx: PageContext): void | Promise<void>;
  };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}
