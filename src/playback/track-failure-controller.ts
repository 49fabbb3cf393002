import type { Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import type { AudioEngine, SetSourcesOptions } from '../platform/audio-engine/audio-engine';
import { AudioEngineError } from '../platform/audio-engine/audio-engine-error';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import type { BackgroundSession } from '../platform/media-session/media-session-host';
import {
  CONNECTION_LOST_EVENT,
  NO_PLAYABLE_TRACK_EVENT,
  PLAY_REFUSED_EVENT,
  TRACK_ERROR_EVENT,
  TRACK_ERROR_STOPPED_EVENT,
  TRACK_NEEDS_NETWORK_EVENT,
  type TrackFailedType,
  type TrackFailureCause,
  type TrackRecovery,
} from '../platform/media-session/session-event';
import { ALWAYS_ONLINE, type Connectivity } from '../platform/network/connectivity';
import { NO_PROBE, type ProbeResult, type TrackProbe } from '../platform/network/track-probe';
import { NO_OFFLINE_TRACKS, type OfflineTracks } from '../platform/offline-cache/offline-tracks';
import {
  causeOfTrackFailure,
  recoveryForTrackFailure,
  type TrackFailureFacts,
} from './track-failure';

/** Attempts at a track whose connection dropped while its host still answers. */
export const MAX_TRACK_RETRIES = 3;

/** Wall milliseconds between looks for the network's return, the last one repeating. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2000, 3000, 5000, 8000, 10_000];

/** What the controller needs of the handler that owns the queue. */
export interface TrackFailureHost {
  queue(): readonly MediaItem[];
  stopped(): boolean;
  /** The listener asked for playback and has not taken it back. */
  wantsPlayback(): boolean;
  /** The browser refused to go on playing without a tap. */
  playRefused(): void;
  /** Takes entry `index` out of the queue and publishes the shorter queue. */
  removeEntry(index: number): void;
  setSources(options?: SetSourcesOptions): Promise<void>;
  stop(): Promise<void>;
}

export interface TrackFailureControllerOptions {
  readonly engine: AudioEngine;
  readonly session: Pick<BackgroundSession, 'sendCustomEvent'>;
  readonly host: TrackFailureHost;
  readonly connectivity?: Connectivity;
  readonly probe?: TrackProbe;
  readonly offlineTracks?: OfflineTracks;
  /** Times the look for the network's return; without one, only events count. */
  readonly clock?: Clock;
}

/**
 * Decides what a failed track means and acts on it: tries it again, keeps it and waits for
 * the network (watching for the host's return), or drops it and goes on. Answers that come
 * back after the queue or the listener moved on are dropped.
 */
export class TrackFailureController {
  private readonly engine: AudioEngine;
  private readonly session: Pick<BackgroundSession, 'sendCustomEvent'>;
  private readonly host: TrackFailureHost;
  private readonly connectivity: Connectivity;
  private readonly probe: TrackProbe;
  private readonly offlineTracks: OfflineTracks;
  private readonly clock: Clock | undefined;
  /**
   * The track loaded again as the connection came back (by itself or by Play), until it is
   * ready: a failure then, with its host answering, is the way there still settling.
   */
  private resumingId: string | null = null;
  /** The track the network failed under; it loads again when the connection is back. */
  private waitingForNetwork: string | null = null;
  private readonly retries = new Map<string, number>();
  private reconnectWatch: TimerHandle | null = null;
  /**
   * The track the listener tapped in the list, until it is ready. If the way to it fails,
   * playback waits on it and says so; another track in its place would be a surprise.
   */
  private pickedId: string | null = null;
  /** Hosts whose tracks were asked for without CORS, their CORS requests having failed. */
  private readonly plainOrigins = new Set<string>();

  constructor(options: TrackFailureControllerOptions) {
    this.engine = options.engine;
    this.session = options.session;
    this.host = options.host;
    this.connectivity = options.connectivity ?? ALWAYS_ONLINE;
    this.probe = options.probe ?? NO_PROBE;
    this.offlineTracks = options.offlineTracks ?? NO_OFFLINE_TRACKS;
    this.clock = options.clock;
  }

  /** Follows the device's connection; the caller ends the subscription. */
  watchConnectivity(): Subscription {
    return this.connectivity.online$.subscribe((online) => {
      if (online) void this.reconnected();
    });
  }

  /** The current track became ready: the way to it is through. */
  trackReady(): void {
    this.resumingId = null;
    this.pickedId = null;
  }

  /** The listener tapped this track in the list. */
  picked(id: string | null): void {
    this.pickedId = id;
  }

  /** A play is also the next request after a lost connection: the engine loads the track again. */
  playRequested(): void {
    if (this.waitingForNetwork !== null) this.resumingId = this.waitingForNetwork;
    this.waitingForNetwork = null;
  }

  stop(): void {
    this.reconnectWatch?.cancel();
    this.reconnectWatch = null;
  }

  async handle(error: unknown): Promise<void> {
    if (!(error instanceof AudioEngineError) || this.host.stopped()) return;
    const queue = this.host.queue();
    const index = this.engine.currentIndex ?? error.index;
    const item = index === null ? undefined : queue[index];
    if (index === null || !item) return;
    debugPrint(`Track ${index} failed: ${error.message} (code ${error.code})`);
    const facts = await this.factsOf(error, item);
    // The queue or the current track may have moved on while the probe ran. By id: a copy
    // with new artwork or a learnt duration is still the track that failed.
    if (
      this.host.stopped() ||
      this.host.queue()[index]?.id !== item.id ||
      this.engine.currentIndex !== index
    ) {
      return;
    }
    if (await this.triedWithoutCors(item, facts)) return;
    const failed: FailedTrack = { cause: causeOfTrackFailure(facts), index, mediaId: item.id };
    if (this.resumingId === item.id && failed.cause === 'undecodable') {
      // Loaded again as the connection came back, it failed while its host serves it: the
      // route or the worker is not through yet (the online signal comes first). The track
      // waits for its host again, a bounded number of times, rather than leave the queue.
      const tries = this.retries.get(item.id) ?? 0;
      if (tries < MAX_TRACK_RETRIES) {
        this.retries.set(item.id, tries + 1);
        this.waitingForNetwork = item.id;
        this.watchForReconnection(item.id);
        return;
      }
    }
    switch (recoveryForTrackFailure(facts)) {
      case 'retry': {
        const tries = this.retries.get(item.id) ?? 0;
        if (tries < MAX_TRACK_RETRIES) {
          this.retries.set(item.id, tries + 1);
          await this.retryCurrent();
          return;
        }
        return this.dropAndGoOn(failed);
      }
      case 'keep-and-pause':
        return this.keepAndPause(failed);
      case 'drop-and-go-on':
        return this.dropAndGoOn(failed);
    }
  }

  /**
   * Looks now and then whether the failed track's host answers again: the device's online
   * signal is only a hint (it misses a host that comes back, and can say offline on a
   * network with no way out that still reaches the host).
   */
  private watchForReconnection(id: string, attempt = 0): void {
    this.stop();
    if (!this.clock || this.host.stopped()) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.reconnectWatch = this.clock.setTimer(delay, () => {
      this.reconnectWatch = null;
      if (this.waitingForNetwork !== id || this.host.stopped()) return;
      void this.probe.probe(id).then((result) => {
        if (this.waitingForNetwork !== id || this.host.stopped()) return;
        const back = result.kind === 'answered' && result.status > 0 && result.status < 500;
        if (back) void this.reconnected();
        else this.watchForReconnection(id, attempt + 1);
      });
    });
  }

  /** The network is back: the track it failed under is ready to play from where it stopped. */
  private async reconnected(): Promise<void> {
    const id = this.waitingForNetwork;
    if (id === null || this.host.stopped()) return;
    this.waitingForNetwork = null;
    this.stop();
    const index = this.engine.currentIndex;
    if (index === null || this.host.queue()[index]?.id !== id) return;
    this.resumingId = id;
    try {
      await this.engine.retry();
      if (this.host.wantsPlayback()) await this.engine.play();
    } catch (error) {
      debugPrint(`Resuming after the network came back failed: ${String(error)}`);
    }
  }

  /**
   * A host that answers, but without CORS headers, fails the element's CORS request: its
   * tracks are asked for again as a plain `<audio src>` would, once per host. What fails
   * then is judged as any other failure.
   */
  private async triedWithoutCors(item: MediaItem, facts: TrackFailureFacts): Promise<boolean> {
    const probe = facts.probe;
    const origin = originOf(item.id);
    if (probe.kind !== 'answered' || !probe.opaque || origin === null) return false;
    if (this.plainOrigins.has(origin)) return false;
    this.plainOrigins.add(origin);
    try {
      await this.engine.allowPlainRequests(origin);
      if (this.host.wantsPlayback()) await this.engine.play();
    } catch (error) {
      debugPrint(`Playing without CORS failed: ${String(error)}`);
    }
    return true;
  }

  private async factsOf(error: AudioEngineError, item: MediaItem): Promise<TrackFailureFacts> {
    if (!isNetworkId(item.id)) {
      return { code: error.code, offline: false, probe: { kind: 'not-probed' } };
    }
    // A probe that fails tells nothing about the host: the failure is judged without it.
    const probe = await this.probe
      .probe(item.id)
      .catch((): ProbeResult => ({ kind: 'not-probed' }));
    // The device's offline signal counts only when the host did not answer either.
    const offline = !this.connectivity.online && probe.kind !== 'answered';
    return { code: error.code, offline, probe };
  }

  private async retryCurrent(): Promise<void> {
    try {
      await this.engine.retry();
      if (this.host.wantsPlayback()) await this.engine.play();
    } catch (error) {
      debugPrint(`Retrying the track failed: ${String(error)}`);
    }
  }

  /**
   * The way to the track failed, not the track: it stays. Playback goes on with the next
   * track kept for offline play; without one it pauses here until the network is back.
   */
  private async keepAndPause(failed: FailedTrack): Promise<void> {
    const { index, mediaId } = failed;
    const picked = this.pickedId === mediaId;
    const next = picked ? null : await this.nextPlayableOffline(index);
    if (next !== null && !this.host.stopped() && this.engine.currentIndex === index) {
      try {
        await this.engine.seek(0, next);
        if (this.host.wantsPlayback()) await this.engine.play();
        return;
      } catch (error) {
        debugPrint(`Going on with a cached track failed: ${String(error)}`);
      }
    }
    this.waitingForNetwork = mediaId;
    // Pausing here keeps the listener's wish to play for when the network is back.
    await this.engine.pause();
    this.tell(picked ? TRACK_NEEDS_NETWORK_EVENT : CONNECTION_LOST_EVENT, failed, 'keep-and-pause');
    this.watchForReconnection(mediaId);
  }

  private tell(type: TrackFailedType, failed: FailedTrack, recovery: TrackRecovery): void {
    const fatal = type === NO_PLAYABLE_TRACK_EVENT;
    this.session.sendCustomEvent({ type, ...failed, recovery, fatal });
  }

  private async nextPlayableOffline(from: number): Promise<number | null> {
    const queue = this.host.queue();
    for (let i = from + 1; i < queue.length; i++) {
      const id = queue[i]!.id;
      if (!isNetworkId(id) || (await this.offlineTracks.has(id))) return i;
    }
    return null;
  }

  /** A track bad in itself leaves the queue; playback goes on with the one after it. */
  private async dropAndGoOn(failed: FailedTrack): Promise<void> {
    const index = failed.index;
    const goOn = this.host.wantsPlayback();
    const wasLast = index === this.host.queue().length - 1;
    this.host.removeEntry(index);
    const length = this.host.queue().length;
    if (length === 0) {
      this.tell(NO_PLAYABLE_TRACK_EVENT, failed, 'drop-and-go-on');
      await this.host.stop();
      return;
    }
    const initialIndex = index < length ? index : 0;
    try {
      await this.host.setSources({ initialIndex });
    } catch (rebuildError) {
      debugPrint(`Rebuilding the queue failed: ${String(rebuildError)}`);
    }
    if (!goOn) {
      this.tell(TRACK_ERROR_EVENT, failed, 'drop-and-go-on');
      return;
    }
    if (wasLast) {
      // The queue ran out with the bad track: the music stopped, at the top of the list.
      await this.engine.pause();
      this.tell(TRACK_ERROR_STOPPED_EVENT, failed, 'drop-and-go-on');
      return;
    }
    this.tell(TRACK_ERROR_EVENT, failed, 'drop-and-go-on');
    try {
      await this.engine.play();
    } catch (error) {
      debugPrint(`Going on after a bad track failed: ${String(error)}`);
      if ((error as { name?: unknown }).name === 'NotAllowedError') {
        this.host.playRefused();
        this.session.sendCustomEvent({ type: PLAY_REFUSED_EVENT });
      }
    }
  }
}

/** A failed track as the handler's events tell it. */
interface FailedTrack {
  readonly cause: TrackFailureCause;
  readonly index: number;
  readonly mediaId: string;
}

/** The origin of a network track's address; null for a packaged one. */
function originOf(id: string): string | null {
  if (!isNetworkId(id)) return null;
  try {
    return new URL(id).origin;
  } catch {
    return null;
  }
}
