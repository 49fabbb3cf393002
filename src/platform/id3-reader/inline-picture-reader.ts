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

  async readAt(url: string): Promise<Uint8Array | undefined> {
    const { readTagAt } = await import('./tag-at');
    const tag = await readTagAt(url);
    return tag ? this.read(tag) : undefined;
  }

  close(): void {}
}
