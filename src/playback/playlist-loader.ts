import { debugPrint } from '../common/debug-print';
import { deepEqual } from '../common/equals';
import { StateHolder } from '../common/state-holder';
import { isNetworkId, type MediaItem } from '../platform/media-session/media-item';
import type { MediaItemBuilder } from './media-item-builder';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_TITLE } from './network-error-text';

export type PlaylistState =
  | { readonly kind: 'PlaylistInitial' }
  | { readonly kind: 'PlaylistLoading' }
  | { readonly kind: 'PlaylistLoaded'; readonly items: readonly MediaItem[] }
  | { readonly kind: 'PlaylistFailed'; readonly title: string; readonly message: string };

export const NO_TRACKS_TITLE = 'No audio tracks found';
export const NO_TRACKS_MESSAGE =
  'No audio tracks have been added yet. Please, contact the developer.';
export { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_TITLE } from './network-error-text';
export const GENERAL_ERROR_TITLE = 'Error';
export const GENERAL_ERROR_MESSAGE = 'There was an error while trying to open audio tracks.';

export function playlistStatesEqual(a: PlaylistState, b: PlaylistState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'PlaylistLoaded' && b.kind === 'PlaylistLoaded')
    return deepEqual(a.items, b.items);
  if (a.kind === 'PlaylistFailed' && b.kind === 'PlaylistFailed') {
    return a.title === b.title && a.message === b.message;
  }
  return true;
}

// Messages browsers give a fetch that never reached the server.
const FETCH_FAILURE = /failed to fetch|networkerror|load failed|fetch failed|network/i;

/**
 * Failures that mean "the network is unreachable": a fetch that could not connect, a
 * time-out, or any failure while the device reports itself offline.
 */
export function isNetworkFailure(error: unknown, offline: boolean): boolean {
  if (offline) return true;
  if (error instanceof TypeError) return FETCH_FAILURE.test(error.message);
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'NetworkError';
}

export interface PlaylistLoaderOptions {
  /** True while the device reports no connection. */
  readonly isOffline?: () => boolean;
  /** Whether a network track is kept for offline play. */
  readonly isKeptOffline?: (url: string) => Promise<boolean>;
  /** Whether a track's host answers; the offline signal alone is only a hint. */
  readonly isReachable?: (url: string) => Promise<boolean>;
}

/** Nothing of the playlist can play: the device is offline and no track is kept for it. */
export class OfflineError extends Error {
  override readonly name = 'NetworkError';
  constructor() {
    super('The device is offline and no track of the playlist is kept for offline play');
  }
}

/** Builds the media items of one player screen and publishes the progress. */
export class PlaylistLoader extends StateHolder<PlaylistState> {
  private readonly isOffline: () => boolean;
  private readonly isKeptOffline: (url: string) => Promise<boolean>;
  private readonly isReachable: (url: string) => Promise<boolean>;

  constructor(
    private readonly builder: MediaItemBuilder,
    options: PlaylistLoaderOptions = {},
  ) {
    super({ kind: 'PlaylistInitial' }, playlistStatesEqual);
    this.isOffline = options.isOffline ?? (() => false);
    this.isKeptOffline = options.isKeptOffline ?? (() => Promise.resolve(false));
    this.isReachable = options.isReachable ?? (() => Promise.resolve(false));
  }

  /** Offline, a playlist opens only when something of it can play. */
  private async checkPlayableOffline(items: readonly MediaItem[]): Promise<void> {
    if (!this.isOffline()) return;
    // A check that fails answers no: at worst the listener is told the playlist needs a network.
    for (const item of items) {
      if (!isNetworkId(item.id)) return;
      if (await this.isKeptOffline(item.id).catch(() => false)) return;
    }
    if (await this.isReachable(items[0]!.id).catch(() => false)) return;
    throw new OfflineError();
  }

  async load(): Promise<void> {
    this.emit({ kind: 'PlaylistLoading' });
    try {
      const items = await this.builder.buildMediaItems();
      if (items.length > 0) await this.checkPlayableOffline(items);
      if (items.length > 0) this.emit({ kind: 'PlaylistLoaded', items });
      else
        this.emit({ kind: 'PlaylistFailed', title: NO_TRACKS_TITLE, message: NO_TRACKS_MESSAGE });
    } catch (error) {
      if (isNetworkFailure(error, this.isOffline())) {
        this.emit({
          kind: 'PlaylistFailed',
          title: NETWORK_ERROR_TITLE,
          message: NETWORK_ERROR_MESSAGE,
        });
      } else {
        debugPrint(String(error));
        this.emit({
          kind: 'PlaylistFailed',
          title: GENERAL_ERROR_TITLE,
          message: GENERAL_ERROR_MESSAGE,
        });
      }
    }
  }
}
