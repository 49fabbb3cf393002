import { filter, type Subscription } from 'rxjs';
import { StateHolder } from '../common/state-holder';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import {
  CONNECTION_LOST_EVENT,
  NETWORK_ONLY_EVENT,
  PLAY_REFUSED_EVENT,
  TRACK_ERROR_EVENT,
  TRACK_ERROR_STOPPED_EVENT,
  TRACK_NEEDS_NETWORK_EVENT,
} from '../platform/media-session/media-session-messages';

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
  | { readonly kind: 'AudioSourceError'; readonly title: string; readonly message: string }
  | {
      readonly kind: 'PlaybackStopped';
      readonly reason: StopReason;
      readonly message: string;
      /** Tells one stop from the next, so each is delivered. */
      readonly serial: number;
    };

export const NO_PLAYBACK_ERROR: PlaybackErrorState = Object.freeze({ kind: 'NoPlaybackError' });

export const AUDIO_SOURCE_ERROR: PlaybackErrorState = Object.freeze({
  kind: 'AudioSourceError',
  title: AUDIO_SOURCE_ERROR_TITLE,
  message: AUDIO_SOURCE_ERROR_MESSAGE,
});

const STOP_MESSAGES: Readonly<Record<StopReason, string>> = {
  source: AUDIO_SOURCE_ERROR_MESSAGE,
  connection: CONNECTION_LOST_MESSAGE,
  'needs-network': TRACK_NEEDS_NETWORK_MESSAGE,
  refused: PLAY_REFUSED_MESSAGE,
};

const STOP_EVENTS: Readonly<Record<string, StopReason>> = {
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
    this.subscription = mediaSession.customEvent$
      .pipe(filter((event): event is string => typeof event === 'string'))
      .subscribe((event) => {
        if (event === NETWORK_ONLY_EVENT) this.networkOnly = true;
        if (event === TRACK_ERROR_EVENT) {
          // Once per screen, as long as no later stop took its place.
          if (this.state.kind === 'NoPlaybackError') this.emit(AUDIO_SOURCE_ERROR);
          return;
        }
        const reason = STOP_EVENTS[event];
        if (reason) this.stopped(reason);
      });
  }

  /** The screen's own finding that the music stopped (a play the browser refused). */
  stopped(reason: StopReason): void {
    this.emit({
      kind: 'PlaybackStopped',
      reason,
      message:
        reason === 'connection' && this.networkOnly
          ? `No connection. ${NETWORK_ONLY_MESSAGE}`
          : STOP_MESSAGES[reason],
      serial: ++this.serial,
    });
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
