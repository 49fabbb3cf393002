/** The media session's record of one playable item. */
export interface MediaItem {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Milliseconds. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** The wire form: field order as the service serialises it, absent fields as null. */
export interface SerializedMediaItem {
  id: string;
  album: string;
  title: string;
  artist: string | null;
  genre: string | null;
  duration: number | null;
  artUri: string | null;
  playable: boolean | null;
  displayTitle: string | null;
  displaySubtitle: string | null;
  displayDescription: string | null;
  rating: number | null;
  extras: Record<string, unknown> | null;
}

/**
 * Only undefined and null become null: a duration of 0, `playable: false` and an empty artist
 * cross unchanged. Extras are copied one level deep, so nested values are still shared with the
 * item.
 */
export function serializeMediaItem(item: MediaItem): SerializedMediaItem {
  return {
    id: item.id,
    album: item.album,
    title: item.title,
    artist: item.artist ?? null,
    genre: item.genre ?? null,
    duration: item.duration ?? null,
    artUri: item.artUri ?? null,
    playable: item.playable ?? null,
    displayTitle: item.displayTitle ?? null,
    displaySubtitle: item.displaySubtitle ?? null,
    displayDescription: item.displayDescription ?? null,
    rating: item.rating ?? null,
    extras: item.extras ? { ...item.extras } : null,
  };
}

/**
 * Undoes `serializeMediaItem`: a null field is left off rather than set, so an item without an
 * artist comes back with no `artist` key at all.
 */
export function deserializeMediaItem(raw: SerializedMediaItem): MediaItem {
  // The mapped type drops `readonly` so the optional fields can be filled in one by one; callers
  // get the read-only type back.
  const item: { -readonly [K in keyof MediaItem]: MediaItem[K] } = {
    id: raw.id,
    album: raw.album,
    title: raw.title,
  };
  if (raw.artist !== null) item.artist = raw.artist;
  if (raw.genre !== null) item.genre = raw.genre;
  // Compared with null rather than tested for truth, so a duration of 0 is kept.
  if (raw.duration !== null) item.duration = raw.duration;
  if (raw.artUri !== null) item.artUri = raw.artUri;
  if (raw.playable !== null) item.playable = raw.playable;
  if (raw.displayTitle !== null) item.displayTitle = raw.displayTitle;
  if (raw.displaySubtitle !== null) item.displaySubtitle = raw.displaySubtitle;
  if (raw.displayDescription !== null) item.displayDescription = raw.displayDescription;
  if (raw.rating !== null) item.rating = raw.rating;
  // Handed over by reference, so the item shares this object with the raw record.
  if (raw.extras !== null) item.extras = raw.extras;
  return item;
}

/** Network tracks are told apart from packaged ones by their id alone. */
export function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}
