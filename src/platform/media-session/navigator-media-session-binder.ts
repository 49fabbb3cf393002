import type { MediaItem } from './media-item';
import type { PlaybackState } from './media-session-client';

/** The OS-side actions the host answers. */
export type SessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export const SESSION_ACTIONS: readonly SessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

export type SessionActionHandler = (details: { seekTime?: number; seekOffset?: number }) => void;

/** What the OS shows and sends: lock screen, notification, headset and media keys. */
export interface MediaSessionBinder {
  bindActions(
    handler: (action: SessionAction, details: { seekTime?: number; seekOffset?: number }) => void,
  ): void;
  unbindActions(): void;
  setMetadata(item: MediaItem | null): void;
  setPlaybackState(state: PlaybackState, durationMs: number | undefined, nowMs: number): void;
  dispose(): void;
}

type MetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata;

/** The page's media session; undefined where the browser has none. */
export function pageMediaSession(): MediaSession | undefined {
  return (navigator as Partial<Navigator>).mediaSession;
}

/** Binds `navigator.mediaSession`; every call is guarded, since browsers differ in what they accept. */
export class NavigatorMediaSessionBinder implements MediaSessionBinder {
  private bound = false;

  constructor(
    /** `navigator.mediaSession`; undefined where the browser has none. */
    private readonly session: MediaSession | undefined,
    private readonly Metadata: MetadataConstructor | undefined = globalThis.MediaMetadata,
  ) {}

  bindActions(
    handler: (action: SessionAction, details: { seekTime?: number; seekOffset?: number }) => void,
  ): void {
    if (!this.session) return;
    for (const action of SESSION_ACTIONS) {
      try {
        this.session.setActionHandler(action, (details) =>
          handler(action, {
            seekTime: details.seekTime ?? undefined,
            seekOffset: details.seekOffset ?? undefined,
          }),
        );
      } catch {
        // Browsers throw TypeError for actions they do not know; the others still work.
      }
    }
    this.bound = true;
  }

  unbindActions(): void {
    if (!this.session || !this.bound) return;
    for (const action of SESSION_ACTIONS) {
      try {
        this.session.setActionHandler(action, null);
      } catch {
        // Unknown action: nothing was bound.
      }
    }
    this.bound = false;
  }

  setMetadata(item: MediaItem | null): void {
    if (!this.session) return;
    if (!item || !this.Metadata) {
      this.session.metadata = null;
      return;
    }
    try {
      this.session.metadata = new this.Metadata({
        title: item.title,
        artist: item.artist ?? '',
        album: item.album,
        artwork: item.artUri ? [{ src: item.artUri }] : [],
      });
    } catch {
      // An artwork address the browser rejects must not take the title with it.
      this.session.metadata = new this.Metadata({
        title: item.title,
        artist: item.artist ?? '',
        album: item.album,
      });
    }
  }

  setPlaybackState(state: PlaybackState, durationMs: number | undefined, nowMs: number): void {
    if (!this.session) return;
    const ended = state.processingState === 'none' || state.processingState === 'stopped';
    this.session.playbackState = ended ? 'none' : state.playing ? 'playing' : 'paused';
    const position = positionState(state, durationMs, nowMs);
    try {
      this.session.setPositionState(position);
    } catch {
      // Never let a position the browser finds invalid break publishing.
    }
  }

  dispose(): void {
    this.unbindActions();
    if (!this.session) return;
    this.session.metadata = null;
    this.session.playbackState = 'none';
    try {
      this.session.setPositionState();
    } catch {
      // Nothing to clear.
    }
  }
}

/**
 * A position state the browser accepts: duration known and positive, position inside it,
 * rate non-zero. Anything else clears the position state instead of throwing.
 */
export function positionState(
  state: PlaybackState,
  durationMs: number | undefined,
  nowMs: number,
): MediaPositionState | undefined {
  if (durationMs === undefined || !Number.isFinite(durationMs) || durationMs <= 0) {
    return undefined;
  }
  if (state.processingState === 'none' || state.processingState === 'stopped') return undefined;
  const advancing = state.playing && state.processingState === 'ready';
  const elapsed = advancing ? Math.max(0, nowMs - state.updateTime) * state.speed : 0;
  const duration = durationMs / 1000;
  const position = Math.min(Math.max((state.position + elapsed) / 1000, 0), duration);
  const playbackRate = state.speed > 0 && Number.isFinite(state.speed) ? state.speed : 1;
  return { duration, position, playbackRate };
}
