import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  type Observable,
} from 'rxjs';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';

/** The playlist the running session plays, by the route of its player. */
export interface NowPlayingState {
  readonly route: string;
  readonly playing: boolean;
}

/**
 * Remembers which player started the running session, so reopening that player attaches to
 * it and the dashboard and drawer can mark the way back. Watches the session only once a
 * player has started it, so the first screen never loads the playback service for this.
 */
export class NowPlaying {
  private readonly started = new BehaviorSubject<string | null>(null);

  /** The route while its session plays, else null (paused, ended, stopped). */
  readonly state$: Observable<NowPlayingState | null>;
  /** Every route that started the session, from the first start on. */
  readonly route$: Observable<string | null> = this.started.asObservable();

  constructor(private readonly mediaSession: MediaSessionClient) {
    this.state$ = this.started.pipe(
      switchMap((route) =>
        route === null
          ? of(null)
          : combineLatest([mediaSession.running$, mediaSession.playbackState$]).pipe(
              map(([running, state]) =>
                running && state.playing && state.processingState !== 'none'
                  ? { route, playing: true }
                  : null,
              ),
            ),
      ),
      distinctUntilChanged((a, b) => a?.route === b?.route && a?.playing === b?.playing),
    );
  }

  /** The route whose playlist the session was last started with, while it may still run. */
  get route(): string | null {
    return this.started.value;
  }

  /** A player handed its playlist to the session. */
  startedBy(route: string): void {
    this.started.next(route);
  }

  /** Whether the session runs the playlist of `route` right now. */
  isRunningFor(route: string): boolean {
    return (
      this.started.value === route && this.mediaSession.playbackState.processingState !== 'none'
    );
  }
}
