/**
 * How the audio engine's own range requests are made, so the worker tells them from the
 * page's other reads of a track's bytes (the tag reader's) and stores and answers them as
 * it does the element's. They skip the HTTP cache, which keeps no use of partial answers
 * that the worker does not do better; the mode and credentials are the element's.
 */
export const ENGINE_AUDIO_FETCH = {
  mode: 'cors',
  credentials: 'same-origin',
  cache: 'no-store',
} as const satisfies RequestInit;

/** Whether the worker sees a request for audio: the element's, or the engine's own. */
export function isAudioRequest(request: Request): boolean {
  if (request.destination === 'audio') return true;
  return (
    request.destination === '' &&
    request.cache === ENGINE_AUDIO_FETCH.cache &&
    request.headers.has('Range')
  );
}
