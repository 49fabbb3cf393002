/*
 * Set by the app's build from its descriptor, so the code for a streaming library that no
 * track needs is left out; unset (undefined) elsewhere, where every library is allowed.
 */
interface ImportMetaEnv {
  readonly APP_HLS_TRACKS?: boolean;
  readonly APP_DASH_TRACKS?: boolean;
  /** MP3 tracks play through Media Source where the browser takes it; off when unset. */
  readonly APP_MEDIA_SOURCE_TRACKS?: boolean;
  /** Each packaged track's ID3v2 tag length by key, 0 where it has none. */
  readonly APP_TAG_LENGTHS?: Readonly<Record<string, number>>;
  /** Each packaged track's cover file (below the base) by key; null where it has no picture. */
  readonly APP_COVER_FILES?: Readonly<Record<string, string | null>>;
}
