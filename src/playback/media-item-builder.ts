import { type MediaItem } from '../platform/media-session/media-item';
import { ASSET_ID_PREFIX } from '../platform/asset-bundle/asset-id';
import type { Playlist, Track } from './track';

/** A track whose source kind this build does not know. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** The media item id of a track: "asset:///" and its key for a packaged file, else its address. */
export function mediaItemId(track: Track): string {
  const kind: string = track.sourceType;
  if (kind === 'assets') return ASSET_ID_PREFIX + track.location;
  if (kind === 'network') return track.location;
  throw new FormatError('Wrong audio type');
}

/** Turns an activity's playlist into the media session's items, one per track, in order. */
export class MediaItemBuilder {
  constructor(readonly playlist: Playlist) {}

  // Async so a builder that fetches its playlist can replace this one without changing callers.
  // eslint-disable-next-line @typescript-eslint/require-await
  async buildMediaItems(): Promise<MediaItem[]> {
    return this.playlist.tracks.map((track) => {
      return {
        id: mediaItemId(track),
        album: '',
        title: track.info.title,
        artist: track.info.artist,
        playable: true,
      };
    });
  }
}
