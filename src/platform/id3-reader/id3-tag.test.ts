/*
 * Follows a tag from its 10-byte header to the picture bytes, then checks how few bytes of the
 * file have to be requested to get it. The tags are built by hand, so each expected value is a
 * length or a picture known beforehand. The parser and the range logic run for real; only the file
 * is replaced, by an in-memory array whose reader notes the size of each request.
 */
import { describe, expect, it } from 'vitest';
import { firstPictureOf } from './first-picture';
import { id3v2TagLength } from './id3-tag-header';
import { readTag } from './tag-at';
import { concat, fakeAudio, id3v2Tag, pictureBytes } from './test-support/id3-fixture';

describe('id3v2TagLength', () => {
  // The padding pushes the size past one 7-bit byte: a 12-byte title frame plus 300 zeros is 312,
  // stored as 2 * 128 + 56, and the whole tag is 322 bytes.
  const tag = id3v2Tag({ title: 'x', padding: 300 });
  const withFooter = id3v2Tag({ version: 4, footer: true, title: 'x' });
  // Arguments start at byte 3: major version, revision, flags, then the four size bytes.
  const header = (...bytes: number[]) => Uint8Array.from([0x49, 0x44, 0x33, ...bytes]);
  it.each([
    ['a v2.3 tag with padding', tag, tag.length],
    ['a v2.4 tag, counting its footer', withFooter, withFooter.length],
    ['no "ID3" magic', Uint8Array.from([0x54, 0x41, 0x47, 3, 0, 0, 0, 0, 0, 1]), undefined],
    ['a size byte with its high bit set', header(3, 0, 0, 0, 0, 0x80, 0), undefined],
    ['an unknown major version', header(9, 0, 0, 0, 0, 0, 1), undefined],
    ['fewer than 10 bytes', tag.subarray(0, 9), undefined],
  ])('%s', (_name, bytes, expected) => {
    expect(id3v2TagLength(bytes.subarray(0, 10))).toBe(expected);
  });
});

describe('firstPictureOf', () => {
  // Both start with the JPEG signature, without which the reader would skip them; the seed alters
  // the bytes after the fourth, so a mix-up of the two shows.
  const front = pictureBytes(1);
  const back = pictureBytes(2);

  it('returns exactly the bytes of the front cover', async () => {
    const tag = id3v2Tag({ title: 'Song', pictures: [{ data: front }] });
    expect(await firstPictureOf(tag)).toEqual(front);
  });

  it('returns the first of several pictures, whatever their types', async () => {
    // The front cover (type 3) comes second on purpose: frame order decides, not the type.
    const tag = id3v2Tag({
      pictures: [
        { type: 4, data: back },
        { type: 3, data: front },
      ],
    });
    expect(await firstPictureOf(tag)).toEqual(back);
  });

  it('reads v2.4 tags with a footer', async () => {
    const tag = id3v2Tag({ version: 4, footer: true, pictures: [{ data: front }] });
    expect(await firstPictureOf(tag)).toEqual(front);
  });

  it.each([
    ['a tag without a picture', id3v2Tag({ title: 'Song' })],
    ['garbage', fakeAudio(2000)],
    ['a truncated tag', id3v2Tag({ pictures: [{ data: front }] }).subarray(0, 30)],
    ['no bytes', new Uint8Array(0)],
  ])('answers absent for %s', async (_name, bytes) => {
    expect(await firstPictureOf(bytes)).toBeUndefined();
  });

  it('hands back a copy that does not alias the input', async () => {
    // The parser works on views into the tag, so zeroing it after the read would blank the picture
    // too if the result were not copied out.
    const tag = concat(id3v2Tag({ pictures: [{ data: front }] }));
    const picture = await firstPictureOf(tag);
    tag.fill(0);
    expect(picture).toEqual(front);
  });
});

describe('readTag', () => {
  // 549 bytes in all: a 10-byte header, a 15-byte title frame and a 524-byte picture frame.
  // Without a known length the requests are thus 10 and 539 bytes.
  const tag = id3v2Tag({ title: 'Song', pictures: [{ data: pictureBytes(3, 500) }] });
  const file = concat(tag, fakeAudio(4000));
  // The size bytes 0x08 0x40 0 0 mean 8 * 2^21 + 64 * 2^14, which is 16 MiB + 1 MiB and so over
  // the limit.
  const huge = concat(Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0x08, 0x40, 0, 0), fakeAudio(4000));

  it.each([
    ['no length known: the header, then the rest', file, undefined, tag, [10, tag.length - 10]],
    ['the right length: one request', file, tag.length, tag, [tag.length]],
    ['a length noted before the tag grew', file, tag.length - 100, tag, [tag.length - 100, 100]],
    ['a length noted before the tag shrank', file, tag.length + 50, tag, [tag.length + 50]],
    ['a file noted as having no tag', file, 0, undefined, []],
    ['a file that has lost its tag', fakeAudio(4000), tag.length, undefined, [tag.length]],
    // 17 MiB asked for by its header: never read.
    ['a tag larger than the reader takes', huge, undefined, undefined, [10]],
  ])('%s', async (_name, bytes, knownLength, expected, requests) => {
    const asked: number[] = [];
    const read = (start: number, end: number) => {
      // Notes the size asked for, not the size returned, so asking beyond the tag shows up.
      asked.push(end - start);
      return Promise.resolve(bytes.slice(start, end));
    };
    const got = await readTag(read, knownLength);
    expect(got && [...got]).toEqual(expected && [...expected]);
    expect(asked).toEqual(requests);
  });
});
