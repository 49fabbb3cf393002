import type { AppServices } from '../shell/app-services';
import { WebAssetBundle } from '../platform/asset-bundle/web-asset-bundle';
import { WebDownloader } from '../platform/asset-bundle/web-downloader';
import { WorkerPictureReader } from '../platform/id3-reader/worker-picture-reader';
import { pageAudioElements } from '../platform/audio-engine/audio-element-pool';
import { assetUrlResolver } from '../platform/audio-engine/asset-url';
import { playsThroughMediaSource } from '../platform/audio-engine/media-source/media-source-choice';
import { WebFileActions } from '../platform/file-actions/web-file-actions';
import { FetchTrackProbe } from '../platform/network/fetch-track-probe';
import { WebConnectivity } from '../platform/network/web-connectivity';
import { CacheStorageOfflineTracks } from '../platform/offline-cache/offline-tracks';
import { FallbackTempStorage } from '../platform/temp-storage/fallback-temp-storage';

export type PlayerServices = Pick<
  AppServices,
  | 'assetBundle'
  | 'tempStorage'
  | 'downloader'
  | 'createPictureReader'
  | 'connectivity'
  | 'offlineTracks'
  | 'trackProbe'
  | 'userActivation'
  | 'trackPreloader'
  | 'fileActions'
>;

/**
 * The player screen's platform services for the web build, to spread into AppServices:
 *   { ...webPlayerServices(), config, clock, … }
 */
export function webPlayerServices(baseUrl?: string): PlayerServices {
  // Resolved as the playback service resolves it, so its engine finds the same address.
  const resolveUrl = assetUrlResolver(import.meta.env.BASE_URL);
  return {
    assetBundle: new WebAssetBundle(baseUrl),
    tempStorage: new FallbackTempStorage(),
    downloader: new WebDownloader(),
    connectivity: new WebConnectivity(),
    offlineTracks: new CacheStorageOfflineTracks(),
    trackProbe: new FetchTrackProbe(),
    userActivation: pageAudioElements(),
    trackPreloader: {
      preload: (uri) => {
        const url = resolveUrl(uri);
        if (!playsThroughMediaSource(url)) pageAudioElements().preload(url);
      },
    },
    // No browser has a ringtone service: set-as offers the file itself.
    fileActions: new WebFileActions(),
    // The worker holds the one copy of the tag reader the app ships; where no worker can
    // start, the reader answers "no picture", as for any tag it cannot read.
    createPictureReader: () => new WorkerPictureReader(),
  };
}
