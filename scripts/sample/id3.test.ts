// @vitest-environment node
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { concatBytes } from './mp3-encoder';
import { id3v1Tag, id3v2Tag } from './id3';

/**
 * Start and end markers around two fill bytes: enough to tell the pictures apart, as the test
 * compares bytes and decodes no image.
 */
const jpeg = (fill: number) => Uint8Array.of(0xff, 0xd8, fill, fill, 0xff, 0xd9);

describe('the sample tags', () => {
  it('write an ID3v2.3 tag whose text and pictures a tag reader gets back in order', async () => {
    // The dash lies outside Latin-1, so the title takes the UTF-16 path while artist and album
    // take the single-byte one.
    const text = { title: 'Grüße — Ünïcode', artist: 'Band feat. Guest', album: 'Album' };
    const tag = id3v2Tag(text, [
      { type: 3, description: '', jpeg: jpeg(1) },
      { type: 4, description: 'back', jpeg: jpeg(2) },
    ]);
    // Each size byte carries seven bits, and the stored size leaves out the ten-byte header, which
    // is added back here.
    const size = ((tag[6]! << 21) | (tag[7]! << 14) | (tag[8]! << 7) | tag[9]!) + 10;
    expect(size).toBe(tag.length);

    const { common, format } = await parseBuffer(tag, { mimeType: 'audio/mpeg' });
    expect(format.tagTypes).toEqual(['ID3v2.3']);
    expect([common.title, common.artist, common.album]).toEqual([
      text.title,
      text.artist,
      text.album,
    ]);
    expect(common.picture?.map((p) => [p.type, [...p.data]])).toEqual([
      ['Cover (front)', [...jpeg(1)]],
      ['Cover (back)', [...jpeg(2)]],
    ]);
  });

  it('write an ID3v1 tag of 128 bytes at the end, with no ID3v2 tag', async () => {
    const tag = id3v1Tag({
      title: 'A title longer than thirty characters',
      artist: 'Artist',
      album: 'Album',
    });
    expect(tag.length).toBe(128);
    // The zero bytes stand where the audio would be, so the tag is found from the end of the file.
    const { common, format } = await parseBuffer(concatBytes([new Uint8Array(512), tag]), {
      mimeType: 'audio/mpeg',
    });
    expect(format.tagTypes).toEqual(['ID3v1']);
    expect(common.title).toBe('A title longer than thirty cha');
    expect(common.picture).toBeUndefined();
  });
});
