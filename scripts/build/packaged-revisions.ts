import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { packagedFiles } from './packaged-files';

/** A precache revision from a file's bytes: a rebuild with other bytes is fetched again. */
export function contentRevision(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 32);
}

export interface PackagedRevision {
  readonly revision: string;
  readonly size: number;
}

/**
 * Each packaged file's revision by its key, read before anything else of the build reads
 * the files: the copy checks its bytes against it, so the covers, the tag lengths and the
 * tracks shipped are all of one version of each file.
 */
export function packagedRevisions(
  descriptor: Descriptor,
  folder: string,
): Map<string, PackagedRevision> {
  const revisions = new Map<string, PackagedRevision>();
  for (const file of packagedFiles(descriptor)) {
    try {
      const bytes = readFileSync(join(folder, file));
      revisions.set(file, { revision: contentRevision(bytes), size: bytes.length });
    } catch {
      // Gone since validation: the copy says so with a fault line.
    }
  }
  return revisions;
}
