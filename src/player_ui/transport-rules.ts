import type { MediaItem } from '../platform/media-session/media-item';

/** Two media items are the same queue entry when their ids are. */
function sameEntry(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id;
}

/** Previous is offered when something plays and it is not the first entry of the queue. */
export function canSkipToPrevious(
  current: MediaItem | null | undefined,
  queue: readonly MediaItem[] | undefined,
): boolean {
  return !!current && !sameEntry(current, queue?.[0]);
}

/** Next is offered when something plays and it is not the last entry of the queue. */
export function canSkipToNext(
  current: MediaItem | null | undefined,
  queue: readonly MediaItem[] | undefined,
): boolean {
  return !!current && !sameEntry(current, queue?.[queue.length - 1]);
}

/** The row in the track list to highlight: 0 with nothing current, -1 when not queued. */
export function currentIndexOf(
  current: MediaItem | null | undefined,
  queue: readonly MediaItem[],
): number {
  if (!current) return 0;
  return queue.findIndex((item) => item.id === current.id);
}
