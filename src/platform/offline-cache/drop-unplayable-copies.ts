import type { AudioEngine } from '../audio-engine/audio-engine';
import type { OfflineTracks } from './offline-tracks';

// The element's codes for bytes it could not decode or could not use at all.
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * Drops the offline copy of a network track that fails to decode, so a broken download is
 * not played from the cache for ever: the next play of that track asks the network again.
 * Returns the engine, for use where it is built.
 */
export function dropUnplayableCopies<E extends AudioEngine>(engine: E, offline: OfflineTracks): E {
  engine.error$.subscribe((error) => {
    if (error.code !== MEDIA_ERR_DECODE && error.code !== MEDIA_ERR_SRC_NOT_SUPPORTED) return;
    const uri = error.index === null ? undefined : engine.sources[error.index];
    if (uri && /^https?:\/\//.test(uri)) void offline.drop?.(uri);
  });
  return engine;
}
