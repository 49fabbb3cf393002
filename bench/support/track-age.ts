import { readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

/*
 * Chromium holds back a seek's range request for a file last modified more than a minute
 * ago, so every track a subject plays is given this one modification time: the app's
 * built tracks and the peers' copies age together.
 */
export const TRACKS_MODIFIED = new Date();

/** Gives every file in `dir` the bench's track time. */
export function ageTracks(dir: string): void {
  for (const name of readdirSync(dir)) {
    utimesSync(join(dir, name), TRACKS_MODIFIED, TRACKS_MODIFIED);
  }
}
