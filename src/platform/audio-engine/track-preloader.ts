/**
 * Starts loading the track a player is about to hand to the playback service, so its bytes
 * are on their way while the service's code loads and connects; the engine that then loads
 * the same track plays it from what has arrived.
 */
export interface TrackPreloader {
  /** `uri`: a media item's id ("asset:///" + key, or an address). */
  preload(uri: string): void;
}
