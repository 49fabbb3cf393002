/** The MediaError codes, by the element's numbers. */
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
/** Ours, beyond the MediaError codes: the source made no progress for the stall timeout. */
export const MEDIA_ERR_STALLED = 1000;

export type AudioEngineErrorCode =
  | typeof MEDIA_ERR_ABORTED
  | typeof MEDIA_ERR_NETWORK
  | typeof MEDIA_ERR_DECODE
  | typeof MEDIA_ERR_SRC_NOT_SUPPORTED
  | typeof MEDIA_ERR_STALLED;

/** Each code's name, as the element's MediaError constants spell it. */
export const AUDIO_ENGINE_ERROR_NAMES: Readonly<Record<AudioEngineErrorCode, string>> = {
  [MEDIA_ERR_ABORTED]: 'MEDIA_ERR_ABORTED',
  [MEDIA_ERR_NETWORK]: 'MEDIA_ERR_NETWORK',
  [MEDIA_ERR_DECODE]: 'MEDIA_ERR_DECODE',
  [MEDIA_ERR_SRC_NOT_SUPPORTED]: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  [MEDIA_ERR_STALLED]: 'MEDIA_ERR_STALLED',
};

/**
 * A code from outside (an element, the port) as one of ours; any other number is taken
 * for a source that will not decode, which is how it would be judged anyway.
 */
export function asAudioEngineErrorCode(code: number | undefined): AudioEngineErrorCode {
  return code !== undefined && Object.hasOwn(AUDIO_ENGINE_ERROR_NAMES, code)
    ? (code as AudioEngineErrorCode)
    : MEDIA_ERR_DECODE;
}

/** A source the media element could not play. */
export class AudioEngineError extends Error {
  override readonly name = 'AudioEngineError';

  constructor(
    readonly code: AudioEngineErrorCode,
    message: string,
    readonly index: number | null,
  ) {
    super(message);
  }
}
