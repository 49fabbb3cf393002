import type { TrackDescriptor } from '../config/descriptor-schema';

/** Where a track's `location` points: a packaged file or an absolute URL. */
export type AudioSourceType = 'assets' | 'network';

/** In declaration order; the index is the enumeration's index. */
export const AUDIO_SOURCE_TYPES: readonly AudioSourceType[] = ['assets', 'network'];

export function audioSourceTypeText(type: AudioSourceType): string {
  return `AudioSourceType.${type}`;
}

export interface TrackInfo {
  readonly title: string;
  readonly artist: string;
  /** Only the cover reader produces infos that carry a picture. */
  readonly picture?: Uint8Array;
}

export interface Track {
  readonly sourceType: AudioSourceType;
  readonly location: string;
  readonly info: TrackInfo;
}

export interface Playlist {
  readonly tracks: readonly Track[];
}

export function playlistFromDescriptor(playlist: {
  readonly tracks: readonly TrackDescriptor[];
}): Playlist {
  return {
    tracks: playlist.tracks.map((t) => ({
      sourceType: t.sourceType,
      location: t.location,
      info: { title: t.info.title, artist: t.info.artist },
    })),
  };
}
