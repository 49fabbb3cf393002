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

  async connect(): Promise<void> {
    await (await this.client()).connect();
  }

  disconnect(): void {
    if (this.loaded) this.loaded.disconnect();
    // Still loading: queued behind a pending connect, so it wins as it would have.
    else if (this.loading) void this.loading.then((client) => client.disconnect());
  }

  async start(request: StartRequest): Promise<boolean> {
    return (await this.client()).start(request);
  }

  play = async () => (await this.client()).play();
  pause = async () => (await this.client()).pause();
  stop = async () => (await this.client()).stop();
  seekTo = async (positionMs: number) => (await this.client()).seekTo(positionMs);
  fastForward = async (offsetMs?: number) => (await this.client()).fastForward(offsetMs);
  rewind = async (offsetMs?: number) => (await this.client()).rewind(offsetMs);
  skipToNext = async () => (await this.client()).skipToNext();
  skipToPrevious = async () => (await this.client()).skipToPrevious();
  skipToQueueItem = async (mediaId: string) => (await this.client()).skipToQueueItem(mediaId);
  setSpeed = async (speed: number) => (await this.client()).setSpeed(speed);
  setRepeatMode = async (mode: RepeatMode) => (await this.client()).setRepeatMode(mode);
  addQueueItem = async (item: MediaItem) => (await this.client()).addQueueItem(item);
  updateQueue = async (items: readonly MediaItem[]) => (await this.client()).updateQueue(items);
  removeQueueItem = async (item: MediaItem) => (await this.client()).removeQueueItem(item);

  async customAction(name: string, argument?: unknown): Promise<unknown> {
    return (await this.client()).customAction(name, argument);
  }
}
