import { debugPrint } from '../common/debug-print';
import type { AssetBundle } from '../platform/asset-bundle/asset-bundle';
import {
  ID3_HEADER_BYTES,
  id3v2TagLength,
  MAX_TAG_BYTES,
} from '../platform/id3-reader/id3-tag-header';
import type { PictureReader } from '../platform/id3-reader/picture-reader';
import { ASSET_ID_PREFIX, type MediaItem } from '../platform/media-session/media-item';
import type { MediaSessionClient } from '../platform/media-session/media-session-client';
import { tempFileName } from '../platform/temp-storage/temp-file-name';
import type { TempStorage } from '../platform/temp-storage/temp-storage';

export interface CoverArtDependencies {
  readonly mediaSession: MediaSessionClient;
  readonly assetBundle: AssetBundle;
  readonly pictureReader: PictureReader;
  readonly tempStorage: TempStorage;
}

/**
 * Finds the picture embedded in the current packaged track and shows it in the media
 * notification. Only the ID3v2 tag at the start of the file is read, never the audio, so a
 * long track costs no more than a short one.
 */
export class CoverArtService {
  constructor(private readonly deps: CoverArtDependencies) {}

  /** The current track's picture bytes, or undefined. Fails when its file is not packaged. */
  readCurrentPicture(): Promise<Uint8Array | undefined> {
    const item = this.deps.mediaSession.mediaItem;
    if (!item) return Promise.reject(new Error('No current media item'));
    return this.readPictureOf(item);
  }

  /** Like `readCurrentPicture`, for an item the caller already holds. */
  async readPictureOf(item: MediaItem): Promise<Uint8Array | undefined> {
    const key = item.id.replaceAll(ASSET_ID_PREFIX, '');
    const { assetBundle, pictureReader } = this.deps;
    const header = await assetBundle.readRange(key, 0, ID3_HEADER_BYTES);
    const length = id3v2TagLength(header);
    if (length === undefined || length > MAX_TAG_BYTES) return undefined;
    const rest = await assetBundle.readRange(key, ID3_HEADER_BYTES, length);
    const tag = new Uint8Array(ID3_HEADER_BYTES + rest.length);
    tag.set(header);
    tag.set(rest, ID3_HEADER_BYTES);
    return pictureReader.read(tag);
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
    void tempStorage
      .write(name, picture)
      .then((file) => {
        debugPrint(`PTH: ${file.path}`);
        return mediaSession.customAction('loadBackgroundImage', file.url);
      })
      .catch(() => undefined);
  }

  close(): void {
    this.deps.pictureReader.close();
  }
}
