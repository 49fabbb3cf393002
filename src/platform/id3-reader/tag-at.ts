import { fetchRange } from '../asset-bundle/fetch-range';
import { ID3_HEADER_BYTES, id3v2TagLength, MAX_TAG_BYTES } from './id3-tag-header';

export type RangeReader = (start: number, end: number) => Promise<Uint8Array>;

/**
 * The ID3v2 tag at the start of a file, read as its 10-byte header and then exactly the
 * rest of the tag, never the audio. Undefined when the file starts with no tag, or with
 * one larger than the reader accepts. Fails when the file cannot be read.
 */
export async function readTag(read: RangeReader): Promise<Uint8Array | undefined> {
  const header = await read(0, ID3_HEADER_BYTES);
  const length = id3v2TagLength(header);
  if (length === undefined || length > MAX_TAG_BYTES) return undefined;
  const rest = await read(ID3_HEADER_BYTES, length);
  const tag = new Uint8Array(ID3_HEADER_BYTES + rest.length);
  tag.set(header);
  tag.set(rest, ID3_HEADER_BYTES);
  return tag;
}

/** `readTag` over the network. */
export function readTagAt(url: string): Promise<Uint8Array | undefined> {
  return readTag((start, end) => fetchRange(url, start, end));
}
