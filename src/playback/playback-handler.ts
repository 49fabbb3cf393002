import type { Subscription } from 'rxjs';
import type { Clock } from '../common/clock';
import { debugPrint } from '../common/debug-print';
import type { AudioEngine, SetSourcesOptions } from '../platform/audio-engine/audio-engine';
import type { AudioSessionPort } from '../platform/audio-session/audio-session';
import type { BackgroundSession } from '../platform/media-session/media-session-host';
import { MUSIC_AUDIO_SESSION } from '../platform/audio-session/audio-session';
import { deserializeMediaItem, type MediaItem } from '../platform/media-session/media-item';
import type { RepeatMode, StartParams } from '../platform/media-session/media-session-client';
import {
  LOAD_BACKGROUND_IMAGE_ACTION,
  SEEK_TO_TRACK_ACTION,
  SET_BACKGROUND_IMAGE_TO_NULL_ACTION,
  SHUFFLE_ACTION,
} from '../platform/media-session/media-session-messages';
import { NETWORK_ONLY_EVENT } from '../platform/media-session/session-event';
import type { Connectivity } from '../platform/network/connectivity';
import type { TrackProbe } from '../platform/network/track-probe';
import type { OfflineTracks } from '../platform/offline-cache/offline-tracks';
import { alignment, recordedPositions, shuffledAround, unshuffledAround } from './queue-order';
import { PlaybackStatePublisher } from './playback-state-publisher';
import { TrackFailureController } from './track-failure-controller';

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

export const DEFAULT_SEEK_INTERVAL_MS = 10_000;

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
  private subscriptions: Subscription[] = [];
  private unshuffledOrderRecorded = false;
  private unshuffledItems = new Map<number, MediaItem>();
  private unshuffledPositions: number[] = [];
  /** While the engine's children are being reordered, index changes are not the listener's. */
  private reordering = false;
  private stopping: Promise<void> | null = null;
  /** The listener asked for playback (play) and has not taken it back (pause, stop). */
  private wantsPlayback = false;
  /** The queue played to its end (repeat off). */
  private ended = false;
  /** A current item waits to be published after the state that came with it. */
  private itemDue = false;
  private readonly failures: TrackFailureController;
  private readonly published: PlaybackStatePublisher;

  constructor(options: PlaybackHandlerOptions) {
    this.engine = options.engine;
    this.session = options.session;
    this.published = new PlaybackStatePublisher(this.session);
    this.audioSession = options.audioSession;
    this.fastForwardIntervalMs = options.fastForwardIntervalMs ?? DEFAULT_SEEK_INTERVAL_MS;
    this.rewindIntervalMs = options.rewindIntervalMs ?? DEFAULT_SEEK_INTERVAL_MS;
    this.randomInt = options.randomInt ?? ((n) => Math.floor(Math.random() * n));
    this.failures = new TrackFailureController({
      engine: this.engine,
      session: this.session,
      connectivity: options.connectivity,
      probe: options.probe,
      offlineTracks: options.offlineTracks,
      clock: options.clock,
      host: {
        queue: () => this.queue,
        stopped: () => this.stopped,
        wantsPlayback: () => this.wantsPlayback,
        playRefused: () => {
          this.wantsPlayback = false;
        },
        removeEntry: (index) => {
          this.queue.splice(index, 1);
          this.publishQueue();
        },
        setSources: (options) => this.setSources(options),
        stop: () => this.stop(),
      },
    });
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
      e.playbackEvent$.subscribe((event) => this.published.publish(event)),
      e.error$.subscribe((error) => void this.failures.handle(error)),
      // The engine learns it once per host; the screen says it once.
      e.networkOnly$.subscribe((mediaId) =>
        this.session.sendCustomEvent({ type: NETWORK_ONLY_EVENT, mediaId }),
      ),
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
          this.published.skipping = null;
          this.failures.trackReady();
        }
      }),
      this.failures.watchConnectivity(),
    );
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

  /** Rejects with the engine's own error, so the screen can tell a refusal from a dead source. */
  async play(): Promise<void> {
    this.wantsPlayback = true;
    this.failures.playRequested();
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
    this.published.skipping = index < position ? 'skippingToNext' : 'skippingToPrevious';
    const startAgain = this.ended;
    this.ended = false;
    try {
      await this.engine.seek(0, position);
      // From the stopped state at the end, choosing a track means hearing it.
      if (startAgain) await this.play();
    } catch (error) {
      debugPrint(`Skip to queue item failed: ${String(error)}`);
      // Nothing will become ready after a refused seek; the override would never clear.
      this.published.skipping = null;
    }
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
    this.published.repeat(mode, !this.stopped);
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
    this.failures.picked(this.queue[index]?.id ?? null);
    try {
      await this.engine.seek(0, index);
      if (startAgain) await this.play();
    } catch (error) {
      await this.failures.handle(error);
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
      next = shuffledAround(before, c, this.randomInt);
      this.unshuffledPositions = recordedPositions(next, this.unshuffledItems);
    } else {
      const g = this.unshuffledPositions[c];
      if (g === undefined || g < 0) return;
      next = unshuffledAround(this.unshuffledItems, current, g, before.length);
    }
    await this.alignEngine(before, next, c);
    this.publishQueue();
  }

  /** Makes `after` the queue and reorders the engine's children to play it. */
  private async alignEngine(before: readonly MediaItem[], after: readonly MediaItem[], c: number) {
    const { queue, currentAt, moves } = alignment(before, after, c);
    this.queue = queue;
    if (moves === null) {
      // The queue no longer holds the same items: a fresh concatenation is the only aligned one.
      await this.setSources({
        initialIndex: Math.max(currentAt, 0),
        initialPositionMs: this.engine.position,
      });
      return;
    }
    this.reordering = true;
    try {
      for (const [from, to] of moves) await this.engine.moveSource(from, to);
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
    this.failures.stop();
    this.engine.stop().catch((error: unknown) => debugPrint(`Stop failed: ${String(error)}`));
    try {
      await this.engine.dispose();
    } catch (error) {
      debugPrint(`Releasing the player failed: ${String(error)}`);
    }
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.published.ended();
    this.session.endTask();
  }
}
