import { filter, type Subscription } from 'rxjs';
import { sameKind, StateHolder } from '../common/state-holder';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';

export type PlaybackErrorState =
  | { readonly kind: 'NoPlaybackError' }
  | { readonly kind: 'AudioSourceError'; readonly title: string; readonly message: string };

export const NO_PLAYBACK_ERROR: PlaybackErrorState = Object.freeze({ kind: 'NoPlaybackError' });

export const AUDIO_SOURCE_ERROR: PlaybackErrorState = Object.freeze({
  kind: 'AudioSourceError',
  title: 'Audio Source Error',
  message: 'An error has occurred while trying to load audio.',
});

export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

/**
 * Turns the handler's track errors into a state the screen shows. All source errors are
 * equal, so a screen hears about the first one only.
 */
export class PlaybackErrorNotifier extends StateHolder<PlaybackErrorState> {
  private readonly subscription: Subscription;

  constructor(mediaSession: MediaSessionClient) {
    super(NO_PLAYBACK_ERROR, sameKind);
    this.subscription = mediaSession.customEvent$
      .pipe(filter((event) => event === TRACK_ERROR_EVENT))
      .subscribe(() => this.emit(AUDIO_SOURCE_ERROR));
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
