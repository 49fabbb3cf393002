/** A source the media element could not play; code is the MediaError code. */
export class AudioEngineError extends Error {
  override readonly name = 'AudioEngineError';

  constructor(
    readonly code: number,
    message: string,
    readonly index: number | null,
  ) {
    super(message);
  }
}

export const MEDIA_ERR_NETWORK = 2;
/** Ours, beyond the MediaError codes: the source made no progress for the stall timeout. */
export const MEDIA_ERR_STALLED = 1000;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
