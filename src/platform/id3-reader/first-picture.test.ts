/*
 * Builds ID3 tags byte by byte and checks which picture the readers find in them. The small
 * helpers nest: `apicBody` makes a frame's content, `frame` puts a header before it, and `tag`
 * wraps the frames, with `unsynchronise` or `zlib` applied at the layer a case is about. The first
 * group uses the synchronous reader without an inflater, the second compares it, given one, with
 * the asynchronous reader, and the last checks the byte transform alone.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstPictureIn, firstPictureOf, resynchronise } from './first-picture';
import { concat, id3v2Tag, pictureBytes, unsynchronise } from './test-support/id3-fixture';

/**
 * One byte per character, so '\0' or '\x1a' in a text becomes exactly that byte.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
/**
 * Seven bits per byte, highest first, the top bit always clear: 300 becomes 0, 0, 2, 44.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
/**
 * Plain big-endian with all eight bits used: 300 becomes 0, 0, 1, 44.
 */
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * The size in the header counts the body alone, not these ten header bytes. It is taken from
 * `body` as given, so a body must be unsynchronised before it is passed in.
 */
function tag(major: 2 | 3 | 4, flags: number, body: Uint8Array): Uint8Array {
  return concat(latin1('ID3'), Uint8Array.of(major, 0, flags, ...syncsafe(body.length)), body);
}

/**
 * Version 2.4 writes the size syncsafe, 2.3 as a plain integer. `format` is the second flag byte,
 * the first staying 0, and `size` can be set apart from the real length to make a frame that lies
 * about its end.
 */
function frame(
  major: 3 | 4,
  id: string,
  body: Uint8Array,
  format = 0,
  size = body.length,
): Uint8Array {
  const sizeBytes = major === 4 ? syncsafe(size) : be32(size);
  return concat(latin1(id), Uint8Array.of(...sizeBytes, 0, format), body);
}

/**
 * Text encoding 0, the MIME type and its terminator, picture type 3, the description and its
 * terminator, then the image: 19 bytes before `data`.
 */
const apicBody = (data: Uint8Array) =>
  concat(
    Uint8Array.of(0),
    latin1('image/jpeg'),
    Uint8Array.of(0, 3),
    latin1('cover'),
    Uint8Array.of(0),
    data,
  );

// A JPEG-like picture full of 0xFF 0xEx pairs, the bytes unsynchronisation changes.
const front = concat(pictureBytes(1), Uint8Array.of(0xff, 0xe1, 0xff, 0x00, 0xff));
const back = pictureBytes(2);
/**
 * The eight-byte PNG signature before filler. `apicBody` still labels it image/jpeg, so its case
 * also shows that the bytes are returned whatever the label says.
 */
const png = concat(Uint8Array.of(0x89), latin1('PNG\r\n\x1a\n'), pictureBytes(3).subarray(4));

describe('firstPictureIn', () => {
  // The two extended headers count differently: in 2.3 the size 6 leaves out its own four bytes,
  // so six more follow, while in 2.4 it includes them, so two follow. The size of the PIC frame is
  // written in its lowest byte alone, which holds only while 7 plus the picture length stays below
  // 256. A frame that runs past the tag ends the search, even with a good picture behind it,
  // whereas a picture that is no image is passed over.
  it.each<[string, Uint8Array, Uint8Array | undefined]>([
    ['a plain v2.3 picture', id3v2Tag({ pictures: [{ data: front }] }), front],
    [
      'a v2.3 tag unsynchronised as a whole',
      tag(3, 0x80, unsynchronise(frame(3, 'APIC', apicBody(front)))),
      front,
    ],
    [
      'a v2.4 frame unsynchronised on its own',
      tag(4, 0, frame(4, 'APIC', unsynchronise(apicBody(front)), 0x02)),
      front,
    ],
    [
      'a v2.4 tag flagged unsynchronised, with a data length indicator',
      tag(
        4,
        0x80,
        frame(
          4,
          'APIC',
          concat(
            Uint8Array.of(...syncsafe(apicBody(front).length)),
            unsynchronise(apicBody(front)),
          ),
          0x03,
        ),
      ),
      front,
    ],
    [
      'a v2.3 extended header before the frames',
      tag(
        3,
        0x40,
        concat(Uint8Array.of(...be32(6), 0, 0, 0, 0, 0, 0), frame(3, 'APIC', apicBody(back))),
      ),
      back,
    ],
    [
      'a v2.4 extended header before the frames',
      tag(4, 0x40, concat(Uint8Array.of(...syncsafe(6), 1, 0), frame(4, 'APIC', apicBody(png)))),
      png,
    ],
    [
      'a v2.2 PIC frame',
      tag(
        2,
        0,
        concat(
          latin1('PIC'),
          Uint8Array.of(0, 0, 7 + back.length),
          Uint8Array.of(0),
          latin1('JPG'),
          Uint8Array.of(3),
          latin1('c'),
          Uint8Array.of(0),
          back,
        ),
      ),
      back,
    ],
    [
      'a picture frame whose size runs past the tag',
      tag(3, 0, frame(3, 'APIC', apicBody(front), 0, apicBody(front).length + 500)),
      undefined,
    ],
    [
      'a frame before the picture that runs past the tag',
      tag(
        3,
        0,
        concat(frame(3, 'TIT2', latin1('\0Song'), 0, 9000), frame(3, 'APIC', apicBody(front))),
      ),
      undefined,
    ],
    [
      'picture bytes that are no image',
      id3v2Tag({ pictures: [{ data: latin1('<html>not a picture</html>') }] }),
      undefined,
    ],
    [
      'junk first, then a real picture',
      id3v2Tag({ pictures: [{ data: latin1('junk junk junk') }, { data: back }] }),
      back,
    ],
    [
      'a compressed frame, which is skipped',
      tag(3, 0, frame(3, 'APIC', apicBody(front), 0x80)),
      undefined,
    ],
    ['an ID3v1-only file', concat(latin1('TAG'), new Uint8Array(125)), undefined],
  ])('%s', (_name, bytes, expected) => {
    // No inflater is given here, which is why the compressed frame yields undefined.
    expect(firstPictureIn(bytes)).toEqual(expected);
  });

  it('never throws on damaged tags', () => {
    const good = tag(3, 0x80, unsynchronise(frame(3, 'APIC', apicBody(front))));
    // Each round damages the same tag in two ways, once with all bits of one byte flipped and once
    // cut off before that byte, starting from an empty input. Only the absence of an exception is
    // checked, since some damage still leaves a readable picture.
    for (let cut = 0; cut < good.length; cut++) {
      const damaged = Uint8Array.from(good);
      damaged[cut] = (damaged[cut] ?? 0) ^ 0xff;
      expect(() => firstPictureIn(damaged)).not.toThrow();
      expect(() => firstPictureIn(good.subarray(0, cut))).not.toThrow();
    }
  });
});

// A picture whose frame is 17,595 bytes: written as a plain integer (00 00 44 BB) that size
// reads as 8,763 when taken for syncsafe.
const large = pictureBytes(5, 17_595 - apicBody(new Uint8Array(0)).length);
/**
 * A small 15-byte frame, used to give the reader something valid before or after the picture.
 */
const title = frame(4, 'TIT2', latin1('\0Song'));
/**
 * Copied into a plain Uint8Array, since Node's function returns a Buffer.
 */
const zlib = (bytes: Uint8Array) => new Uint8Array(deflateSync(bytes));

describe('v2.4 frame sizes either writer wrote, and compressed frames', () => {
  // The plain sizes are written by hand because `frame` would make them syncsafe for 2.4. What
  // follows the picture varies, a frame, zero padding or the end of the tag, as each is a
  // different sign of where the frame really stops. The opposite mistake is covered as well: the
  // syncsafe form of 17,595 is 00 01 09 3B, which read as a plain integer is 67,899, far past the
  // tag. The length before compressed data is that of the inflated content, syncsafe in 2.4 and
  // plain in 2.3, and stands outside the compression.
  it.each<[string, Uint8Array, Uint8Array | undefined]>([
    [
      'a syncsafe size, another frame after',
      tag(4, 0, concat(frame(4, 'APIC', apicBody(large)), title)),
      large,
    ],
    [
      'a plain size, another frame after',
      tag(
        4,
        0,
        concat(
          Uint8Array.from(latin1('APIC')),
          Uint8Array.of(...be32(apicBody(large).length), 0, 0),
          apicBody(large),
          title,
        ),
      ),
      large,
    ],
    [
      'a plain size, padding after',
      tag(
        4,
        0,
        concat(
          Uint8Array.from(latin1('APIC')),
          Uint8Array.of(...be32(apicBody(large).length), 0, 0),
          apicBody(large),
          new Uint8Array(300),
        ),
      ),
      large,
    ],
    [
      'a plain size, the tag ending with the frame',
      tag(
        4,
        0,
        concat(
          title,
          Uint8Array.from(latin1('APIC')),
          Uint8Array.of(...be32(apicBody(large).length), 0, 0),
          apicBody(large),
        ),
      ),
      large,
    ],
    [
      'a v2.4 compressed picture with its data length indicator',
      tag(
        4,
        0,
        frame(
          4,
          'APIC',
          concat(Uint8Array.of(...syncsafe(apicBody(front).length)), zlib(apicBody(front))),
          0x09,
        ),
      ),
      front,
    ],
    [
      'a v2.4 compressed picture, unsynchronised after compressing',
      tag(
        4,
        0,
        frame(
          4,
          'APIC',
          concat(
            Uint8Array.of(...syncsafe(apicBody(large).length)),
            unsynchronise(zlib(apicBody(large))),
          ),
          0x0b,
        ),
      ),
      large,
    ],
    [
      'a v2.3 compressed picture with its inflated size',
      tag(
        3,
        0,
        frame(
          3,
          'APIC',
          concat(Uint8Array.of(...be32(apicBody(back).length)), zlib(apicBody(back))),
          0x80,
        ),
      ),
      back,
    ],
    [
      'a compressed frame that does not inflate, then a plain picture',
      tag(
        3,
        0,
        concat(
          frame(3, 'APIC', concat(Uint8Array.of(0, 0, 0, 9), latin1('not zlib!')), 0x80),
          frame(3, 'APIC', apicBody(back)),
        ),
      ),
      back,
    ],
  ])('%s', async (_name, bytes, expected) => {
    // This reader is given no inflater and still has to open the compressed frames. For the data
    // that is not zlib, inflating fails, and both readers must go on to the next frame instead of
    // rejecting or throwing.
    expect(await firstPictureOf(bytes)).toEqual(expected);
    // The build's reader, inflating with its own zlib, reads the same picture.
    expect(firstPictureIn(bytes, (data) => new Uint8Array(inflateSync(data)))).toEqual(expected);
  });
});

describe('resynchronise', () => {
  it('undoes what unsynchronisation inserted, and only that', () => {
    // Holds the awkward sequences together: 0xFF before 0xE0, a genuine 0xFF 0x00 whose zero must
    // survive, two 0xFF in a row, and 0xFF as the last byte.
    const bytes = Uint8Array.of(0xff, 0xe0, 0xff, 0x00, 0x12, 0xff, 0xff, 0xfb, 0xff);
    expect(resynchronise(unsynchronise(bytes))).toEqual(bytes);
  });
});
