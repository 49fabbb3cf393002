import { bundleKeyToUrlPath } from '../asset-bundle/asset-bundle';
import { ASSET_ID_PREFIX } from '../asset-bundle/asset-id';

/**
 * Maps "asset:///" + key to the packaged file under `baseUrl`; every other URI is already an
 * address. Key segments are escaped so names with "#", "?" or spaces still load.
 */
export function assetUrlResolver(baseUrl: string): (uri: string) => string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return (uri) => {
    if (!uri.startsWith(ASSET_ID_PREFIX)) return uri;
    const key = uri.slice(ASSET_ID_PREFIX.length);
    return base + bundleKeyToUrlPath(key);
  };
}
