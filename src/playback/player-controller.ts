import { distinctUntilChanged, filter, map, type Subscription } from 'rxjs';
import { deepEqual } from '../common/equals';
import { EventDrivenHolder } from '../common/state-holder';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { CoverArtService } from './cover-art-service';

export type CoverState =
  | { readonly kind: 'CoverInitial'; readonly trackId?: undefined }
  | { readonly kind: 'CoverLoading'; readonly trackId: string | undefined }
  | {
      readonly kind: 'CoverLoaded';
      readonly trackId: string | undefined;
      readonly picture: Uint8Array;
    }
  | { readonly kind: 'CoverAbsent'; readonly trackId: string | undefined };

export type PlayerEvent =
  /** `items`: what was handed over, so a playlist that starts on a network track but
   *  holds packaged ones still gets their covers. */
  | { readonly kind: 'TracksHandedOver'; readonly items?: readonly MediaItem[] }
  | { readonly kind: 'CurrentTrackReady' }
  /** The current track's picture, read ahead, is decoded before the engine is ready. */
  | { readonly kind: 'CurrentCoverDecoded' };

export const COVER_INITIAL: CoverState = Object.freeze({ kind: 'CoverInitial' });

/** Loaded covers are the same when their pictures are; the track does not matter. */
export function coverStatesEqual(a: CoverState, b: CoverState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'CoverLoaded' && b.kind === 'CoverLoaded') return deepEqual(a.picture, b.picture);
  return true;
}

/**
 * Decides what the cover area shows for the track that is playing, and reads the packaged
 * track's picture when the engine becomes ready on a track whose cover is not shown yet.
 */
export class PlayerController extends EventDrivenHolder<PlayerEvent, CoverState> {
  private readySubscription: Subscription | undefined;
  private itemSubscription: Subscription | undefined;

  constructor(
    private readonly mediaSession: MediaSessionClient,
    private readonly coverArt: CoverArtService,
  ) {
    super(COVER_INITIAL, coverStatesEqual);
  }

  protected async handle(event: PlayerEvent): Promise<void> {
    if (event.kind === 'TracksHandedOver') this.onTracksHandedOver(event.items ?? []);
    // "Ready" and the decoded picture race: whichever is handled second finds it done.
    else if (this.state.trackId !== this.mediaSession.mediaItem?.id) {
      await this.onCurrentTrackReady();
    }
  }

  private onTracksHandedOver(items: readonly MediaItem[]): void {
    const item = this.mediaSession.mediaItem;
    if (!item) throw new Error('No current media item after the hand-over');
    if (isNetworkId(item.id)) {
      this.emit({ kind: 'CoverAbsent', trackId: undefined });
      // Network tracks never get a cover; only packaged ones later in the list would.
      if (items.every((entry) => isNetworkId(entry.id))) return;
    }
    // The engine takes a while to get a new track ready; its cover is read meanwhile.
    this.itemSubscription ??= this.mediaSession.mediaItem$
      .pipe(distinctUntilChanged((a, b) => a?.id === b?.id))
      .subscribe((current) => {
        if (current && !isNetworkId(current.id) && current.id !== this.state.trackId) {
          // A picture is shown as soon as it is decoded: on a slow link the engine's
          // "ready" can come seconds after it. Without one, "ready" still decides.
          void this.coverArt.readAhead(current).then(
            (picture) => {
              if (picture && this.mediaSession.mediaItem?.id === current.id) {
                this.add({ kind: 'CurrentCoverDecoded' });
              }
            },
            () => undefined,
          );
        }
      });
    this.readySubscription ??= this.mediaSession.playbackState$
      .pipe(
        map((state) => state.processingState),
        distinctUntilChanged(),
        filter((processing) => processing === 'ready'),
      )
      .subscribe(() => {
        if (this.state.trackId !== this.mediaSession.mediaItem?.id) {
          this.add({ kind: 'CurrentTrackReady' });
        }
      });
  }

  private async onCurrentTrackReady(): Promise<void> {
    const item = this.mediaSession.mediaItem;
    if (!item) return;
    // A network track in a mixed playlist has no packaged file: nothing to wait for.
    if (isNetworkId(item.id)) {
      this.emit({ kind: 'CoverAbsent', trackId: undefined });
      return;
    }
    this.emit({ kind: 'CoverLoading', trackId: item.id });
    const picture = await this.coverArt.readPictureOf(item);
    if (!picture) {
      // No track id, so the next "ready" of this track asks again.
      this.emit({ kind: 'CoverAbsent', trackId: undefined });
      return;
    }
    // If the track moved on while reading, the handler would attach the picture to the
    // wrong item; the next track's own "ready" is already queued.
    if (this.mediaSession.mediaItem?.id === item.id) {
      await this.coverArt.publishPicture(picture, item.title);
    }
    this.emit({ kind: 'CoverLoaded', trackId: item.id, picture });
  }

  override close(): void {
    this.readySubscription?.unsubscribe();
    this.readySubscription = undefined;
    this.itemSubscription?.unsubscribe();
    this.itemSubscription = undefined;
    this.coverArt.close();
    super.close();
  }
}
