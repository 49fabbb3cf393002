import { distinctUntilChanged, filter, map, type Subscription } from 'rxjs';
import { deepEqual } from '../common/equals';
import { EventDrivenHolder } from '../common/state-holder';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import type { CoverArtService } from './cover-art-service';
import { reportFailure } from '../common/debug-print';

export type CoverState =
  | { readonly kind: 'CoverInitial'; readonly trackId?: undefined }
  | { readonly kind: 'CoverLoading'; readonly trackId: string | undefined }
  | {
      readonly kind: 'CoverLoaded';
      readonly trackId: string | undefined;
      readonly picture: Uint8Array;
      /** Where the picture's file is, when it came from one: the screen draws it from there. */
      readonly address?: string;
    }
  | { readonly kind: 'CoverAbsent'; readonly trackId: string | undefined };

export type PlayerEvent =
  /** The track the page is about to hand over: its cover may show before the service has it. */
  | { readonly kind: 'TrackChosen'; readonly item: MediaItem }
  /** `items`: what was handed over, so a playlist that starts on a network track but
   *  holds packaged ones still gets their covers. */
  | { readonly kind: 'TracksHandedOver'; readonly items?: readonly MediaItem[] }
  | { readonly kind: 'CurrentTrackReady' }
  /** The current (or chosen) track's picture, read ahead, is decoded before the engine is ready. */
  | { readonly kind: 'CurrentCoverDecoded' };

export const COVER_INITIAL: CoverState = Object.freeze({ kind: 'CoverInitial' });

/** Loaded covers are the same when their pictures are; the track does not matter. */
export function coverStatesEqual(a: CoverState, b: CoverState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'CoverLoaded' && b.kind === 'CoverLoaded') return deepEqual(a.picture, b.picture);
  return true;
}

/**
 * Decides what the cover area shows for the track that is playing (or, before the service
 * has it, the track the page is about to hand over), and reads the packaged track's picture
 * when it is decoded ahead or the engine becomes ready on a track whose cover is not shown yet.
 */
export class PlayerController extends EventDrivenHolder<PlayerEvent, CoverState> {
  private readySubscription: Subscription | undefined;
  private itemSubscription: Subscription | undefined;
  /** Until the first hand-over, the page's chosen track stands for the service's current one. */
  private handedOver = false;
  private chosen: MediaItem | undefined;
  /** The track whose picture the notification has. */
  private published: string | undefined;

  constructor(
    private readonly mediaSession: MediaSessionClient,
    private readonly coverArt: CoverArtService,
  ) {
    super(COVER_INITIAL, coverStatesEqual);
  }

  protected async handle(event: PlayerEvent): Promise<void> {
    if (event.kind === 'TrackChosen') this.onTrackChosen(event.item);
    else if (event.kind === 'TracksHandedOver') await this.onTracksHandedOver(event.items ?? []);
    // "Ready" and the decoded picture race: whichever is handled second finds it done.
    else if (this.state.trackId !== this.current()?.id) {
      await this.showCurrentCover();
    }
  }

  private current(): MediaItem | undefined {
    return (this.handedOver ? this.mediaSession.mediaItem : this.chosen) ?? undefined;
  }

  private onTrackChosen(item: MediaItem): void {
    if (this.handedOver || isNetworkId(item.id)) return;
    this.chosen = item;
    this.showWhenDecoded(item);
  }

  /** A picture is shown as soon as it is decoded: on a slow link "ready" can come seconds later. */
  private showWhenDecoded(item: MediaItem): void {
    void this.coverArt.readAhead(item).then(
      (cover) => {
        if (cover && this.current()?.id === item.id) this.add({ kind: 'CurrentCoverDecoded' });
      },
      // The cover is read again once the track is ready; this early read only saves time.
      (error: unknown) => reportFailure('Reading the cover ahead', error),
    );
  }

  private async onTracksHandedOver(items: readonly MediaItem[]): Promise<void> {
    this.handedOver = true;
    this.chosen = undefined;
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
        // Without a picture, "ready" still decides.
        if (current && !isNetworkId(current.id) && current.id !== this.state.trackId) {
          this.showWhenDecoded(current);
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
    // A cover shown ahead goes to the notification now that the service has its track.
    const state = this.state;
    if (state.kind === 'CoverLoaded' && state.trackId === item.id && this.published !== item.id) {
      await this.publish(state.picture, item);
    }
  }

  private async showCurrentCover(): Promise<void> {
    const item = this.current();
    if (!item) return;
    // A network track in a mixed playlist has no packaged file: nothing to wait for.
    if (isNetworkId(item.id)) {
      this.emit({ kind: 'CoverAbsent', trackId: undefined });
      return;
    }
    this.emit({ kind: 'CoverLoading', trackId: item.id });
    const cover = await this.coverArt.readCoverOf(item);
    if (!cover) {
      // No track id, so the next "ready" of this track asks again.
      this.emit({ kind: 'CoverAbsent', trackId: undefined });
      return;
    }
    // On screen first: the notification's copy is written to storage, which can be slow.
    const { picture, address } = cover;
    this.emit({ kind: 'CoverLoaded', trackId: item.id, picture, address });
    // If the track moved on while reading, the handler would attach the picture to the
    // wrong item; the next track's own "ready" is already queued. Before the hand-over
    // the hand-over publishes it.
    if (this.handedOver && this.mediaSession.mediaItem?.id === item.id) {
      await this.publish(picture, item);
    }
  }

  private async publish(picture: Uint8Array, item: MediaItem): Promise<void> {
    this.published = item.id;
    await this.coverArt.publishPicture(picture, item.title);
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
