import { closeSync, openSync, readSync } from 'node:fs';
import type { Descriptor } from '../../src/config/descriptor-schema';

/** The key of every packaged track of the descriptor's players, each once, in order. */
export function packagedTrackKeys(descriptor: Descriptor): string[] {
  const keys = new Set<string>();
  for (const entry of descriptor.activities) {
    if (entry.kind !== 'audioPlayer') continue;
    for (const track of entry.activity.playlist.tracks) {
      if (track.sourceType === 'assets') keys.add(track.location);
    }
  }
  return [...keys];
}

/** The first `length` bytes of `file` (fewer when it is shorter); undefined when unreadable. */
export function readFileStart(file: string, length: number): Uint8Array | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const bytes = new Uint8Array(length);
    return bytes.subarray(0, readSync(fd, bytes, 0, length, 0));
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
