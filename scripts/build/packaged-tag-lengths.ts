import { join } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import {
  ID3_HEADER_BYTES,
  id3v2TagLength,
  MAX_TAG_BYTES,
} from '../../src/platform/id3-reader/id3-tag-header';
import { packagedTrackKeys, readFileStart } from './packaged-track-files';

/**
 * The length of the ID3v2 tag at the start of each packaged track, by its key; 0 for a
 * track that starts with none (or with one the reader would not read). With it the cover
 * reader asks for exactly the tag in one request instead of the header first.
 */
export function packagedTagLengths(descriptor: Descriptor, folder: string): Record<string, number> {
  const lengths: Record<string, number> = {};
  for (const key of packagedTrackKeys(descriptor)) {
    const header = readFileStart(join(folder, key), ID3_HEADER_BYTES);
    if (!header) continue; // unreadable here: the reader finds out at run time
    const length = id3v2TagLength(header);
    lengths[key] = length !== undefined && length <= MAX_TAG_BYTES ? length : 0;
  }
  return lengths;
}
