import type { Subscription } from 'rxjs';
import { StateHolder } from '../common/state-holder';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import {
  CONNECTION_LOST_EVENT,
  NETWORK_ONLY_EVENT,
  PLAY_REFUSED_EVENT,
  TRACK_ERROR_EVENT,
  TRACK_ERROR_STOPPED_EVENT,
  TRACK_NEEDS_NETWORK_EVENT,
  isTrackFailed,
  type SessionEventType,
  type TrackFailure,
} from '../platform/media-session/session-event';

export const AUDIO_SOURCE_ERROR_TITLE = 'Audio Source Error';
export const AUDIO_SOURCE_ERROR_MESSAGE = 'An error has occurred while trying to load audio.';
export const CONNECTION_LOST_MESSAGE =
  'No connection. Playback continues when you are back online.';
export const PLAY_REFUSED_MESSAGE = 'Playback was paused by the browser. Press Play to go on.';
export const TRACK_NEEDS_NETWORK_MESSAGE =
  'This track needs the network. It is not saved for offline listening.';
export const NETWORK_ONLY_MESSAGE =
  'These tracks need the network: their host does not allow saving them for offline listening.';

/** Why the music stopped; every such stop is told, however many came before. */
export type StopReason = 'source' | 'connection' | 'needs-network' | 'refused';

export type PlaybackErrorState =
  | { readonly kind: 'NoPlaybackError' }
  | {
      readonly kind: 'AudioSourceError';
      readonly title: string;
      readonly message: string;
      /** The track that failed, its cause and what became of it. */
      readonly failure: TrackFailure;
    }
  | {
      readonly kind: 'PlaybackStopped';
      readonly reason: StopReason;
      readonly message: string;
      /** Tells one stop from the next, so each is delivered. */
      readonly serial: number;
      /** The failed track behind the stop; null for a stop no track caused. */
      readonly failure: TrackFailure | null;
    };

export const NO_PLAYBACK_ERROR: PlaybackErrorState = Object.freeze({ kind: 'NoPlaybackError' });

const STOP_MESSAGES: Readonly<Record<StopReason, string>> = {
  source: AUDIO_SOURCE_ERROR_MESSAGE,
  connection: CONNECTION_LOST_MESSAGE,
  'needs-network': TRACK_NEEDS_NETWORK_MESSAGE,
  refused: PLAY_REFUSED_MESSAGE,
};

const STOP_EVENTS: Readonly<Partial<Record<SessionEventType, StopReason>>> = {
  [TRACK_ERROR_STOPPED_EVENT]: 'source',
  [CONNECTION_LOST_EVENT]: 'connection',
  [TRACK_NEEDS_NETWORK_EVENT]: 'needs-network',
  [PLAY_REFUSED_EVENT]: 'refused',
};

function errorStatesEqual(a: PlaybackErrorState, b: PlaybackErrorState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'PlaybackStopped' && b.kind === 'PlaybackStopped') return a.serial === b.serial;
  return true;
}

/**
 * Turns the handler's track errors into a state the screen shows. A bad track that playback
 * went on after is told once per screen (all such states are equal); a failure that stopped
 * the music is told every time, so a listener in silence always learns why.
 */
export class PlaybackErrorNotifier extends StateHolder<PlaybackErrorState> {
  private readonly subscription: Subscription;
  private serial = 0;
  /** The playlist's host sends no CORS headers: nothing of it was kept for offline play. */
  private networkOnly = false;

  constructor(mediaSession: MediaSessionClient) {
    super(NO_PLAYBACK_ERROR, errorStatesEqual);
    this.subscription = mediaSession.customEvent$.subscribe((event) => {
      if (event.type === NETWORK_ONLY_EVENT) this.networkOnly = true;
      const failure = isTrackFailed(event) ? trackFailure(event) : null;
      if (event.type === TRACK_ERROR_EVENT && failure) {
        // Once per screen, as long as no later stop took its place.
        if (this.state.kind === 'NoPlaybackError') {
          this.emit({
            kind: 'AudioSourceError',
            title: AUDIO_SOURCE_ERROR_TITLE,
            message: AUDIO_SOURCE_ERROR_MESSAGE,
            failure,
          });
        }
        return;
      }
      const reason = STOP_EVENTS[event.type];
      if (reason) this.stopped(reason, failure);
    });
  }

  /** The screen's own finding that the music stopped (a play the browser refused). */
  stopped(reason: StopReason, failure: TrackFailure | null = null): void {
    this.emit({
      kind: 'PlaybackStopped',
      reason,
      message:
        reason === 'connection' && this.networkOnly
          ? `No connection. ${NETWORK_ONLY_MESSAGE}`
          : STOP_MESSAGES[reason],
      serial: ++this.serial,
      failure,
    });
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}

/** The failure without its event type. */
function trackFailure({ cause, recovery, index, mediaId, fatal }: TrackFailure): TrackFailure {
  return { cause, recovery, index, mediaId, fatal };
}
