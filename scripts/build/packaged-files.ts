import type { DashboardTileDescriptor, Descriptor } from '../../src/app/descriptor-schema';

/**
 * The packaged files a descriptor refers to (asset tracks and tile images), as paths
 * relative to its folder, each once, in the order they appear.
 */
export function packagedFiles(descriptor: Descriptor): string[] {
  const files = new Set<string>();
  for (const entry of descriptor.activities) {
    if (entry.kind === 'audioPlayer') {
      for (const track of entry.activity.playlist.tracks) {
        if (track.sourceType === 'assets') files.add(track.location);
      }
    }
    const tiles: Record<string, DashboardTileDescriptor> = entry.tiles;
    for (const tile of Object.values(tiles)) files.add(tile.backgroundImage);
  }
  return [...files];
}
