import { ID3_HEADER_BYTES, id3v2TagLength, MAX_TAG_BYTES } from './id3-tag-header';

export type RangeReader = (start: number, end: number) => Promise<Uint8Array>;

/**
 * The ID3v2 tag at the start of a file, read as its 10-byte header and then exactly the
 * rest of the tag, never the audio. With the tag's length known ahead (`knownLength`, 0 for
 * none), it is one request for exactly that, and the header it starts with still decides.
 * Undefined when the file starts with no tag, or with one larger than the reader accepts.
 * Fails when the file cannot be read.
 */
export async function readTag(
  read: RangeReader,
  knownLength?: number,
): Promise<Uint8Array | undefined> {
  if (knownLength === 0) return undefined;
  const first = await read(0, Math.max(ID3_HEADER_BYTES, knownLength ?? 0));
  const length = id3v2TagLength(first.subarray(0, ID3_HEADER_BYTES));
  if (length === undefined || length > MAX_TAG_BYTES) return undefined;
  // The file changed since its length was noted: what is missing is read after.
  if (first.length >= length) return first.subarray(0, length);
  const rest = await read(first.length, length);
  const tag = new Uint8Array(first.length + rest.length);
  tag.set(first);
  tag.set(rest, first.length);
  return tag;
}
