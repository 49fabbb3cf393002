import { BehaviorSubject, filter, of, switchMap, type Observable, type Subscription } from 'rxjs';
import type { AudioPlayerActivity } from '../config/app-config';
import type { Clock } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import { fireAndForget } from '../common/fire-and-forget';
import type { AssetBundle } from '../platform/asset-bundle/asset-bundle';
import type { PictureReader } from '../platform/id3-reader/picture-reader';
import { serializeMediaItem, type MediaItem } from '../platform/media-session/media-item';
import {
  PLAYBACK_ENTRY_POINT,
  PLAYBACK_NOTIFICATION_COLOR,
  type MediaSessionClient,
} from '../platform/media-session/media-session-client';
import type { TempStorage } from '../platform/temp-storage/temp-storage';
import { ALWAYS_ONLINE, type Connectivity } from '../platform/network/connectivity';
import { NO_OFFLINE_TRACKS, type OfflineTracks } from '../platform/offline-cache/offline-tracks';
import type { TrackProbe } from '../platform/network/track-probe';
import type { TrackPreloader } from '../platform/audio-engine/track-preloader';
import type { NowPlaying } from '../playback/now-playing';
import type { ResumeStore } from '../playback/resume-store';
import { CoverArtService } from '../playback/cover-art-service';
import { MediaItemBuilder, mediaItemId } from '../playback/media-item-builder';
import { PlaybackErrorNotifier } from '../playback/playback-error-notifier';
import { PlaybackStandstill } from '../playback/playback-standstill';
import { PlayerController } from '../playback/player-controller';
import { PlaylistLoader } from '../playback/playlist-loader';
import { playlistFromDescriptor } from '../playback/track';
import type { DrawnCover } from './drawn-cover';
import type { DrawnPlay } from './drawn-play';
import { holdConnection } from './media-session-connection';
import { PanelAnimation } from './panel-animation';

export interface PlayerPageDependencies {
  readonly activity: AudioPlayerActivity;
  readonly mediaSession: MediaSessionClient;
  readonly clock: Clock;
  readonly assetBundle: AssetBundle;
  readonly tempStorage: TempStorage;
  readonly createPictureReader: () => PictureReader;
  readonly connectivity?: Connectivity;
  readonly offlineTracks?: OfflineTracks;
  readonly trackProbe?: TrackProbe;
  /** Which player the session plays for; reopening that player attaches to it. */
  readonly nowPlaying?: NowPlaying;
  /** Where each playlist was; a fresh start begins there, paused. */
  readonly resumeStore?: ResumeStore;
  readonly trackPreloader?: TrackPreloader;
  /** Packaged tracks' tag lengths by key (0: none); the build's own by default. */
  readonly tagLengths?: Readonly<Record<string, number>>;
  /** Packaged tracks' cover files by key (null: no picture); the build's own by default. */
  readonly coverFiles?: Readonly<Record<string, string | null>>;
  /** The cover the document already shows for this player, drawn before the app ran. */
  readonly drawnCover?: DrawnCover;
  /** The track the document loads ahead, which its drawn Play may have started already. */
  readonly drawnPlay?: DrawnPlay;
}

/**
 * Everything one opened player page owns besides its drawing: the playlist loader, the
 * cover controller, the error notifier, the track-list animation and the connection to the
 * media session. Created when the page opens, closed when it goes away.
 */
export class PlayerPage {
  readonly loader: PlaylistLoader;
  readonly controller: PlayerController;
  readonly errorNotifier: PlaybackErrorNotifier;
  /** Why the music stands still, shown for as long as it does. */
  readonly standstill: PlaybackStandstill;
  readonly panel: PanelAnimation;
  readonly drawnCover: DrawnCover | undefined;
  /**
   * Whether the track the document started plays while the service has not taken it over:
   * the screen then shows it playing, and Play and Pause act on it.
   */
  readonly playingAhead$: Observable<boolean>;
  private readonly ahead: BehaviorSubject<DrawnPlay | undefined>;
  private readonly mediaSession: MediaSessionClient;
  private connection: ReturnType<typeof holdConnection> | undefined;
  private loadedSubscription: Subscription | undefined;
  private loadingSubscription: Subscription | undefined;
  private stateSubscription: Subscription | undefined;
  /** This page's hand-over while the service has published no state for it yet. */
  private pendingStart: Promise<boolean> | null = null;
  /** Whether the latest hand-over started the service; never rejects. */
  private latestStart: Promise<boolean> = Promise.resolve(false);
  private closed = false;
  private readonly route: string;
  private readonly nowPlaying: NowPlaying | undefined;
  private readonly resumeStore: ResumeStore | undefined;
  private readonly trackPreloader: TrackPreloader | undefined;
  /** The first hand-over of a page may begin where the playlist was left; later ones not. */
  private resumed = false;

  constructor(deps: PlayerPageDependencies) {
    this.mediaSession = deps.mediaSession;
    this.route = deps.activity.route;
    this.nowPlaying = deps.nowPlaying;
    this.resumeStore = deps.resumeStore;
    this.trackPreloader = deps.trackPreloader;
    const connectivity = deps.connectivity ?? ALWAYS_ONLINE;
    const offlineTracks = deps.offlineTracks ?? NO_OFFLINE_TRACKS;
    const playlist = playlistFromDescriptor(deps.activity.playlist);
    this.loader = new PlaylistLoader(new MediaItemBuilder(playlist), {
      isOffline: () => !connectivity.online,
      isKeptOffline: (url) => offlineTracks.has(url),
      isReachable: async (url) => (await deps.trackProbe?.probe(url))?.kind === 'answered',
    });
    const tagLengths = deps.tagLengths ?? import.meta.env.APP_TAG_LENGTHS;
    const coverFiles = deps.coverFiles ?? import.meta.env.APP_COVER_FILES;
    const coverArt = new CoverArtService({
      mediaSession: deps.mediaSession,
      assetBundle: deps.assetBundle,
      tempStorage: deps.tempStorage,
      pictureReader: deps.createPictureReader(),
      tagLengthOf: (key) => tagLengths?.[key],
      coverFileOf: (key) =>
        coverFiles && Object.hasOwn(coverFiles, key) ? coverFiles[key] : undefined,
    });
    this.controller = new PlayerController(deps.mediaSession, coverArt);
    // Only packaged tracks have covers; a playlist of network tracks never needs the reader.
    const packaged = playlist.tracks.filter((track) => track.sourceType === 'assets');
    if (packaged.length > 0) coverArt.prepare(packaged.map((track) => track.location));
    const fresh = !this.nowPlaying?.isRunningFor(this.route);
    this.drawnCover = fresh ? deps.drawnCover : undefined;
    this.ahead = new BehaviorSubject(fresh ? deps.drawnPlay : undefined);
    this.playingAhead$ = this.ahead.pipe(switchMap((ahead) => ahead?.playing$ ?? of(false)));
    // Where a fresh start begins (the playlist's top, or the track the document drew the
    // cover of) has its picture read while the page is still being drawn. A resumed start
    // elsewhere reads its own when it is known.
    const top = playlist.tracks[0];
    const first =
      this.drawnCover?.trackId ?? (top?.sourceType === 'assets' ? mediaItemId(top) : undefined);
    if (first !== undefined && fresh) void coverArt.readAhead({ id: first });
    this.errorNotifier = new PlaybackErrorNotifier(deps.mediaSession);
    this.standstill = new PlaybackStandstill(deps.mediaSession);
    this.panel = new PanelAnimation(deps.clock);
  }

  /**
   * Attaches to the session when it plays this very playlist; otherwise ends what another
   * player page left playing, then loads and hands over this playlist.
   */
  open(): void {
    if (this.closed || this.connection) return;
    const attach = this.nowPlaying?.isRunningFor(this.route) ?? false;
    if (!attach)
      fireAndForget(this.mediaSession.stop(), { what: 'Stopping the previous playback' });
    this.connection = holdConnection(this.mediaSession);
    // Told here once; the steps that wait for it give up quietly.
    fireAndForget(this.connection.connected, { what: 'Connecting to the media session' });
    this.loadedSubscription = this.loader.state$
      .pipe(filter((state) => state.kind === 'PlaylistLoaded'))
      .subscribe((state) => this.handOver(state.items));
    this.loadingSubscription = this.loader.state$
      .pipe(filter((state) => state.kind === 'PlaylistLoading'))
      .subscribe(() => this.standstill.reloaded());
    this.stateSubscription = this.mediaSession.playbackState$.subscribe((state) => {
      if (state.processingState === 'none') return;
      this.pendingStart = null;
      // The service has the playlist, and plays the document's track on if it was playing.
      if (this.ahead.value) this.ahead.next(undefined);
    });
    if (attach) void this.attach();
    else void this.loader.load();
  }

  private startOver(): void {
    fireAndForget(this.mediaSession.stop(), { what: 'Stopping the ended playback' });
    void this.loader.load();
  }

  /** Same track, same position, still playing: only the cover has to follow it. */
  private async attach(): Promise<void> {
    try {
      await this.connection?.connected;
    } catch {
      // Already logged where the connection is held; the screen stays on its indicator.
      return;
    }
    if (this.closed) return;
    if (this.nowPlaying?.isRunningFor(this.route) && this.mediaSession.mediaItem) {
      this.controller.add({ kind: 'TracksHandedOver' });
    } else {
      // It ended while this page was connecting.
      this.startOver();
    }
  }

  /**
   * The play button while not playing. With no service running (it stopped at the queue's
   * end, or never started) the playlist is loaded and handed over again first.
   * Rejects only when the "play" command itself fails on a running service.
   */
  async play(): Promise<void> {
    // Heard at once, while the service is still on its way; the service then plays it on.
    this.ahead.value?.play();
    // A press can come between the page's first drawing and its opening: the page opens now,
    // and the press plays the start that opening makes. Its own load would hand the playlist
    // over a second time, and the second start would stop the first with its track.
    this.open();
    if (this.mediaSession.playbackState.processingState === 'none') {
      // A press while the page's own hand-over is on its way plays that start, not another.
      const handingOver = this.pendingStart;
      this.pendingStart = null;
      if (handingOver && (await handingOver)) {
        await this.mediaSession.play();
        return;
      }
      this.latestStart = Promise.resolve(false);
      await this.loader.load();
      // The start must reach the service before "play", or "play" finds nothing to play.
      const started = await this.latestStart;
      if (started) {
        await this.mediaSession.play();
      } else {
        // No service to play on: the failed load or start is on screen or logged already,
        // and the next press reloads again.
        fireAndForget(this.mediaSession.play(), { what: 'Play without a started service' });
      }
      return;
    }
    await this.mediaSession.play();
  }

  /** The pause button: on the document's track too while the service has not taken it. */
  async pause(): Promise<void> {
    this.ahead.value?.pause();
    await this.mediaSession.pause();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.loadedSubscription?.unsubscribe();
    this.loadingSubscription?.unsubscribe();
    this.stateSubscription?.unsubscribe();
    this.ahead.complete();
    this.loader.close();
    this.controller.close();
    this.errorNotifier.close();
    this.standstill.close();
    this.panel.dispose();
    this.connection?.release();
  }

  private handOver(items: readonly MediaItem[]): void {
    const connected = this.connection?.connected ?? Promise.resolve();
    const resume = this.resumed ? null : this.resumeStore?.read(this.route, items);
    this.resumed = true;
    const start = (async () => {
      // A place that cannot be read back is no place: the playlist starts at the top.
      const from = (await resume?.catch(() => null)) ?? null;
      // The track loads while the service connects; a resumed position is the engine's to seek.
      const first = items[from?.index ?? 0];
      // Its cover is read meanwhile too, ahead of the audio's own request, and shown as soon
      // as it is decoded, whether or not the service has answered yet.
      if (first && !this.closed) this.controller.add({ kind: 'TrackChosen', item: first });
      if (first?.playable && !from?.positionMs) this.trackPreloader?.preload(first.id);
      // The service refuses a start before the connection is up.
      await connected;
      const ahead = this.ahead.value;
      const started = await this.mediaSession.start({
        entryPoint: PLAYBACK_ENTRY_POINT,
        notificationColor: PLAYBACK_NOTIFICATION_COLOR,
        params: {
          data: items.map(serializeMediaItem),
          ...(from ? { startIndex: from.index, startPositionMs: from.positionMs } : {}),
        },
      });
      if (started) this.nowPlaying?.startedBy(this.route);
      // The listener pressed Play before the app ran: the service now owns that playback.
      if (started && ahead?.playing) {
        fireAndForget(this.mediaSession.play(), { what: 'Playing on the track the page started' });
      }
      if (started && !this.closed) this.controller.add({ kind: 'TracksHandedOver', items });
      return started;
    })().catch((error: unknown) => {
      // Nothing on screen: the play button reloads on its next press.
      debugPrint(`Starting the media session failed: ${String(error)}`);
      return false;
    });
    this.latestStart = start;
    this.pendingStart = start;
  }
}
