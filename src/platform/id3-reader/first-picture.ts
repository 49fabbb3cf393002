import { parseBuffer } from 'music-metadata';

interface PictureValue {
  readonly data?: unknown;
}

/**
 * The image bytes of the first attached picture of the first ID3v2 tag in `tagBytes`
 * (the tag alone, not the whole file), or undefined when there is none. Malformed data
 * counts as none.
 */
export async function firstPictureOf(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const metadata = await parseBuffer(
      tagBytes,
      { mimeType: 'audio/mpeg', size: tagBytes.length },
      { skipPostHeaders: true, duration: false },
    );
    const firstTag = Object.entries(metadata.native).find(([kind]) => kind.startsWith('ID3v2'));
    if (!firstTag) return undefined;
    const frame = firstTag[1].find((entry) => entry.id === 'APIC' || entry.id === 'PIC');
    const data = (frame?.value as PictureValue | undefined)?.data;
    if (!(data instanceof Uint8Array) || data.length === 0) return undefined;
    return new Uint8Array(data);
  } catch {
    return undefined;
  }
}
