/*
 * Builds audio files with hand-made ID3 tags in temporary folders and follows their pictures
 * through the cover build. Each case passes a minimal descriptor and its folder to packagedCovers;
 * two then turn the resulting map into the pages' table or the runtime's table. Throughout, null
 * means a track known to have no cover, while an absent key means the build could not read the
 * file.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { Descriptor } from '../../src/config/descriptor-schema';
import {
  concat,
  fakeAudio,
  id3v1Tag,
  id3v2Tag,
  pictureBytes,
  unsynchronise,
} from '../../src/platform/id3-reader/test-support/id3-fixture';
import { coverFiles, INLINE_COVER_BYTES, packagedCovers, pageCovers } from './packaged-covers';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test doesn't remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A descriptor whose one player packages `files` (written to a folder), plus a network track. */
function player(files: Record<string, Uint8Array | undefined>) {
  const folder = mkdtempSync(join(tmpdir(), 'covers-'));
  // Registered before anything is written, so a failing write still leaves the folder to be
  // removed.
  folders.push(folder);
  mkdirSync(join(folder, 'audio'));
  for (const [name, bytes] of Object.entries(files)) {
    // A name with undefined bytes stays in the playlist but gets no file, which makes reading that
    // track fail.
    if (bytes) writeFileSync(join(folder, name), bytes);
  }
  const tracks = [
    ...Object.keys(files).map((location) => ({ sourceType: 'assets', location })),
    { sourceType: 'network', location: 'https://media.example/a.mp3' },
  ];
  // Only the fields packagedTrackKeys reads are filled in, hence the cast; the network track must
  // be passed over.
  const descriptor = {
    activities: [{ kind: 'audioPlayer', activity: { playlist: { tracks } } }],
  } as unknown as Descriptor;
  return { descriptor, folder };
}

const jpeg = pictureBytes(3, 500);
/**
 * A PNG signature followed by filler: the extension is chosen from the leading bytes alone, so no
 * decodable image is needed.
 */
const png = concat(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), fakeAudio(40));

describe('packagedCovers', () => {
  it('ships each picture as a file of exactly its bytes, named by its content', () => {
    const { descriptor, folder } = player({
      'audio/1.mp3': concat(id3v2Tag({ pictures: [{ data: jpeg }] }), fakeAudio(3000)),
      // The same picture in another track, behind a v2.3 tag written unsynchronised.
      'audio/2.mp3': concat(
        id3v2Tag({ version: 3, unsynchronised: true, pictures: [{ data: jpeg }] }),
        fakeAudio(3000),
      ),
      'audio/3.mp3': concat(
        id3v2Tag({ pictures: [{ mime: 'image/png', data: png }, { data: jpeg }] }),
        fakeAudio(3000),
      ),
    });
    const covers = packagedCovers(descriptor, folder);
    const [one, two, three] = ['audio/1.mp3', 'audio/2.mp3', 'audio/3.mp3'].map((key) =>
      covers.get(key),
    );
    expect(one?.bytes).toEqual(jpeg);
    expect(one?.file).toMatch(/^assets\/cover-[0-9a-f]{12}\.jpg$/);
    // The name comes from a hash of the picture's bytes, so equal pictures share one file even
    // when their tags are encoded differently.
    expect(two?.file).toBe(one?.file);
    expect(three?.bytes).toEqual(png);
    expect(three?.file).toMatch(/\.png$/);
    expect(unsynchronise(jpeg)).not.toEqual(jpeg); // the fixture did test the resynchronising
  });

  it('writes a small picture into the pages as a data: address, a large one only as its file', () => {
    // One byte over the limit, which is inclusive, so this is the smallest picture that isn't
    // inlined.
    const large = pictureBytes(4, INLINE_COVER_BYTES + 1);
    const { descriptor, folder } = player({
      'audio/small.mp3': concat(id3v2Tag({ pictures: [{ data: jpeg }] }), fakeAudio(100)),
      'audio/large.mp3': concat(id3v2Tag({ pictures: [{ data: large }] }), fakeAudio(100)),
    });
    const pages = pageCovers(packagedCovers(descriptor, folder));
    const small = pages['audio/small.mp3'];
    expect(small?.inline).toBe(`data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`);
    expect(pages['audio/large.mp3']).toEqual({ file: expect.stringMatching(/\.jpg$/) as unknown });
  });

  it('ships a compressed picture inflated, and warns once, naming it, of a tag too large to read', () => {
    // Tag sizes carry seven bits per byte with the top bit clear: 300 becomes 0, 0, 2, 44, since 2
    // * 128 + 44 = 300.
    const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
    const apic = concat(Uint8Array.from(Buffer.from('\0image/jpeg\0\x03\0', 'latin1')), jpeg);
    // An ID3v2.4 frame whose flags 0x09 mark it as compressed and carrying a data length. The
    // frame size therefore counts four extra bytes for that length, which gives the size before
    // compression.
    const frame = concat(
      Uint8Array.from(Buffer.from('APIC', 'latin1')),
      Uint8Array.of(...syncsafe(4 + deflateSync(apic).length), 0, 0x09),
      Uint8Array.of(...syncsafe(apic.length)),
      new Uint8Array(deflateSync(apic)),
    );
    const compressed = concat(
      Uint8Array.from(Buffer.from('ID3\x04\0\0', 'latin1')),
      Uint8Array.of(...syncsafe(frame.length)),
      frame,
    );
    // A header that asks for 17 MiB, more than the reader takes.
    const huge = concat(
      Uint8Array.from(Buffer.from('ID3\x03\0\0', 'latin1')),
      Uint8Array.of(...syncsafe(17 * 1024 * 1024 - 10)),
      fakeAudio(100),
    );
    // The oversized tag is refused from its header alone, so 100 bytes of body are enough; its
    // size field leaves out the ten header bytes, hence the subtraction.
    const { descriptor, folder } = player({ 'audio/z.mp3': compressed, 'audio/huge.mp3': huge });
    const warnings: string[] = [];
    const covers = packagedCovers(descriptor, folder, (line) => warnings.push(line));
    expect(covers.get('audio/z.mp3')?.bytes).toEqual(jpeg);
    expect(covers.get('audio/huge.mp3')).toBeNull();
    expect(warnings).toEqual([
      'the packaged track "audio/huge.mp3" has an ID3 tag of 17 MiB, more than the 16 MiB the cover reader takes: it is shipped without its cover',
    ]);
  });

  it.each([
    ['a tag without picture', concat(id3v2Tag({ title: 'Song' }), fakeAudio(3000)), null],
    ['only an ID3v1 tag', concat(fakeAudio(3000), id3v1Tag('Old')), null],
    ['no tag at all', fakeAudio(3000), null],
    // Not readable here: left to the app's tag reader.
    ['a file the build cannot read', undefined, undefined],
  ])('answers for a track with %s: %s', (_name, file, expected) => {
    const { descriptor, folder } = player({ 'audio/x.mp3': file });
    const table = coverFiles(packagedCovers(descriptor, folder));
    expect(table['audio/x.mp3']).toBe(expected);
    // Looking up an absent key also gives undefined, so the key list is checked too, to tell a
    // left-out track from one stored without a value.
    expect(Object.keys(table)).toEqual(expected === undefined ? [] : ['audio/x.mp3']);
  });
});
