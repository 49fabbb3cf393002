import { distinctUntilChanged, filter, map, merge, type Subscription } from 'rxjs';
import { StateHolder } from '../common/state-holder';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import {
  CONNECTION_LOST_EVENT,
  NO_PLAYABLE_TRACK_EVENT,
  TRACK_NEEDS_NETWORK_EVENT,
} from '../platform/media-session/session-event';

/**
 * Why the music stands still, for as long as it does (the messages that tell it are
 * brief): "network" while the track waits for the connection, "nothing-playable" once no
 * track of the playlist could be played. "none" otherwise.
 */
export type Standstill = 'none' | 'network' | 'nothing-playable';

/**
 * Follows the handler's events and the playback state. The wait for the network ends when
 * music plays again, the track becomes ready again, or another track becomes current; a playlist with nothing playable
 * stays so until it is loaded again (`reloaded`).
 */
export class PlaybackStandstill extends StateHolder<Standstill> {
  private readonly subscription: Subscription;

  constructor(mediaSession: MediaSessionClient) {
    super('none', (a, b) => a === b);
    const events = mediaSession.customEvent$.pipe(map((event) => event.type));
    const states = mediaSession.playbackState$;
    // Music again, or the track loaded again (the network is back for a paused listener).
    const playing = merge(
      states.pipe(filter((state) => state.playing && state.processingState === 'ready')),
      states.pipe(
        map((state) => state.processingState),
        distinctUntilChanged(),
        filter((processing) => processing === 'ready'),
      ),
    );
    const moved = mediaSession.mediaItem$.pipe(
      map((item) => item?.id ?? null),
      distinctUntilChanged(),
    );
    this.subscription = merge(
      events.pipe(
        map((event): Standstill | null => {
          if (event === CONNECTION_LOST_EVENT || event === TRACK_NEEDS_NETWORK_EVENT) {
            return 'network';
          }
          return event === NO_PLAYABLE_TRACK_EVENT ? 'nothing-playable' : null;
        }),
      ),
      merge(playing, moved).pipe(map((): Standstill | null => 'none')),
    ).subscribe((next) => {
      if (next === null) return;
      // Only a reload ends "nothing-playable"; the last track it published may linger.
      if (next === 'none' && this.state === 'nothing-playable') return;
      this.emit(next);
    });
  }

  /** The playlist is being loaded again: whatever stood still is tried anew. */
  reloaded(): void {
    this.emit('none');
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
