import { concat, defer, distinctUntilChanged, from, of, switchMap, type Observable } from 'rxjs';
import type { MediaItem } from '../platform/media-session/media-item';
import {
  DEFAULT_PLAYBACK_STATE,
  type MediaSessionClient,
  type PlaybackState,
  type RepeatMode,
  type StartRequest,
} from '../platform/media-session/media-session-client';

/**
 * A media-session client whose service (audio engine, playback handler, OS bindings) is
 * loaded on first use, so the first screen does not carry it. Streams behave as the real
 * client's: those that start with a value start with the same one before the load.
 */
export class LazyMediaSessionClient implements MediaSessionClient {
  private loading: Promise<MediaSessionClient> | undefined;
  private loaded: MediaSessionClient | undefined;
  /** Commands sent before the load, not yet passed on. */
  private waiting = 0;

  constructor(private readonly load: () => Promise<MediaSessionClient>) {}

  private client(): Promise<MediaSessionClient> {
    this.loading ??= this.load().then(
      (client) => (this.loaded = client),
      (error: unknown) => {
        // A flaky network must not fail the service for the rest of the session.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Once loaded (and nothing sent earlier still waits), a command goes to the real client
   * within the caller's own call: a tap's command then leaves inside the tap.
   */
  private call<T>(command: (client: MediaSessionClient) => Promise<T>): Promise<T> {
    if (this.loaded && this.waiting === 0) return command(this.loaded);
    this.waiting++;
    return this.client().then(
      (client) => {
        this.waiting--;
        return command(client);
      },
      (error: unknown) => {
        this.waiting--;
        throw error;
      },
    );
  }

  private stream<T>(pick: (client: MediaSessionClient) => Observable<T>): Observable<T> {
    return defer(() =>
      this.loaded ? pick(this.loaded) : from(this.client()).pipe(switchMap(pick)),
    );
  }

  /** For streams that always hold a value: `initial` at once, then the real stream. */
  private held<T>(initial: T, pick: (client: MediaSessionClient) => Observable<T>): Observable<T> {
    return defer(() =>
      this.loaded
        ? pick(this.loaded)
        : concat(of(initial), from(this.client()).pipe(switchMap(pick))).pipe(
            distinctUntilChanged(),
          ),
    );
  }

  readonly running$ = this.stream((c) => c.running$);
  readonly playbackState$ = this.held<PlaybackState>(
    DEFAULT_PLAYBACK_STATE,
    (c) => c.playbackState$,
  );
  readonly mediaItem$ = this.held<MediaItem | null>(null, (c) => c.mediaItem$);
  readonly queue$ = this.stream((c) => c.queue$);
  readonly position$ = this.held(0, (c) => c.position$);
  readonly customEvent$ = this.stream((c) => c.customEvent$);

  /** Fetches the service's code now, so the first request does not wait for it. */
  preload(): void {
    // A failed load is tried again, and reported, by the next request.
    this.client().catch(() => undefined);
  }

  get playbackState(): PlaybackState {
    return this.loaded?.playbackState ?? DEFAULT_PLAYBACK_STATE;
  }

  get mediaItem(): MediaItem | null {
    return this.loaded?.mediaItem ?? null;
  }

  connect(): Promise<void> {
    return this.call((c) => c.connect());
  }

  disconnect(): void {
    // Still loading: queued behind a pending connect, so it wins as it would have.
    if (this.loaded || this.loading) {
      // Leaving: a client that failed to load has no connection left to drop.
      void this.call((c) => Promise.resolve(c.disconnect())).catch(() => undefined);
    }
  }

  start(request: StartRequest): Promise<boolean> {
    return this.call((c) => c.start(request));
  }

  play = () => this.call((c) => c.play());
  pause = () => this.call((c) => c.pause());
  stop = () => this.call((c) => c.stop());
  seekTo = (positionMs: number) => this.call((c) => c.seekTo(positionMs));
  fastForward = (offsetMs?: number) => this.call((c) => c.fastForward(offsetMs));
  rewind = (offsetMs?: number) => this.call((c) => c.rewind(offsetMs));
  skipToNext = () => this.call((c) => c.skipToNext());
  skipToPrevious = () => this.call((c) => c.skipToPrevious());
  skipToQueueItem = (mediaId: string) => this.call((c) => c.skipToQueueItem(mediaId));
  setSpeed = (speed: number) => this.call((c) => c.setSpeed(speed));
  setRepeatMode = (mode: RepeatMode) => this.call((c) => c.setRepeatMode(mode));
  addQueueItem = (item: MediaItem) => this.call((c) => c.addQueueItem(item));
  updateQueue = (items: readonly MediaItem[]) => this.call((c) => c.updateQueue(items));
  removeQueueItem = (item: MediaItem) => this.call((c) => c.removeQueueItem(item));

  customAction(name: string, argument?: unknown): Promise<unknown> {
    return this.call((c) => c.customAction(name, argument));
  }
}
