/** Finds the cover picture in the bytes of one ID3v2 tag, away from the UI thread. */
export interface PictureReader {
  /** The first attached picture's bytes, or undefined for none, garbage or a failed read. */
  read(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
  /** Releases the worker, if any; later reads start a new one. */
  close(): void;
}
