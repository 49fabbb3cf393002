import { closeSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import {
  ID3_HEADER_BYTES,
  id3v2TagLength,
  MAX_TAG_BYTES,
} from '../../src/platform/id3-reader/id3-tag-header';

/**
 * The length of the ID3v2 tag at the start of each packaged track, by its key; 0 for a
 * track that starts with none (or with one the reader would not read). With it the cover
 * reader asks for exactly the tag in one request instead of the header first.
 */
export function packagedTagLengths(descriptor: Descriptor, folder: string): Record<string, number> {
  const lengths: Record<string, number> = {};
  for (const entry of descriptor.activities) {
    if (entry.kind !== 'audioPlayer') continue;
    for (const track of entry.activity.playlist.tracks) {
      if (track.sourceType !== 'assets' || track.location in lengths) continue;
      const header = headerOf(join(folder, track.location));
      if (!header) continue; // unreadable here: the reader finds out at run time
      const length = id3v2TagLength(header);
      lengths[track.location] = length !== undefined && length <= MAX_TAG_BYTES ? length : 0;
    }
  }
  return lengths;
}

function headerOf(file: string): Uint8Array | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const header = new Uint8Array(ID3_HEADER_BYTES);
    return header.subarray(0, readSync(fd, header, 0, ID3_HEADER_BYTES, 0));
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
