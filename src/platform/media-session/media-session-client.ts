import type { Observable } from 'rxjs';
import type { MediaItem, SerializedMediaItem } from './media-item';
import type { SessionEvent } from './session-event';

/** Processing states as the media session publishes them. */
export type ProcessingState =
  | 'none'
  | 'connecting'
  | 'ready'
  | 'buffering'
  | 'fastForwarding'
  | 'rewinding'
  | 'skippingToPrevious'
  | 'skippingToNext'
  | 'skippingToQueueItem'
  | 'completed'
  | 'stopped'
  | 'error';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

export interface MediaControl {
  readonly label: string;
  readonly action: 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
  readonly icon: string;
}

export interface PlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly ('seekTo' | 'seekForward' | 'seekBackward')[];
  readonly androidCompactActionIndices: readonly number[];
  /** Milliseconds, at `updateTime`. */
  readonly position: number;
  /** Milliseconds. */
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Clock time in milliseconds at which `position` was true. */
  readonly updateTime: number;
  readonly errorMessage?: string;
  /** The repeat mode the handler plays with; "none" when absent. */
  readonly repeatMode?: RepeatMode;
}

/** What the service reports before any state was published. */
export const DEFAULT_PLAYBACK_STATE: PlaybackState = Object.freeze({
  processingState: 'none',
  playing: false,
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
});

/** The background entry point that runs the playback handler. */
export const PLAYBACK_ENTRY_POINT = 'playbackHandler';

/** Notification colour the player screen asks for (ARGB). */
export const PLAYBACK_NOTIFICATION_COLOR = 0xff2196f3;

export interface StartRequest {
  /** Name of the background entry point that builds the handler. */
  readonly entryPoint: string;
  /** ARGB notification colour. */
  readonly notificationColor: number;
  readonly params: StartParams;
}

/** What the handler starts with: the queue, and where in it to begin (paused). */
export interface StartParams {
  readonly data: readonly SerializedMediaItem[];
  /** The queue entry to begin at; the first by default. */
  readonly startIndex?: number;
  /** Milliseconds into that entry. */
  readonly startPositionMs?: number;
}

/** The commands a listener can send and the background handler answers, seeking aside. */
export interface PlaybackCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** By `offsetMs` when given (an OS seek with its own step), else by the configured interval. */
  fastForward(offsetMs?: number): Promise<void>;
  rewind(offsetMs?: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(mediaId: string): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  updateQueue(items: readonly MediaItem[]): Promise<void>;
  removeQueueItem(item: MediaItem): Promise<void>;
  customAction(name: string, argument?: unknown): Promise<unknown>;
}

/**
 * The UI side of the background media-session service. Commands are requests; every value
 * shown on screen comes from the published streams.
 */
export interface MediaSessionClient extends PlaybackCommands {
  /** Replays the latest value; silent until the service is connected. */
  readonly running$: Observable<boolean>;
  /** Replays the latest state; starts at DEFAULT_PLAYBACK_STATE. */
  readonly playbackState$: Observable<PlaybackState>;
  /** Replays the latest item; null when none. */
  readonly mediaItem$: Observable<MediaItem | null>;
  /** Replays the latest queue; silent until a queue was published. */
  readonly queue$: Observable<readonly MediaItem[]>;
  /** Current position in milliseconds, several updates a second while playing. */
  readonly position$: Observable<number>;
  readonly customEvent$: Observable<SessionEvent>;

  readonly playbackState: PlaybackState;
  readonly mediaItem: MediaItem | null;

  /** Starts fetching the service's code ahead of the first request; optional, idempotent. */
  preload?(): void;
  connect(): Promise<void>;
  disconnect(): void;
  /** Fails when not connected. Answers true when the service started. */
  start(request: StartRequest): Promise<boolean>;

  seekTo(positionMs: number): Promise<void>;
}
