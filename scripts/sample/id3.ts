/*
 * Builds ID3 tags as raw bytes. For ID3v2.3, each text or picture body is wrapped in a frame, the
 * frames are joined, and a header with their total size goes in front. The ID3v1 tag is a plain
 * run of fixed-width fields instead.
 */
import { concatBytes } from './mp3-encoder';

export interface Picture {
  /** ID3 picture type: 3 front cover, 4 back cover. */
  readonly type: number;
  /**
   * Written in Latin-1 and ended by a zero byte, so it must hold neither wider characters nor a
   * zero.
   */
  readonly description: string;
  readonly jpeg: Uint8Array;
}

export interface TagText {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

/**
 * Keeps only the low byte of each character, which is why textFrame checks isLatin1 first.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function isLatin1(text: string): boolean {
  return [...text].every((c) => c.charCodeAt(0) < 0x100);
}

function uint32(value: number): Uint8Array {
  return Uint8Array.of(
    (value >>> 24) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
  );
}

/**
 * Seven bits per byte keep the top bit clear, so a size never looks like an MPEG sync. 300 becomes
 * 0, 0, 2, 44, as 2 * 128 + 44 = 300. Sizes must stay below 2^28.
 */
function syncsafe(value: number): Uint8Array {
  return Uint8Array.of(
    (value >>> 21) & 0x7f,
    (value >>> 14) & 0x7f,
    (value >>> 7) & 0x7f,
    value & 0x7f,
  );
}

function frame(id: string, body: Uint8Array): Uint8Array {
  // v2.3 frame sizes are plain big-endian; only the tag header size is syncsafe.
  return concatBytes([latin1(id), uint32(body.length), Uint8Array.of(0, 0), body]);
}

/**
 * The first body byte names the encoding: 0 for Latin-1, 1 for UTF-16 with a byte order mark. The
 * mark ff fe means low byte first, so U+2014 is stored as 14 20.
 */
function textFrame(id: string, text: string): Uint8Array {
  if (isLatin1(text)) return frame(id, concatBytes([Uint8Array.of(0), latin1(text)]));
  const utf16 = new Uint8Array(2 + text.length * 2);
  utf16.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    utf16[2 + 2 * i] = code & 0xff;
    utf16[3 + 2 * i] = code >>> 8;
  }
  return frame(id, concatBytes([Uint8Array.of(1), utf16]));
}

function pictureFrame(picture: Picture): Uint8Array {
  return frame(
    'APIC',
    concatBytes([
      Uint8Array.of(0),
      latin1('image/jpeg'),
      Uint8Array.of(0, picture.type),
      latin1(picture.description),
      Uint8Array.of(0),
      picture.jpeg,
    ]),
  );
}

/** An ID3v2.3 tag with title, artist, album and the pictures in the given order. */
export function id3v2Tag(text: TagText, pictures: readonly Picture[]): Uint8Array {
  const frames = concatBytes([
    textFrame('TIT2', text.title),
    textFrame('TPE1', text.artist),
    textFrame('TALB', text.album),
    ...pictures.map(pictureFrame),
  ]);
  const header = concatBytes([latin1('ID3'), Uint8Array.of(3, 0, 0), syncsafe(frames.length)]);
  return concatBytes([header, frames]);
}

/**
 * Cuts before copying, since set throws when the source is longer than the field; short text stays
 * padded with zeros.
 */
function fixed(text: string, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(latin1(text.slice(0, length)));
  return out;
}

/** The 128-byte ID3v1 tag that goes at the end of the file. */
export function id3v1Tag(text: TagText): Uint8Array {
  // The widths add up to 3 + 30 + 30 + 30 + 4 + 30 + 1 = 128, and readers find the fields by
  // position.
  return concatBytes([
    latin1('TAG'),
    fixed(text.title, 30),
    fixed(text.artist, 30),
    fixed(text.album, 30),
    fixed('2026', 4),
    fixed('', 30),
    // Genre 255: none.
    Uint8Array.of(255),
  ]);
}
