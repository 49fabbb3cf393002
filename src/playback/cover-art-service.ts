import { debugPrint } from '../common/debug-print';
import { LOAD_BACKGROUND_IMAGE_ACTION } from '../platform/media-session/media-session-messages';
import type { AssetBundle } from '../platform/asset-bundle/asset-bundle';
import type { PictureReader } from '../platform/id3-reader/picture-reader';
import { readTag } from '../platform/id3-reader/tag-at';
import { type MediaItem } from '../platform/media-session/media-item';
import { ASSET_ID_PREFIX } from '../platform/asset-bundle/asset-id';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { tempFileName } from '../platform/temp-storage/temp-file-name';
import type { TempStorage } from '../platform/temp-storage/temp-storage';
import { fireAndForget } from '../common/fire-and-forget';

export interface CoverArtDependencies {
  readonly mediaSession: MediaSessionClient;
  readonly assetBundle: AssetBundle;
  readonly pictureReader: PictureReader;
  readonly tempStorage: TempStorage;
  /** A packaged track's tag length as the build found it (0: none), by its key. */
  readonly tagLengthOf?: (key: string) => number | undefined;
  /**
   * A packaged track's picture as the build shipped it, by the track's key: the key of a
   * file holding exactly the picture's bytes, null when the build found no picture, and
   * undefined for a track the build did not read.
   */
  readonly coverFileOf?: (key: string) => string | null | undefined;
}

/** A track's picture, and the address of its file where it came from one. */
export interface Cover {
  readonly picture: Uint8Array;
  readonly address?: string;
}

/**
 * Finds the picture embedded in the current packaged track and shows it in the media
 * notification. Only the ID3v2 tag at the start of the file is read, never the audio, so a
 * long track costs no more than a short one.
 */
export class CoverArtService {
  private ahead: { readonly id: string; readonly cover: Promise<Cover | undefined> } | undefined;

  constructor(private readonly deps: CoverArtDependencies) {}

  /**
   * Starts reading `item`'s picture before it is asked for, typically when the track
   * becomes current and the engine is still loading it. The next `readPictureOf` of the
   * same item takes this result instead of reading again. Resolves with what it read.
   */
  readAhead(item: Pick<MediaItem, 'id'>): Promise<Cover | undefined> {
    if (this.ahead?.id === item.id) return this.ahead.cover;
    const cover = this.read(item);
    // Whoever takes this picture gets its failure; until then it is not unhandled.
    cover.catch(() => undefined);
    this.ahead = { id: item.id, cover };
    return cover;
  }

  /** The current track's picture bytes, or undefined. Fails when its file is not packaged. */
  readCurrentPicture(): Promise<Uint8Array | undefined> {
    const item = this.deps.mediaSession.mediaItem;
    if (!item) return Promise.reject(new Error('No current media item'));
    return this.readCoverOf(item).then((cover) => cover?.picture);
  }

  /** Like `readCurrentPicture`, for an item the caller already holds, with its file's address. */
  readCoverOf(item: MediaItem): Promise<Cover | undefined> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead?.id === item.id ? ahead.cover : this.read(item);
  }

  /** Whether some of these packaged tracks' pictures need the tag reader. */
  private needsReader(keys: readonly string[]): boolean {
    return keys.some((key) => this.deps.coverFileOf?.(key) === undefined);
  }

  private async read(item: Pick<MediaItem, 'id'>): Promise<Cover | undefined> {
    const key = item.id.replaceAll(ASSET_ID_PREFIX, '');
    const file = this.deps.coverFileOf?.(key);
    if (file === null) return undefined;
    if (file !== undefined) {
      // The build's copy of the picture: one small request, and nothing to parse.
      try {
        const picture = await this.deps.assetBundle.read(file, { immutable: true });
        return { picture, address: this.deps.assetBundle.urlFor(file) };
      } catch {
        // Not there (a cache that lost it offline): the tag has it all the same.
      }
    }
    const picture = await this.readTagPicture(key);
    return picture ? { picture } : undefined;
  }

  private async readTagPicture(key: string): Promise<Uint8Array | undefined> {
    const { assetBundle, pictureReader, tagLengthOf } = this.deps;
    // The page reads the tag while the worker's code is still loading, and hands the bytes
    // over: the worker makes no request of its own.
    const tag = await readTag(
      (start, end) => assetBundle.readRange(key, start, end),
      tagLengthOf?.(key),
    );
    return tag ? pictureReader.read(tag) : undefined;
  }

  /**
   * Saves the picture as a temporary file and, once written, hands its address to the
   * playback handler for the notification. Resolves as soon as the write has started; a
   * failed write leaves the notification's previous artwork in place.
   */
  async publishPicture(picture: Uint8Array, title: string): Promise<void> {
    const { tempStorage, mediaSession } = this.deps;
    await tempStorage.directory();
    // The title comes from the descriptor; it must not be able to leave the folder.
    const name = tempFileName('image', title, '.jpg');
    fireAndForget(
      tempStorage.write(name, picture).then((file) => {
        debugPrint(`PTH: ${file.path}`);
        return mediaSession.customAction(LOAD_BACKGROUND_IMAGE_ACTION, file.url);
      }),
      { what: 'Publishing the notification artwork' },
    );
  }

  /**
   * Gets the temporary folder, and the tag reader where these packaged tracks need it,
   * ready before the first cover is needed.
   */
  prepare(keys: readonly string[]): void {
    if (this.needsReader(keys)) this.deps.pictureReader.warm?.();
    fireAndForget(this.deps.tempStorage.directory(), { what: 'Preparing the temporary folder' });
  }

  close(): void {
    this.deps.pictureReader.close();
  }
}
