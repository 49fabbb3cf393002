/** Media ids of packaged tracks: this prefix, then the file's key in the asset bundle. */
export const ASSET_ID_PREFIX = 'asset:///';
