import type { PictureReader } from './picture-reader';

/**
 * Parses on the calling thread, loading the parser on first use. For tests and for
 * browsers without module workers.
 */
export class InlinePictureReader implements PictureReader {
  async read(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    const { firstPictureOf } = await import('./first-picture');
    return firstPictureOf(tagBytes);
  }

  close(): void {}
}
