/** The largest single file the service worker precaches; larger packaged files are refused. */
export const PRECACHE_FILE_LIMIT = 20 * 1024 * 1024;
