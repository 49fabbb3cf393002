import type { DashboardTileDescriptor, Descriptor } from '../../src/config/descriptor-schema';
import { formatJsonPath } from '../../src/config/validate-descriptor';

/** One packaged file and the JSON path of the first field that names it. */
export interface PackagedFileEntry {
  readonly file: string;
  readonly where: string;
}

/**
 * The packaged files a descriptor refers to (asset tracks and tile images), as paths
 * relative to its folder, each once, in the order they appear.
 */
export function packagedFileEntries(descriptor: Descriptor): PackagedFileEntry[] {
  const files = new Map<string, string>();
  const add = (file: string, path: readonly PropertyKey[]) => {
    if (!files.has(file)) files.set(file, formatJsonPath(path));
  };
  descriptor.activities.forEach((entry, i) => {
    if (entry.kind === 'audioPlayer') {
      entry.activity.playlist.tracks.forEach((track, t) => {
        if (track.sourceType === 'assets') {
          add(track.location, ['activities', i, 'activity', 'playlist', 'tracks', t, 'location']);
        }
      });
    }
    const tiles: Record<string, DashboardTileDescriptor> = entry.tiles;
    for (const [key, tile] of Object.entries(tiles)) {
      add(tile.backgroundImage, ['activities', i, 'tiles', key, 'backgroundImage']);
    }
  });
  return [...files].map(([file, where]) => ({ file, where }));
}

/** The packaged files' paths alone, in the same order. */
export function packagedFiles(descriptor: Descriptor): string[] {
  return packagedFileEntries(descriptor).map((entry) => entry.file);
}
