import type { PageWindow } from './page-script';

/** Where a player was left: the track's id and the position in it. */
export interface StoredPlace {
  readonly id: string;
  readonly positionMs: number;
}

/**
 * Where the player whose place the app keeps under `storageKey` was left (JSON of its
 * JSON), read by the app's own rules, or null where none is stored or it does not read
 * back (the playlist then starts at the top). Whether the list still has that track is the
 * caller's to ask.
 */
export function storedPlace(win: PageWindow, storageKey: string): StoredPlace | null {
  try {
    const stored = String(win.localStorage.getItem(storageKey));
    const place = JSON.parse(JSON.parse(stored) as string) as Partial<StoredPlace> | null;
    if (
      place &&
      typeof place.id === 'string' &&
      place.id !== '' &&
      typeof place.positionMs === 'number' &&
      place.positionMs >= 0
    )
      return { id: place.id, positionMs: place.positionMs };
  } catch {
    // Blocked storage or a value that does not read back: no place.
  }
  return null;
}
