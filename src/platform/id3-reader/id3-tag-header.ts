/** An ID3v2 tag starts with a fixed 10-byte header that gives the size of the rest. */
export const ID3_HEADER_BYTES = 10;

/**
 * Tags above this size are not read at all: the size field comes from the file, and a
 * damaged or hostile one could otherwise ask for hundreds of megabytes.
 */
export const MAX_TAG_BYTES = 16 * 1024 * 1024;

const FOOTER_PRESENT = 0x10;

/**
 * The whole tag's length in bytes (header, frames and footer) from its first 10 bytes, or
 * undefined when they are not an ID3v2 header this reader understands.
 */
export function id3v2TagLength(header: Uint8Array): number | undefined {
  if (header.length < ID3_HEADER_BYTES) return undefined;
  // "ID3"
  if (header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return undefined;
  const major = header[3] ?? 0;
  const revision = header[4] ?? 0;
  if (major < 2 || major > 4 || revision === 0xff) return undefined;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    const byte = header[i] ?? 0;
    // Each size byte carries 7 bits; a set high bit means the header is not ID3v2.
    if (byte & 0x80) return undefined;
    size = size * 128 + byte;
  }
  const flags = header[5] ?? 0;
  const footer = major === 4 && flags & FOOTER_PRESENT ? ID3_HEADER_BYTES : 0;
  return ID3_HEADER_BYTES + size + footer;
}
