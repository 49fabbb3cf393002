import { readAtMost } from '../../common/read-at-most';
import { ID3_HEADER_BYTES, id3v2TagLength, MAX_TAG_BYTES } from './id3-tag-header';
import { isImage } from './image-signature';

/*
 * Our own reader of ID3v2 (2.2, 2.3, 2.4) attached pictures: the cover reader needs no
 * other tag kind nor any audio format, and reading frames ourselves keeps every rule that
 * matters here visible (unsynchronisation, extended headers, compressed frames, frames that
 * overrun the tag).
 */

const UNSYNC = 0x80;
const EXTENDED_HEADER = 0x40;
/** In v2.2 the same bit says the whole tag is compressed, a scheme nobody defined. */
const V22_COMPRESSION = 0x40;

function syncsafe(bytes: Uint8Array, at: number): number {
  let value = 0;
  for (let i = 0; i < 4; i++) value = value * 128 + ((bytes[at + i] ?? 0) & 0x7f);
  return value;
}

function uint(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + (bytes[at + i] ?? 0);
  return value;
}

/** Undoes unsynchronisation: every 0xFF 0x00 was a plain 0xFF. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    out[n++] = byte;
    if (byte === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** Where a text in `encoding` ending with its terminator ends (past the terminator). */
function afterText(bytes: Uint8Array, at: number, encoding: number): number | undefined {
  const wide = encoding === 1 || encoding === 2;
  for (let i = at; i < bytes.length; i += wide ? 2 : 1) {
    if (bytes[i] === 0 && (!wide || bytes[i + 1] === 0)) return i + (wide ? 2 : 1);
  }
  return undefined;
}

/** The image bytes of an APIC (or v2.2 PIC) frame body. */
function pictureData(body: Uint8Array, v22: boolean): Uint8Array | undefined {
  const encoding = body[0] ?? 0;
  let at = 1;
  if (v22) {
    at += 3; // image format, e.g. "JPG"
  } else {
    const mimeEnd = afterText(body, at, 0);
    if (mimeEnd === undefined) return undefined;
    at = mimeEnd;
  }
  at += 1; // picture type
  const descriptionEnd = afterText(body, at, encoding);
  if (descriptionEnd === undefined) return undefined;
  const data = body.subarray(descriptionEnd);
  return data.length > 0 ? data : undefined;
}

/** A frame's id and body; `compressed` when the body is zlib data still to be inflated. */
interface Frame {
  readonly id: string;
  readonly body: Uint8Array;
  readonly compressed: boolean;
}

const FRAME_ID = /^[A-Z0-9]{3,4}$/;

/**
 * Whether a frame ending at `end` leaves the tag well formed after it: at its end, at
 * padding (zeros to the end), or at the header of another frame.
 */
function endsWell(tag: Uint8Array, end: number, headerLength: number, idLength: number): boolean {
  if (end === tag.length) return true;
  if (end > tag.length) return false;
  if (tag[end] === 0) {
    for (let i = end; i < tag.length; i++) if (tag[i] !== 0) return false;
    return true;
  }
  return end + headerLength <= tag.length && FRAME_ID.test(ascii(tag, end, idLength));
}

/**
 * The size of the v2.4 frame at `at`. It is syncsafe by the standard, but some writers
 * stored it as a plain integer, as v2.3 does: when the syncsafe reading ends the frame
 * anywhere but at the next frame or the tag's end, and the plain one does, the plain one
 * is the size.
 */
function v24FrameSize(tag: Uint8Array, at: number): number {
  const safe = syncsafe(tag, at + 4);
  const start = at + 10;
  if (endsWell(tag, start + safe, 10, 4)) return safe;
  const plain = uint(tag, at + 4, 4);
  return plain !== safe && endsWell(tag, start + plain, 10, 4) ? plain : safe;
}

/** Each frame's id and body, in order; stops, answering undefined, at a frame that overruns. */
function frames(tag: Uint8Array, major: number, tagUnsync: boolean): Frame[] | undefined {
  const found: Frame[] = [];
  const idLength = major === 2 ? 3 : 4;
  const headerLength = major === 2 ? 6 : 10;
  let at = 0;
  while (at + headerLength <= tag.length) {
    // Padding: no frame id starts with a zero byte.
    if (tag[at] === 0) break;
    const id = ascii(tag, at, idLength);
    if (!/^[A-Z0-9]+$/.test(id)) return found;
    const size =
      major === 2
        ? uint(tag, at + 3, 3)
        : major === 4
          ? v24FrameSize(tag, at)
          : uint(tag, at + 4, 4);
    const start = at + headerLength;
    if (start + size > tag.length) return undefined;
    let body = tag.subarray(start, start + size);
    let compressed = false;
    at = start + size;
    if (major === 3) {
      const format = tag[start - 1] ?? 0;
      // Encrypted: nothing a cover can be read from.
      if (format & 0x40) continue;
      // Compressed: the inflated size comes first.
      compressed = (format & 0x80) !== 0;
      if (compressed) body = body.subarray(4);
      if (format & 0x20) body = body.subarray(1); // group id
    } else if (major === 4) {
      const format = tag[start - 1] ?? 0;
      if (format & 0x04) continue; // encrypted
      if (format & 0x40) body = body.subarray(1); // group id
      if (format & 0x01) body = body.subarray(4); // data length indicator
      if (format & 0x02 || tagUnsync) body = resynchronise(body);
      compressed = (format & 0x08) !== 0;
    }
    found.push({ id, body, compressed });
  }
  return found;
}

/** The picture frames of the ID3v2 tag at the start of `tagBytes`, in order. */
function pictureFrames(tagBytes: Uint8Array): Frame[] {
  const length = id3v2TagLength(tagBytes.subarray(0, ID3_HEADER_BYTES));
  if (length === undefined) return [];
  const major = tagBytes[3] ?? 0;
  const flags = tagBytes[5] ?? 0;
  if (major === 2 && flags & V22_COMPRESSION) return [];
  const size = syncsafe(tagBytes, 6);
  if (ID3_HEADER_BYTES + size > tagBytes.length) return [];
  let tag = tagBytes.subarray(ID3_HEADER_BYTES, ID3_HEADER_BYTES + size);
  // Before v2.4 the whole tag, extended header included, is unsynchronised at once.
  if (major < 4 && flags & UNSYNC) tag = resynchronise(tag);
  if (major >= 3 && flags & EXTENDED_HEADER) {
    // v2.3 counts the size field out of the extended header's size, v2.4 counts it in.
    const skip = major === 3 ? 4 + uint(tag, 0, 4) : syncsafe(tag, 0);
    if (skip > tag.length || skip < 4) return [];
    tag = tag.subarray(skip);
  }
  const all = frames(tag, major, major === 4 && (flags & UNSYNC) !== 0);
  return (all ?? []).filter(({ id }) => id === 'APIC' || id === 'PIC');
}

/** Inflates zlib data to at most `limit` bytes; fails (or answers undefined) otherwise. */
export type Inflate = (bytes: Uint8Array, limit: number) => Uint8Array | undefined;

function pictureOf(frame: Frame, body: Uint8Array | undefined): Uint8Array | undefined {
  const data = body && pictureData(body, frame.id === 'PIC');
  return data && isImage(data) ? new Uint8Array(data) : undefined;
}

/**
 * The image bytes of the first attached picture of the ID3v2 tag at the start of
 * `tagBytes` whose bytes are an image, or undefined when there is none. Malformed data,
 * a frame running past its tag, or picture bytes that are no image, count as none. A
 * compressed picture is read only with `inflate`.
 */
export function firstPictureIn(tagBytes: Uint8Array, inflate?: Inflate): Uint8Array | undefined {
  for (const frame of pictureFrames(tagBytes)) {
    let body: Uint8Array | undefined = frame.body;
    if (frame.compressed) {
      try {
        body = inflate?.(frame.body, MAX_TAG_BYTES);
      } catch {
        body = undefined; // not zlib data, or larger than any tag the reader takes
      }
    }
    const picture = pictureOf(frame, body);
    if (picture) return picture;
  }
  return undefined;
}

/** zlib data inflated by the browser, to at most `limit` bytes. */
async function inflated(bytes: Uint8Array, limit: number): Promise<Uint8Array | undefined> {
  try {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('deflate'));
    return await readAtMost(stream, limit);
  } catch {
    return undefined; // not zlib data
  }
}

/** `firstPictureIn`, as the asynchronous reader the worker and the page call; inflates too. */
export async function firstPictureOf(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
  let candidates: Frame[];
  try {
    candidates = pictureFrames(tagBytes);
  } catch {
    return undefined; // a malformed tag has no picture
  }
  for (const frame of candidates) {
    const body = frame.compressed ? await inflated(frame.body, MAX_TAG_BYTES) : frame.body;
    const picture = pictureOf(frame, body);
    if (picture) return picture;
  }
  return undefined;
}
