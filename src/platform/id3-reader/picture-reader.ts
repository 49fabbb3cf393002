/** Finds the cover picture in an ID3v2 tag, away from the UI thread. */
export interface PictureReader {
  /** The first attached picture in these tag bytes; undefined for none, garbage or a failure. */
  read(tagBytes: Uint8Array): Promise<Uint8Array | undefined>;
  /** Starts the worker ahead of the first read, where there is one. */
  warm?(): void;
  /** Releases the worker, if any; later reads start a new one. */
  close(): void;
}
