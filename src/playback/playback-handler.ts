import type { Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import {
  type AudioEngine,
  type EngineProcessingState,
  type PlaybackEvent,
  type SetSourcesOptions,
} from '../platform/audio-engine/audio-engine';
import { AudioEngineError } from '../platform/audio-engine/audio-engine-error';
import type { AudioSessionPort } from '../platform/audio-session/audio-session';
import type { BackgroundSession } from '../platform/media-session/media-session-host';
import { MUSIC_AUDIO_SESSION } from '../platform/audio-session/audio-session';
import { deserializeMediaItem, type MediaItem } from '../platform/media-session/media-item';
import type {
  MediaControl,
  PlaybackState,
  ProcessingState,
  RepeatMode,
  StartParams,
} from '../platform/media-session/media-session-client';
import { DEFAULT_PLAYBACK_STATE } from '../platform/media-session/media-session-client';
import {
  CONNECTION_LOST_EVENT,
  NO_PLAYABLE_TRACK_EVENT,
  LOAD_BACKGROUND_IMAGE_ACTION,
  NETWORK_ONLY_EVENT,
  PLAY_REFUSED_EVENT,
  SEEK_TO_TRACK_ACTION,
  SET_BACKGROUND_IMAGE_TO_NULL_ACTION,
  SHUFFLE_ACTION,
  TRACK_ERROR_EVENT,
  TRACK_ERROR_STOPPED_EVENT,
  TRACK_NEEDS_NETWORK_EVENT,
} from '../platform/media-session/media-session-messages';
import { isNetworkId } from '../platform/media-session/media-item';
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

/** The media-session service as the handler sees it: where it publishes, and its own requests. */
export type PlaybackHandlerSession = BackgroundSession;

export interface PlaybackHandlerOptions {
  readonly engine: AudioEngine;
  readonly session: PlaybackHandlerSession;
  readonly audioSession: AudioSessionPort;
  /** The service's default seek steps. */
  readonly fastForwardIntervalMs?: number;
  readonly rewindIntervalMs?: number;
  /** Uniform integer in [0, n); injectable so shuffles can be tested. */
  readonly randomInt?: (n: number) => number;
  /** The device's connection; always online by default. */
  readonly connectivity?: Connectivity;
  /** Looks at a failed network track's address; none by default. */
  readonly probe?: TrackProbe;
  /** Which network tracks are kept for offline play; none by default. */
  readonly offlineTracks?: OfflineTracks;
  /** Times the look for the network's return after a failure; without one, only events count. */
  readonly clock?: Clock;
}

/** Wall milliseconds between looks for the network's return, the last one repeating. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2000, 3000, 5000, 8000, 10_000];

export const DEFAULT_SEEK_INTERVAL_MS = 10_000;

const PREVIOUS: MediaControl = {
  label: 'Previous',
  action: 'skipToPrevious',
  icon: 'skip_previous',
};
const PLAY: MediaControl = { label: 'Play', action: 'play', icon: 'play_arrow' };
const PAUSE: MediaControl = { label: 'Pause', action: 'pause', icon: 'pause' };
const STOP: MediaControl = { label: 'Stop', action: 'stop', icon: 'stop' };
const NEXT: MediaControl = { label: 'Next', action: 'skipToNext', icon: 'skip_next' };

export function mapProcessingState(state: EngineProcessingState): ProcessingState {
  switch (state) {
    case 'idle':
      return 'stopped';
    case 'loading':
      return 'connecting';
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'completed':
      return 'completed';
    default:
      throw new Error(`Invalid state: ${String(state)}`);
  }
}

/**
 * Runs one playlist in the background task: owns the engine and the queue, answers every
 * command that reaches the media session and publishes what the engine reports.
 */
export class PlaybackHandler {
  private readonly engine: AudioEngine;
  private readonly session: PlaybackHandlerSession;
  private readonly audioSession: AudioSessionPort;
  private readonly fastForwardIntervalMs: number;
  private readonly rewindIntervalMs: number;
  private readonly randomInt: (n: number) => number;

  private queue: MediaItem[] = [];
  private currentItem: MediaItem | null = null;
  private lastState: PlaybackState = DEFAULT_PLAYBACK_STATE;
  private processingStateOverride: 'skippingToNext' | 'skippingToPrevious' | null = null;
  private subscriptions: Subscription[] = [];
  private unshuffledOrderRecorded = false;
  private unshuffledItems = new Map<number, MediaItem>();
  private unshuffledPositions: number[] = [];
  /** While the engine's children are being reordered, index changes are not the listener's. */
  private reordering = false;
  private stopping: Promise<void> | null = null;
  private readonly connectivity: Connectivity;
  private readonly probe: TrackProbe;
  private readonly offlineTracks: OfflineTracks;
  /** The listener asked for playback (play) and has not taken it back (pause, stop). */
  private wantsPlayback = false;
  /**
   * The track loaded again as the connection came back (by itself or by Play), until it is
   * ready: a failure then, with its host answering, is the way there still settling.
   */
  private resumingId: string | null = null;
  /** The track the network failed under; it loads again when the connection is back. */
  private waitingForNetwork: string | null = null;
  private readonly retries = new Map<string, number>();
  private repeatMode: RepeatMode = 'none';
  /** The queue played to its end (repeat off). */
  private ended = false;
  private readonly clock: Clock | undefined;
  private reconnectWatch: TimerHandle | null = null;
  /**
   * The track the listener tapped in the list, until it is ready. If the way to it fails,
   * playback waits on it and says so; another track in its place would be a surprise.
   */
  private pickedId: string | null = null;
  /** Hosts whose tracks were asked for without CORS, their CORS requests having failed. */
  private readonly plainOrigins = new Set<string>();
  /** A current item waits to be published after the state that came with it. */
  private itemDue = false;

  constructor(options: PlaybackHandlerOptions) {
    this.engine = options.engine;
    this.session = options.session;
    this.audioSession = options.audioSession;
    this.fastForwardIntervalMs = options.fastForwardIntervalMs ?? DEFAULT_SEEK_INTERVAL_MS;
    this.rewindIntervalMs = options.rewindIntervalMs ?? DEFAULT_SEEK_INTERVAL_MS;
    this.randomInt = options.randomInt ?? ((n) => Math.floor(Math.random() * n));
    this.connectivity = options.connectivity ?? ALWAYS_ONLINE;
    this.probe = options.probe ?? NO_PROBE;
    this.offlineTracks = options.offlineTracks ?? NO_OFFLINE_TRACKS;
    this.clock = options.clock;
  }

  private get stopped(): boolean {
    return this.stopping !== null;
  }

  async start(params: StartParams): Promise<void> {
    this.queue = params.data.map(deserializeMediaItem);
    this.audioSession.configure(MUSIC_AUDIO_SESSION);
    this.subscribe();
    this.publishQueue();
    const index = params.startIndex ?? 0;
    const from =
      Number.isInteger(index) && index > 0 && index < this.queue.length
        ? { initialIndex: index, initialPositionMs: Math.max(0, params.startPositionMs ?? 0) }
        : index === 0 && (params.startPositionMs ?? 0) > 0
          ? { initialPositionMs: params.startPositionMs ?? 0 }
          : {};
    try {
      await this.setSources(from);
    } catch (error) {
      debugPrint(`Failed to set the audio source: ${String(error)}`);
      await this.stop();
    }
  }

  private subscribe(): void {
    const e = this.engine;
    this.subscriptions.push(
      e.currentIndex$.subscribe((index) => {
        if (index === null || this.reordering) return;
        this.publishCurrentItem(this.queue[index] ?? null);
      }),
      e.playbackEvent$.subscribe((event) => this.publishState(event)),
      e.error$.subscribe((error) => void this.handleTrackError(error)),
      // The engine learns it once per host; the screen says it once.
      e.networkOnly$.subscribe(() => this.session.sendCustomEvent(NETWORK_ONLY_EVENT)),
      e.duration$.subscribe((duration) => {
        const index = e.currentIndex;
        const item = index === null ? undefined : this.queue[index];
        if (duration === null || index === null || !item) return;
        const updated: MediaItem = { ...item, duration };
        this.queue[index] = updated;
        this.publishCurrentItem(updated);
        this.publishQueue();
      }),
      e.processingState$.subscribe((state) => {
        // The end of the queue is a stopped state the listener can start again from, with
        // the lock screen's controls still bound; only a stop command ends the session.
        this.ended = state === 'completed';
        if (state === 'ready') {
          this.processingStateOverride = null;
          this.resumingId = null;
          this.pickedId = null;
        }
      }),
      this.connectivity.online$.subscribe((online) => {
        if (online) void this.reconnected();
      }),
    );
  }

  /**
   * Looks now and then whether the failed track's host answers again: the device's online
   * signal is only a hint (it misses a host that comes back, and can say offline on a
   * network with no way out that still reaches the host).
   */
  private watchForReconnection(id: string, attempt = 0): void {
    this.reconnectWatch?.cancel();
    this.reconnectWatch = null;
    if (!this.clock || this.stopped) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.reconnectWatch = this.clock.setTimer(delay, () => {
      this.reconnectWatch = null;
      if (this.waitingForNetwork !== id || this.stopped) return;
      void this.probe.probe(id).then((result) => {
        if (this.waitingForNetwork !== id || this.stopped) return;
        const back = result.kind === 'answered' && result.status > 0 && result.status < 500;
        if (back) void this.reconnected();
        else this.watchForReconnection(id, attempt + 1);
      });
    });
  }

  /** The network is back: the track it failed under is ready to play from where it stopped. */
  private async reconnected(): Promise<void> {
    const id = this.waitingForNetwork;
    if (id === null || this.stopped) return;
    this.waitingForNetwork = null;
    this.reconnectWatch?.cancel();
    this.reconnectWatch = null;
    const index = this.engine.currentIndex;
    if (index === null || this.queue[index]?.id !== id) return;
    this.resumingId = id;
    try {
      await this.engine.retry();
      if (this.wantsPlayback) await this.engine.play();
    } catch (error) {
      debugPrint(`Resuming after the network came back failed: ${String(error)}`);
    }
  }

  /**
   * Published once the engine's own news of the change is out: the state it sends with a
   * new track carries that track's position, and a screen given the new track first would
   * draw it, for a moment, at the old one's.
   */
  private publishCurrentItem(item: MediaItem | null): void {
    this.currentItem = item;
    if (this.itemDue) return;
    this.itemDue = true;
    queueMicrotask(() => {
      this.itemDue = false;
      this.session.publishMediaItem(this.currentItem);
    });
  }

  private publishQueue(): void {
    this.session.publishQueue([...this.queue]);
  }

  private publishState(event: PlaybackEvent): void {
    let processingState: ProcessingState;
    try {
      processingState = this.processingStateOverride ?? mapProcessingState(event.processingState);
    } catch (error) {
      debugPrint(String(error));
      return;
    }
    const state: PlaybackState = {
      processingState,
      playing: event.playing,
      controls: [PREVIOUS, event.playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 3],
      position: event.updatePosition,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      updateTime: event.updateTime,
      repeatMode: this.repeatMode,
    };
    this.lastState = state;
    this.session.publishPlaybackState(state);
  }

  /** Rejects with the engine's own error, so the screen can tell a refusal from a dead source. */
  async play(): Promise<void> {
    this.wantsPlayback = true;
    // A play is also the next request after a lost connection: the engine loads the track again.
    if (this.waitingForNetwork !== null) this.resumingId = this.waitingForNetwork;
    this.waitingForNetwork = null;
    try {
      // After the end of the queue, play starts it again from the first track.
      if (this.ended && this.queue.length > 0) {
        this.ended = false;
        await this.engine.seek(0, 0);
      }
      await this.engine.play();
    } catch (error) {
      debugPrint(`Play failed: ${String(error)}`);
      if ((error as { name?: unknown }).name === 'NotAllowedError') this.wantsPlayback = false;
      throw error;
    }
  }

  pause(): Promise<void> {
    this.wantsPlayback = false;
    return this.engine.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.engine.seek(positionMs);
  }

  fastForward(offsetMs?: number): Promise<void> {
    return this.seekRelative(offsetMs ?? this.fastForwardIntervalMs);
  }

  rewind(offsetMs?: number): Promise<void> {
    return this.seekRelative(-(offsetMs ?? this.rewindIntervalMs));
  }

  private async seekRelative(offset: number): Promise<void> {
    const duration = this.currentItem?.duration;
    if (duration === undefined) throw new Error('The current item has no known duration');
    const target = Math.min(Math.max(this.engine.position + offset, 0), duration);
    await this.engine.seek(target);
  }

  async skipToNext(): Promise<void> {
    await this.skipBy(1);
  }

  async skipToPrevious(): Promise<void> {
    await this.skipBy(-1);
  }

  private async skipBy(step: 1 | -1): Promise<void> {
    const current = this.currentItem;
    if (!current) return;
    const at = this.queue.findIndex((item) => item.id === current.id);
    const target = at < 0 ? undefined : this.queue[at + step];
    if (!target) return;
    await this.skipToQueueItem(target.id);
  }

  async skipToQueueItem(mediaId: string): Promise<void> {
    const position = this.queue.findIndex((item) => item.id === mediaId);
    if (position < 0) return;
    const index = this.engine.currentIndex ?? 0;
    this.processingStateOverride = index < position ? 'skippingToNext' : 'skippingToPrevious';
    const startAgain = this.ended;
    this.ended = false;
    try {
      await this.engine.seek(0, position);
      // From the stopped state at the end, choosing a track means hearing it.
      if (startAgain) await this.play();
    } catch (error) {
      debugPrint(`Skip to queue item failed: ${String(error)}`);
      // Nothing will become ready after a refused seek; the override would never clear.
      this.processingStateOverride = null;
    }
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
    this.repeatMode = mode;
    // Looping changes no engine state, so nothing else would tell the screen.
    if (this.lastState !== DEFAULT_PLAYBACK_STATE && !this.stopped) {
      this.lastState = { ...this.lastState, repeatMode: mode };
      this.session.publishPlaybackState(this.lastState);
    }
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    await this.engine.addSource(item.id);
    this.queue.push(item);
    this.publishQueue();
  }

  async updateQueue(items: readonly MediaItem[]): Promise<void> {
    this.queue = [...items];
    this.publishQueue();
    await this.setSources();
  }

  /**
   * A fresh concatenation of the queue. The index may be the one it was (a rebuild keeps the
   * position), so the current item is published here rather than left to the index stream.
   */
  private async setSources(options: SetSourcesOptions = {}): Promise<void> {
    await this.engine.setSources(
      this.queue.map((item) => item.id),
      options,
    );
    const index = this.engine.currentIndex;
    this.publishCurrentItem(index === null ? null : (this.queue[index] ?? null));
  }

  async removeQueueItem(item: MediaItem): Promise<void> {
    const at = this.queue.findIndex((entry) => entry.id === item.id);
    if (at < 0) return;
    const shortened = this.queue.filter((_, i) => i !== at);
    await this.session.updateQueue(shortened);
  }

  async customAction(name: string, argument?: unknown): Promise<void> {
    switch (name) {
      case SEEK_TO_TRACK_ACTION:
        return this.seekToTrack(Number(argument));
      case LOAD_BACKGROUND_IMAGE_ACTION:
        return this.loadBackgroundImage(String(argument));
      case SET_BACKGROUND_IMAGE_TO_NULL_ACTION:
        // The old picture stays until the new one is ready, so the notification never flashes empty.
        return;
      case SHUFFLE_ACTION:
        return this.shuffle(argument === true);
      default:
        return;
    }
  }

  private async seekToTrack(index: number): Promise<void> {
    const startAgain = this.ended;
    this.ended = false;
    this.pickedId = this.queue[index]?.id ?? null;
    try {
      await this.engine.seek(0, index);
      if (startAgain) await this.play();
    } catch (error) {
      await this.handleTrackError(error);
    }
  }

  private loadBackgroundImage(uri: string): void {
    const index = this.engine.currentIndex;
    const item = index === null ? undefined : this.queue[index];
    if (index === null || !item) return;
    const updated: MediaItem = { ...item, artUri: uri };
    this.queue[index] = updated;
    this.publishCurrentItem(updated);
    this.publishQueue();
  }

  private async handleTrackError(error: unknown): Promise<void> {
    if (!(error instanceof AudioEngineError) || this.stopped) return;
    const index = this.engine.currentIndex ?? error.index;
    const item = index === null ? undefined : this.queue[index];
    if (index === null || !item) return;
    debugPrint(`Track ${index} failed: ${error.message} (code ${error.code})`);
    const facts = await this.factsOf(error, item);
    // The queue or the current track may have moved on while the probe ran. By id: a copy
    // with new artwork or a learnt duration is still the track that failed.
    if (this.stopped || this.queue[index]?.id !== item.id || this.engine.currentIndex !== index) {
      return;
    }
    if (await this.triedWithoutCors(item, facts)) return;
    if (this.resumingId === item.id && causeOfTrackFailure(facts) === 'undecodable') {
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
        return this.dropAndGoOn(index);
      }
      case 'keep-and-pause':
        return this.keepAndPause(index, item);
      case 'drop-and-go-on':
        return this.dropAndGoOn(index);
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
      if (this.wantsPlayback) await this.engine.play();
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
      if (this.wantsPlayback) await this.engine.play();
    } catch (error) {
      debugPrint(`Retrying the track failed: ${String(error)}`);
    }
  }

  /**
   * The way to the track failed, not the track: it stays. Playback goes on with the next
   * track kept for offline play; without one it pauses here until the network is back.
   */
  private async keepAndPause(index: number, item: MediaItem): Promise<void> {
    const picked = this.pickedId === item.id;
    const next = picked ? null : await this.nextPlayableOffline(index);
    if (next !== null && !this.stopped && this.engine.currentIndex === index) {
      try {
        await this.engine.seek(0, next);
        if (this.wantsPlayback) await this.engine.play();
        return;
      } catch (error) {
        debugPrint(`Going on with a cached track failed: ${String(error)}`);
      }
    }
    this.waitingForNetwork = item.id;
    // Pausing here keeps the listener's wish to play for when the network is back.
    await this.engine.pause();
    this.session.sendCustomEvent(picked ? TRACK_NEEDS_NETWORK_EVENT : CONNECTION_LOST_EVENT);
    this.watchForReconnection(item.id);
  }

  private async nextPlayableOffline(from: number): Promise<number | null> {
    for (let i = from + 1; i < this.queue.length; i++) {
      const id = this.queue[i]!.id;
      if (!isNetworkId(id) || (await this.offlineTracks.has(id))) return i;
    }
    return null;
  }

  /** A track bad in itself leaves the queue; playback goes on with the one after it. */
  private async dropAndGoOn(index: number): Promise<void> {
    const goOn = this.wantsPlayback;
    const wasLast = index === this.queue.length - 1;
    this.queue.splice(index, 1);
    this.publishQueue();
    if (this.queue.length === 0) {
      this.session.sendCustomEvent(NO_PLAYABLE_TRACK_EVENT);
      await this.stop();
      return;
    }
    const initialIndex = index < this.queue.length ? index : 0;
    try {
      await this.setSources({ initialIndex });
    } catch (rebuildError) {
      debugPrint(`Rebuilding the queue failed: ${String(rebuildError)}`);
    }
    if (!goOn) {
      this.session.sendCustomEvent(TRACK_ERROR_EVENT);
      return;
    }
    if (wasLast) {
      // The queue ran out with the bad track: the music stopped, at the top of the list.
      await this.engine.pause();
      this.session.sendCustomEvent(TRACK_ERROR_STOPPED_EVENT);
      return;
    }
    this.session.sendCustomEvent(TRACK_ERROR_EVENT);
    try {
      await this.engine.play();
    } catch (error) {
      debugPrint(`Going on after a bad track failed: ${String(error)}`);
      if ((error as { name?: unknown }).name === 'NotAllowedError') {
        this.wantsPlayback = false;
        this.session.sendCustomEvent(PLAY_REFUSED_EVENT);
      }
    }
  }

  private async shuffle(restore: boolean): Promise<void> {
    if (!this.unshuffledOrderRecorded) {
      this.queue.forEach((item, i) => this.unshuffledItems.set(i, item));
      this.unshuffledOrderRecorded = true;
    }
    const c = this.engine.currentIndex;
    const current = c === null ? undefined : this.queue[c];
    if (c === null || !current) return;
    const before = this.queue;
    let next: MediaItem[];
    if (!restore) {
      const side = [...before.slice(0, c), ...before.slice(c + 1)];
      for (let n = side.length; n >= 2; n--) {
        const r = this.randomInt(n);
        [side[n - 1], side[r]] = [side[r]!, side[n - 1]!];
      }
      next = [current, ...side];
      const recorded = [...this.unshuffledItems.entries()];
      this.unshuffledPositions = next.map(
        (item) => recorded.find(([, original]) => original.id === item.id)?.[0] ?? -1,
      );
    } else {
      const g = this.unshuffledPositions[c];
      if (g === undefined || g < 0) return;
      const n = before.length;
      next = [current];
      for (let i = g - 1; i >= 0; i--) {
        const item = this.unshuffledItems.get(i);
        if (item) next.unshift(item);
      }
      for (let i = g + 1; i < n; i++) {
        const item = this.unshuffledItems.get(i);
        if (item) next.push(item);
      }
    }
    await this.alignEngine(before, next, c);
    this.publishQueue();
  }

  /**
   * Makes `after` the queue and reorders the engine's children so that engine position i
   * plays queue entry i. Entries are matched by id; matched entries keep their live copy
   * (durations and artwork learnt since the order was recorded).
   */
  private async alignEngine(before: readonly MediaItem[], after: readonly MediaItem[], c: number) {
    const used = new Set<number>([c]);
    const currentAt = after.indexOf(before[c]!);
    const origin = after.map((item, i) => {
      if (i === currentAt) return c;
      const at = before.findIndex((old, j) => !used.has(j) && old.id === item.id);
      if (at >= 0) used.add(at);
      return at;
    });
    this.queue = after.map((item, i) => before[origin[i]!] ?? item);
    const permutation = origin.every((o) => o >= 0) && after.length === before.length;
    if (!permutation) {
      // The queue no longer holds the same items: a fresh concatenation is the only aligned one.
      await this.setSources({
        initialIndex: Math.max(currentAt, 0),
        initialPositionMs: this.engine.position,
      });
      return;
    }
    const order = before.map((_, j) => j);
    this.reordering = true;
    try {
      for (let t = 0; t < origin.length; t++) {
        const from = order.indexOf(origin[t]!);
        if (from === t) continue;
        await this.engine.moveSource(from, t);
        const [moved] = order.splice(from, 1);
        order.splice(t, 0, moved!);
      }
    } finally {
      this.reordering = false;
    }
    const index = this.engine.currentIndex;
    if (index !== null) this.publishCurrentItem(this.queue[index] ?? null);
  }

  /** The stop sequence; later calls wait for the first. */
  stop(): Promise<void> {
    this.stopping ??= this.runStop();
    return this.stopping;
  }

  /** Idempotent; the same as stopping, which releases everything the handler holds. */
  dispose(): Promise<void> {
    return this.stop();
  }

  private async runStop(): Promise<void> {
    this.wantsPlayback = false;
    this.reconnectWatch?.cancel();
    this.reconnectWatch = null;
    this.engine.stop().catch((error: unknown) => debugPrint(`Stop failed: ${String(error)}`));
    try {
      await this.engine.dispose();
    } catch (error) {
      debugPrint(`Releasing the player failed: ${String(error)}`);
    }
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.session.publishPlaybackState({
      ...this.lastState,
      processingState: 'none',
      playing: false,
      controls: [PREVIOUS, PLAY, STOP, NEXT],
    });
    this.session.endTask();
  }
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
