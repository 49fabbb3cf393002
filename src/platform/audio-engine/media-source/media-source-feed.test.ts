/*
 * Runs the feed against a fake MediaSource and a host that answers byte ranges from an MP3 built
 * in memory. `attach` wires them together and returns the ranges asked for, so a test can check
 * both what was fetched and what was appended. The built files have a known tag length, frame
 * grid, delay and padding, from which the expected offsets follow by arithmetic. The feed works on
 * in promises, so tests wait for a condition, or for 20 ms of real time where they have to show
 * that nothing more happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_ERR_NETWORK } from '../audio-engine-error';
import { MediaSourceFeed, type MediaSourceFeedOptions } from './media-source-feed';
import { RAW_MP3 } from './mp3-packaging';
import { STREAM_HEAD_BYTES, startStreamHead } from './stream-head';
import {
  FRAME_BYTES,
  FRAME_SECONDS,
  FakeMediaElement,
  FakeMediaSource,
} from './test-support/fake-media-source';
import { frame, infoFrame, join } from './test-support/mp3-frames';

const URL_ = 'https://m.test/long.mp3';
/**
 * 1105 samples, about 25 ms; 576 of them are the delay that mp3File writes into its Info frame.
 * Media is placed this much earlier, so that the first wanted sound falls at 0.
 */
const LEAD = (576 + 529) / 44100;

/** An ID3 tag of `length` bytes in all. */
function tag(length: number): Uint8Array {
  const t = new Uint8Array(length);
  // The size leaves out the 10-byte header and is spread over four bytes of 7 bits each. A tag of
  // 20_000 bytes gives 19_990, written as 0, 1, 28, 22.
  const size = length - 10;
  t.set([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 127,
    (size >> 14) & 127,
    (size >> 7) & 127,
    size & 127,
  ]);
  return t;
}

/** A 128 kbit/s file of `frames` frames, padded as an encoder pads them, behind a tag. */
function mp3File(tagBytes: number, frames: number): Uint8Array {
  const body = Array.from({ length: frames }, (_, i) => {
    // The average frame is not a whole number of bytes, so each takes the difference of two
    // rounded-down starts: 418 bytes for some, the default of frame() for the others. Frame i thus
    // begins at floor(i * FRAME_BYTES), which the seek test relies on.
    const size = Math.floor((i + 1) * FRAME_BYTES) - Math.floor(i * FRAME_BYTES);
    return size === 418 ? frame([0xff, 0xfb, 0x92, 0x44], 418) : frame();
  });
  const info = infoFrame({ frames, lame: { delay: 576, padding: 600 } });
  return join(tag(tagBytes), info, ...body);
}

type Fault = 'reject' | 'html' | 'break';

/** A host serving `file` by ranges, and the ranges asked for. */
function host(file: Uint8Array, fault?: Fault) {
  const ranges: string[] = [];
  const fetcher = (_url: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range')!;
    ranges.push(range);
    if (fault === 'reject') return Promise.reject(new TypeError('Failed to fetch'));
    if (fault === 'html') {
      return Promise.resolve(new Response('<html>', { headers: { 'Content-Type': 'text/html' } }));
    }
    const [, from, to] = /bytes=(\d+)-(\d*)/.exec(range)!;
    const start = Number(from);
    const end = to ? Math.min(Number(to), file.length - 1) : file.length - 1;
    const bytes = file.slice(start, end + 1);
    // Status and headers are those of a good answer even for 'break'; only the body fails, which
    // sets this fault apart from a refused request.
    const body =
      fault === 'break'
        ? new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(bytes.subarray(0, 3000));
              c.error(new TypeError('network error'));
            },
          })
        : bytes;
    return Promise.resolve(
      new Response(body, {
        status: 206,
        headers: {
          'Content-Type': 'audio/mpeg',
          'Content-Range': `bytes ${start}-${end}/${file.length}`,
        },
      }),
    );
  };
  return { ranges, fetcher: fetcher as typeof fetch };
}

function attach(file: Uint8Array, options: MediaSourceFeedOptions & { fault?: Fault } = {}) {
  const served = host(file, options.fault);
  const element = new FakeMediaElement();
  const errors: [number, string][] = [];
  const feed = new MediaSourceFeed(
    element as unknown as HTMLMediaElement,
    URL_,
    RAW_MP3,
    (code, message) => errors.push([code, message]),
    { ...options, fetch: served.fetcher },
  );
  const source = FakeMediaSource.last!;
  source.open();
  return { feed, element, source, errors, ranges: served.ranges };
}

beforeEach(() => {
  vi.stubGlobal('MediaSource', FakeMediaSource);
  // A fixed object URL lets the tests tell from element.src whether the element is on the stream
  // or on the plain address.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:feed');
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MediaSourceFeed', () => {
  it('asks for the audio after a long tag, and cuts the delay and padding from what it appends', async () => {
    const tagBytes = 20_000;
    const file = mp3File(tagBytes, 200);
    const { element, source, ranges } = attach(file);
    await vi.waitFor(() => expect(source.readyState).toBe('ended'));
    // The first 8192 bytes end inside the tag, so the rest of the tag is skipped and the second
    // request starts at the byte after it.
    expect(ranges).toEqual(['bytes=0-8191', `bytes=${tagBytes}-`]);
    const buffer = element.buffer!;
    // The first byte appended is the first frame with sound, after the Info frame.
    expect(buffer.appends[0]!.bytes.subarray(0, 4)).toEqual(
      Uint8Array.from([0xff, 0xfb, 0x90, 0x44]),
    );
    const appended = buffer.appends.reduce((n, a) => n + a.bytes.length, 0);
    expect(appended).toBe(file.length - tagBytes - 417);
    expect(buffer.offsets[0]).toBeCloseTo(-LEAD, 9);
    // 200 frames of 1152 samples, less 576 and 600, leave 229_224 samples, about 5.198 s.
    const duration = (200 * 1152 - 576 - 600) / 44100;
    expect(source.duration).toBeCloseTo(duration, 9);
    expect(buffer.appendWindowEnd).toBeCloseTo(duration, 9);
    expect(element.dataset.track).toBe(URL_);
  });

  it('reads on in the first answer when the tag is short', async () => {
    const file = mp3File(1000, 100);
    const { source, ranges } = attach(file);
    await vi.waitFor(() => expect(source.readyState).toBe('ended'));
    // The first 8192 bytes already reach past the tag into the audio, so they are used and the
    // next request begins where they end.
    expect(ranges).toEqual(['bytes=0-8191', 'bytes=8192-']);
  });

  describe('begun from the audio the page asked for ahead', () => {
    const tagBytes = 20_000;
    const file = mp3File(tagBytes, 400);
    const audioBytes = (appends: readonly { bytes: Uint8Array }[]) =>
      appends.reduce((n, a) => n + a.bytes.length, 0);

    it('reads on from where it ends, and appends the same bytes as it would have', async () => {
      // Two hosts serve the same file: `page.ranges` holds what the head start asked for, `ranges`
      // what the feed asked for itself.
      const page = host(file);
      const streamHead = startStreamHead(page.fetcher, URL_);
      const { element, source, ranges } = attach(file, { streamHead });
      await vi.waitFor(() => expect(source.readyState).toBe('ended'));
      expect(page.ranges).toEqual([
        'bytes=0-9',
        `bytes=${tagBytes}-${tagBytes + STREAM_HEAD_BYTES - 1}`,
      ]);
      expect(ranges).toEqual([`bytes=${tagBytes + STREAM_HEAD_BYTES}-`]);
      expect(audioBytes(element.buffer!.appends)).toBe(file.length - tagBytes - 417);
    });

    it.each([
      ['refused', 'reject'],
      ['answered with a page', 'html'],
    ] as const)('asks as usual when the head start was %s', async (_, fault) => {
      const streamHead = startStreamHead(host(file, fault).fetcher, URL_);
      const { element, source, ranges } = attach(file, { streamHead });
      await vi.waitFor(() => expect(source.readyState).toBe('ended'));
      expect(ranges).toEqual(['bytes=0-8191', `bytes=${tagBytes}-`]);
      expect(audioBytes(element.buffer!.appends)).toBe(file.length - tagBytes - 417);
    });
  });

  it('reads only a little ahead while the page is loading, and on to the bound once it has', async () => {
    const loading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const { element } = attach(mp3File(1000, 3000), {
      keepAheadSeconds: 30,
      loadingAheadSeconds: 5,
    });
    const end = () => element.buffered.end(element.buffered.length - 1);
    await vi.waitFor(() => expect(end()).toBeGreaterThan(5));
    // Gives the feed time to read too far. One append of about 4.1 s may still pass the bound,
    // hence the sum below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(end()).toBeLessThan(5 + 4.1);
    loading.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(end()).toBeGreaterThan(30));
    loading.mockRestore();
  });

  it('keeps the media around the position bounded and seeks by one range from the frame', async () => {
    // 3000 frames: 78 s.
    const file = mp3File(1000, 3000);
    const { element, ranges } = attach(file, { keepAheadSeconds: 10, keepBehindSeconds: 5 });
    const end = () => element.buffered.end(element.buffered.length - 1);
    await vi.waitFor(() => expect(end()).toBeGreaterThan(10));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Appends go in steps of at most 64 KB (4 s here) and stop once 10 s lie ahead.
    expect(end()).toBeLessThan(10 + 4.1);

    element.currentTime = 60;
    await vi.waitFor(() => expect(element.buffer!.offsets.length).toBe(2));
    // 60 s plus the lead is 2_647_105 samples, which falls in frame 2297. That frame is placed at
    // about 59.978 s, just before the target, so the target itself is covered.
    const index = Math.floor((60 + LEAD) / FRAME_SECONDS);
    const frameStart = Math.floor(index * FRAME_BYTES);
    expect(ranges.at(-1)).toBe(`bytes=${1000 + 417 + frameStart}-`);
    expect(element.buffer!.offsets[1]).toBeCloseTo(index * FRAME_SECONDS - LEAD, 9);

    // Playing on removes what falls behind the bound, the start's media with it.
    await vi.waitFor(() => expect(end()).toBeGreaterThan(69));
    // With 5 s kept behind, position 71 allows removal up to 66. The single range left shows that
    // the media from the start is gone too.
    element.play(71);
    await vi.waitFor(() => expect(element.buffered.start(0)).toBeGreaterThan(60));
    expect(element.buffered.start(0)).toBeLessThanOrEqual(71 - 5);
    expect(element.buffered.length).toBe(1);
  });

  it.each([
    ['a request that fails (no CORS, offline)', 'reject'],
    ['an answer that is not audio', 'html'],
  ] as const)('hands %s to the element', async (_label, fault) => {
    const { element, errors } = attach(mp3File(1000, 50), { fault });
    // The plain address replaces the stream and no error is told, because the element may still
    // manage to play the file by itself.
    await vi.waitFor(() => expect(element.src).toBe(URL_));
    expect(errors).toEqual([]);
  });

  it('tells an answer that breaks off as a network fault', async () => {
    const { element, errors } = attach(mp3File(1000, 50), { fault: 'break' });
    await vi.waitFor(() => expect(errors.map(([code]) => code)).toEqual([MEDIA_ERR_NETWORK]));
    // Still on the stream: a break after a good answer is reported, not handed to the element.
    expect(element.src).toBe('blob:feed');
  });

  it('stops reading and lets go of the element on detach', async () => {
    const { feed, element, source } = attach(mp3File(1000, 3000), { keepAheadSeconds: 10 });
    await vi.waitFor(() => expect(element.buffered.length).toBe(1));
    feed.detach();
    expect(element.src).toBe('');
    expect(element.dataset.track).toBeUndefined();
    const appends = element.buffer!.appends.length;
    // Jumps far beyond the 10 s kept ahead, which would call for more media if the feed still
    // listened. The append count stays, and the source is left open, not ended.
    element.play(30);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(element.buffer!.appends.length).toBe(appends);
    expect(source.readyState).toBe('open');
  });
});
