import { ASSET_ID_PREFIX, type MediaItem } from '../platform/media-session/media-item';
import type { Playlist } from './track';

/** A track whose source kind this build does not know. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** Turns an activity's playlist into the media session's items, one per track, in order. */
export class MediaItemBuilder {
  constructor(readonly playlist: Playlist) {}

  // Async so a builder that fetches its playlist can replace this one without changing callers.
  // eslint-disable-next-line @typescript-eslint/require-await
  async buildMediaItems(): Promise<MediaItem[]> {
    return this.playlist.tracks.map((track) => {
      const kind: string = track.sourceType;
      let id: string;
      if (kind === 'assets') id = ASSET_ID_PREFIX + track.location;
      else if (kind === 'network') id = track.location;
      else throw new FormatError('Wrong audio type');
      return {
        id,
        album: '',
        title: track.info.title,
        artist: track.info.artist,
        playable: true,
      };
    });
  }
}
