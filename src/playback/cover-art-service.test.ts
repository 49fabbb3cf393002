import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHook } from '../common/debug-print';
import { MemoryAssetBundle } from '../platform/asset-bundle/memory-asset-bundle';
import { InlinePictureReader } from '../platform/id3-reader/inline-picture-reader';
import {
  concat,
  fakeAudio,
  id3v1Tag,
  id3v2Tag,
  pictureBytes,
} from '../platform/id3-reader/test-support/id3-fixture';
import { MemoryTempStorage } from '../platform/temp-storage/memory-temp-storage';
import {
  assetItem,
  FakeMediaSession,
  networkItem,
} from '../platform/media-session/fake-media-session';
import { CoverArtService } from './cover-art-service';

const cover = pictureBytes(1, 2048);

/**
 * No `coverFileOf` is passed here, so pictures in these tests can come only from the tag.
 */
function setUp() {
  const mediaSession = new FakeMediaSession();
  const assetBundle = new MemoryAssetBundle();
  const tempStorage = new MemoryTempStorage('/tmp');
  const service = new CoverArtService({
    mediaSession,
    assetBundle,
    tempStorage,
    pictureReader: new InlinePictureReader(),
  });
  return { mediaSession, assetBundle, tempStorage, service };
}

describe('CoverArtService.readCurrentPicture', () => {
  it.each([
    ['a short file', 100_000],
    ['a long file', 10_000_000],
  ])('reads only the tag of %s and returns its picture', async (_name, audioBytes) => {
    const { mediaSession, assetBundle, service } = setUp();
    const tag = id3v2Tag({ title: 'Song', pictures: [{ data: cover }], padding: 512 });
    assetBundle.set('audio/song.mp3', concat(tag, fakeAudio(audioBytes)));
    mediaSession.mediaItem$.next(assetItem('audio/song.mp3'));

    expect(await service.readCurrentPicture()).toEqual(cover);
    // The tag, padding included, is the whole cost, whether 100,000 or 10,000,000 bytes of audio
    // follow. An ID3v2 header states the tag's size, so one read can tell how much the next must
    // fetch.
    expect(assetBundle.bytesRead).toBe(tag.length);
    expect(assetBundle.reads).toBe(2);
  });

  // These files all load, so the answer is undefined and not a rejection. The last one is a tag
  // cut to its first 200 bytes, which must not surface as an error either.
  it.each([
    ['only an ID3v1 tag', concat(fakeAudio(5000), id3v1Tag('Old'))],
    ['no tag at all', fakeAudio(5000)],
    ['a tag without picture', concat(id3v2Tag({ title: 'Song' }), fakeAudio(5000))],
    [
      'a tag that claims more bytes than the file has',
      id3v2Tag({ pictures: [{ data: cover }] }).subarray(0, 200),
    ],
  ])('answers absent for a file with %s', async (_name, file) => {
    const { mediaSession, assetBundle, service } = setUp();
    assetBundle.set('a.mp3', file);
    mediaSession.mediaItem$.next(assetItem('a.mp3'));
    expect(await service.readCurrentPicture()).toBeUndefined();
  });

  it('fails for a track that is not in the bundle, or with no current track', async () => {
    const { mediaSession, service } = setUp();
    await expect(service.readCurrentPicture()).rejects.toThrow();
    // A network track ends in the same asset error as a packaged track that is missing.
    mediaSession.mediaItem$.next(networkItem('https://example.org/a.mp3'));
    await expect(service.readCurrentPicture()).rejects.toThrow('Unable to load asset');
    mediaSession.mediaItem$.next(assetItem('missing.mp3'));
    await expect(service.readCurrentPicture()).rejects.toThrow('Unable to load asset');
  });
});

describe('CoverArtService with the pictures the build shipped as files', () => {
  // Three answers are possible: a path names the picture's file, null means the build found no
  // picture, and a key not listed gives undefined, meaning the build did not read that track.
  const FILES: Record<string, string | null> = { 'a.mp3': 'covers/a.jpg', 'none.mp3': null };

  function withFiles(bundle: Record<string, Uint8Array>) {
    const assetBundle = new MemoryAssetBundle(bundle);
    const warm = vi.fn();
    const pictureReader = Object.assign(new InlinePictureReader(), { warm });
    // The spy still calls the real reader, so tags are parsed while calls are counted.
    const read = vi.spyOn(pictureReader, 'read');
    const service = new CoverArtService({
      mediaSession: new FakeMediaSession(),
      assetBundle,
      tempStorage: new MemoryTempStorage('/tmp'),
      pictureReader,
      // The own-property check keeps inherited names such as "constructor" from counting as listed
      // tracks.
      coverFileOf: (key) => (Object.hasOwn(FILES, key) ? FILES[key] : undefined),
    });
    return { assetBundle, read, warm, service };
  }
  // The tag holds the same bytes as the cover file, so the picture alone cannot tell which source
  // was used; the address and the counts do.
  const track = concat(id3v2Tag({ pictures: [{ data: cover }] }), fakeAudio(5000));

  it.each([
    // The file alone: no tag read, nothing for the worker.
    ['its file', { 'a.mp3': track, 'covers/a.jpg': cover }, 'a.mp3', 'memory:///covers/a.jpg', 1],
    // A file that went missing (a cache that lost it): the tag still has the picture.
    ['the tag when its file is gone', { 'a.mp3': track }, 'a.mp3', undefined, 2],
    // The build knows nothing of it: the tag decides, as for any other track.
    ['the tag of a track the build did not read', { 'b.mp3': track }, 'b.mp3', undefined, 2],
  ])('takes a picture from %s', async (_name, bundle, key, address, reads) => {
    const { assetBundle, read, service } = withFiles(bundle);
    expect(await service.readCoverOf(assetItem(key))).toEqual({ picture: cover, address });
    // One read fetches the file, two fetch a tag. The lost file's row also expects two, so the
    // failed attempt adds nothing to the count.
    expect(assetBundle.reads).toBe(reads);
    expect(read).toHaveBeenCalledTimes(address ? 0 : 1);
  });

  it('answers absent at once for a track the build found no picture in', async () => {
    // This track does have a picture in its tag. Getting undefined without a single read shows
    // that null is taken as final and not checked against the file.
    const { assetBundle, read, service } = withFiles({ 'none.mp3': track });
    expect(await service.readCoverOf(assetItem('none.mp3'))).toBeUndefined();
    expect(assetBundle.reads).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });

  it('warms the tag reader only for tracks the build did not read', () => {
    const { warm, service } = withFiles({});
    service.prepare(['a.mp3', 'none.mp3']);
    expect(warm).not.toHaveBeenCalled();
    // One unlisted track in the list, "b.mp3", is enough to warm the reader.
    service.prepare(['a.mp3', 'b.mp3']);
    expect(warm).toHaveBeenCalledTimes(1);
  });
});

describe('CoverArtService.publishPicture', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setDebugPrintHook((line) => lines.push(line));
  });

  it('saves the picture under the title and hands a loadable address to the handler', async () => {
    const { mediaSession, tempStorage, service } = setUp();
    await service.publishPicture(cover, 'My Little Song');

    // The promise from `publishPicture` does not cover the handler call, so the test polls for it.
    await vi.waitFor(() =>
      expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toHaveLength(1),
    );
    // This title needs no change, so the file name has no hash.
    expect(await tempStorage.bytesOf('imageMy Little Song.jpg')).toEqual(cover);
    expect(lines).toEqual(['PTH: /tmp/imageMy Little Song.jpg']);
    const [address] = mediaSession.callsOf('customAction:loadBackgroundImage')[0]?.args ?? [];
    expect(address).toMatch(/^blob:/);
  });

  it('keeps a hostile title inside the temporary folder', async () => {
    const { tempStorage, service } = setUp();
    await service.publishPicture(cover, '../../../index.html');
    await vi.waitFor(() => expect(tempStorage.fileNames).toHaveLength(1));
    // The pattern accepts anything between prefix and extension except a slash or backslash, so
    // the name must be one segment.
    expect(tempStorage.fileNames[0]).toMatch(/^image[^/\\]*\.jpg$/);
    expect(lines[0]).toMatch(/^PTH: \/tmp\/image[^/\\]*\.jpg$/);
  });

  it('fails before writing when there is no temporary folder; a failed write stays silent', async () => {
    const { mediaSession, tempStorage, service } = setUp();
    // Fails only the next call, so the second publish below gets past the directory and reaches
    // the failing write.
    vi.spyOn(tempStorage, 'directory').mockRejectedValueOnce(new Error('no storage'));
    await expect(service.publishPicture(cover, 'A')).rejects.toThrow('no storage');

    vi.spyOn(tempStorage, 'write').mockRejectedValueOnce(new Error('quota'));
    await service.publishPicture(cover, 'A');
    // Nothing will happen that could be waited for, so a timer turn lets pending promise callbacks
    // run before the test checks that no file or handler call appeared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tempStorage.fileNames).toEqual([]);
    expect(mediaSession.callsOf('customAction:loadBackgroundImage')).toEqual([]);
  });
});
