import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK } from '../audio-engine-error';
import type { AttachedSource, StreamErrorSink } from '../streaming-source';
import { ID3_HEADER_BYTES, id3v2TagLength } from '../../id3-reader/id3-tag-header';
import { describeMp3, frameIndexAt, seekPoint, type Mp3Layout } from './mp3-layout';
import { mp3Packaging, RAW_MP3, type Mp3Packaging } from './mp3-packaging';
import { findFrame } from './mpeg-frame';
import { BrokenAnswer, NotAudioAnswer, openRange, rangeChunks, rangeOf } from './range-stream';
import { SourceBufferQueue } from './source-buffer-queue';
import { takeStreamHead, type StreamHead } from './stream-head';

export interface MediaSourceFeedOptions {
  readonly fetch?: typeof fetch;
  /** Seconds of media kept behind the play position; what is older is removed. */
  readonly keepBehindSeconds?: number;
  /** Seconds of media fetched ahead of the play position before reading waits. */
  readonly keepAheadSeconds?: number;
  /**
   * The bound ahead while the page is still loading (its cover, its code): reading further
   * would take the link from what the listener waits for next.
   */
  readonly loadingAheadSeconds?: number;
  /** The track's first audio, asked for by the page; by default what it left for `url`. */
  readonly streamHead?: StreamHead;
}

/** Enough for the largest first frame, its Info header and a successor to confirm it. */
const HEAD_BYTES = 4096;
/** What the first request asks for: a short tag and the first frames, or a long tag's start. */
const FIRST_BYTES = 8 * 1024;
/**
 * The most appended at once: a read may hand over megabytes at a time, and the bound ahead
 * is looked at between appends.
 */
const APPEND_BYTES = 64 * 1024;
/** Removal waits until this much more than the bound lies behind, so it happens in steps. */
const TRIM_STEP_SECONDS = 5;

/** Bytes gathered until at least `min` are in hand or the stream ends. */
async function gather(
  chunks: AsyncGenerator<Uint8Array>,
  min: number,
): Promise<{ bytes: Uint8Array; done: boolean }> {
  const parts: Uint8Array[] = [];
  let length = 0;
  let done = false;
  while (length < min) {
    const next = await chunks.next();
    if (next.done) {
      done = true;
      break;
    }
    parts.push(next.value);
    length += next.value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, done };
}

/**
 * Plays one MP3 file on an element through Media Source: fetches from the byte after the
 * ID3 tag, cuts the encoder's delay and padding with the append window, answers a seek
 * outside what is buffered with one range request from the frame that holds it, and keeps
 * only a bounded stretch of media around the play position. Until the first append, a
 * request that fails or is not answered with audio hands the address to the element, which
 * then fails or plays as it would have without this path (no CORS, an HTML answer, offline
 * with the worker's copy).
 */
export class MediaSourceFeed implements AttachedSource {
  private readonly fetcher: typeof fetch;
  private readonly keepBehind: number;
  private readonly keepAhead: number;
  private readonly loadingAhead: number;
  private readonly streamHead: StreamHead | undefined;
  private readonly mediaSource = new MediaSource();
  private readonly objectUrl: string;
  private queue: SourceBufferQueue | null = null;
  private layout: Mp3Layout | null = null;
  private packaging: Mp3Packaging | null = null;
  private total: number | undefined;
  private controller = new AbortController();
  /** Bumped by every restart and the detach, so a superseded read stops at its next step. */
  private generation = 0;
  private appended = false;
  private handedOver = false;
  private detached = false;
  private readonly onSeeking = () => this.seekTo(this.element.currentTime);

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly url: string,
    /** The SourceBuffer type the browser takes for MP3 (`mp3PackagingType`). */
    private readonly type: string,
    private readonly onError: StreamErrorSink,
    options: MediaSourceFeedOptions = {},
  ) {
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.keepBehind = options.keepBehindSeconds ?? 30;
    this.keepAhead = options.keepAheadSeconds ?? 120;
    this.loadingAhead = Math.min(options.loadingAheadSeconds ?? 8, this.keepAhead);
    this.streamHead =
      options.streamHead ??
      (typeof document === 'undefined' ? undefined : takeStreamHead(document, url));
    this.objectUrl = URL.createObjectURL(this.mediaSource);
    const opened = new Promise<void>((resolve) =>
      this.mediaSource.addEventListener('sourceopen', () => resolve(), { once: true }),
    );
    element.src = this.objectUrl;
    // What the element plays, for whoever looks at the page: its src is only a blob.
    element.dataset.track = url;
    element.addEventListener('seeking', this.onSeeking);
    void this.start(opened).catch((error: unknown) => this.fail(0, error));
  }

  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.generation++;
    this.controller.abort();
    this.element.removeEventListener('seeking', this.onSeeking);
    URL.revokeObjectURL(this.objectUrl);
    delete this.element.dataset.track;
    this.element.removeAttribute('src');
    this.element.load();
  }

  private current(generation: number): boolean {
    return generation === this.generation && !this.detached;
  }

  /** Streams the audio after the tag, then feeds it from its first frames. */
  private async start(opened: Promise<void>): Promise<void> {
    const generation = this.generation;
    const signal = this.controller.signal;
    const ahead = this.streamHead ? await this.fromHead(this.streamHead, signal) : undefined;
    const { tagLength, audio } = ahead ?? (await this.fromStart(signal));
    const head = await gather(audio, HEAD_BYTES);
    if (!this.current(generation)) return;
    const layout = describeMp3(head.bytes, tagLength, this.total);
    if (!layout) throw new NotAudioAnswer('No MPEG audio frames');
    this.layout = layout;
    await opened;
    if (!this.current(generation)) return;
    const packaging = mp3Packaging(this.type, layout);
    this.packaging = packaging;
    const buffer = this.mediaSource.addSourceBuffer(packaging.mimeType);
    // A byte stream without timestamps gets its frames' times in sequence from the offset.
    if (packaging.mimeType === RAW_MP3 && buffer.mode !== 'sequence') buffer.mode = 'sequence';
    this.queue = new SourceBufferQueue(buffer, this.mediaSource);
    if (layout.duration !== undefined) {
      this.mediaSource.duration = layout.duration;
      // The encoder's padding (and its delay, below) is silence the stream states.
      if (layout.leadSamples > 0) buffer.appendWindowEnd = layout.duration;
    }
    if (packaging.init) await this.queue.append(packaging.init);
    await this.queue.restartAt(packaging.restart(0));
    await this.feed(
      generation,
      head.bytes.subarray(layout.dataStart - tagLength),
      head.done ? null : audio,
    );
  }

  /**
   * The first request asks for a few kilobytes: a short tag comes whole with the first
   * frames after it; a long one (a cover) tells its length, and the audio is asked for from
   * the byte after it, leaving the picture to the tag reader.
   */
  private async fromStart(signal: AbortSignal): Promise<AudioAfterTag> {
    const stream = await openRange(this.fetcher, this.url, 0, signal, FIRST_BYTES - 1);
    this.total = stream.total;
    const chunks = rangeChunks(stream);
    const first = await gather(chunks, FIRST_BYTES);
    const tagLength = id3v2TagLength(first.bytes.subarray(0, ID3_HEADER_BYTES)) ?? 0;
    if (!stream.ranged || (tagLength <= FIRST_BYTES && (stream.end ?? 0) >= FIRST_BYTES)) {
      // More came than was asked (the worker's download of the whole file): read on in it.
      const audio = prepend(
        first.bytes.subarray(tagLength),
        skip(chunks, tagLength - first.bytes.length),
      );
      return { tagLength, audio };
    }
    await chunks.return(undefined);
    const inHand = first.bytes.subarray(Math.min(tagLength, first.bytes.length));
    return { tagLength, audio: prepend(inHand, this.fileFrom(tagLength + inHand.length, signal)) };
  }

  /**
   * The audio the page asked for ahead, then the rest from where it ends. A head start that
   * failed leaves the start to the usual requests, which meet the fault as they would.
   */
  private async fromHead(
    head: StreamHead,
    signal: AbortSignal,
  ): Promise<AudioAfterTag | undefined> {
    try {
      const { tagLength, response } = await head.answer;
      const stream = await rangeOf(response, tagLength);
      if (signal.aborted) {
        await stream.reader.cancel().catch(() => undefined);
        return undefined;
      }
      this.total = stream.total;
      const rest =
        stream.ranged && stream.end !== undefined ? this.fileFrom(stream.end + 1, signal) : empty();
      return { tagLength, audio: join(rangeChunks(stream), rest) };
    } catch {
      return undefined;
    }
  }

  /** The file's bytes from `offset` to its end, asked for when first read. */
  private async *fileFrom(offset: number, signal: AbortSignal): AsyncGenerator<Uint8Array> {
    if (this.total !== undefined && offset >= this.total) return;
    yield* rangeChunks(await openRange(this.fetcher, this.url, offset, signal));
  }

  /** A seek outside what is buffered reads on from the frame that holds the new position. */
  private seekTo(seconds: number): void {
    const layout = this.layout;
    if (!layout || !this.queue || this.detached || this.buffers(seconds)) return;
    const generation = ++this.generation;
    this.controller.abort();
    this.controller = new AbortController();
    const signal = this.controller.signal;
    const point = seekPoint(layout, seconds);
    void (async () => {
      const stream = await openRange(this.fetcher, this.url, point.offset, signal);
      // A later seek took over: a cancel that fails leaves nothing of ours behind.
      if (!this.current(generation)) return void stream.reader.cancel().catch(() => undefined);
      const chunks = rangeChunks(stream);
      const head = await gather(chunks, HEAD_BYTES);
      const at = findFrame(head.bytes);
      if (!this.current(generation)) return;
      if (at === undefined) throw new NotAudioAnswer('No MPEG audio frames after the seek');
      // A constant-bitrate frame's index follows from its offset; a table's guess must do.
      const index = layout.toc ? point.frameIndex : frameIndexAt(layout, point.offset + at);
      await this.queue!.restartAt(this.packaging!.restart(index));
      await this.feed(generation, head.bytes.subarray(at), head.done ? null : chunks);
    })().catch((error: unknown) => this.fail(generation, error));
  }

  /** Appends `first`, then the rest of `chunks`, within the bounds around the position. */
  private async feed(
    generation: number,
    first: Uint8Array,
    chunks: AsyncGenerator<Uint8Array> | null,
  ): Promise<void> {
    const queue = this.queue!;
    let bytes: Uint8Array | null = first;
    while (bytes) {
      await this.trim(queue);
      if (!this.current(generation)) return;
      const packed = this.packaging!.pack(bytes.subarray(0, APPEND_BYTES));
      if (packed) await this.append(queue, packed);
      if (queue.failed) throw new DecodeFault('The media could not be decoded');
      this.appended = true;
      await this.roomAhead(generation);
      if (!this.current(generation)) return;
      if (bytes.length > APPEND_BYTES) bytes = bytes.subarray(APPEND_BYTES);
      else if (!chunks) bytes = null;
      else {
        const next = await chunks.next();
        bytes = next.done ? null : next.value;
      }
    }
    if (!this.current(generation)) return;
    await queue.settled();
    if (this.current(generation) && this.mediaSource.readyState === 'open') {
      this.mediaSource.endOfStream();
    }
  }

  /**
   * Removes what lies further behind the play position than the bound, and what an
   * earlier seek left far ahead of it, so memory stays bounded however long the track.
   */
  private async trim(queue: SourceBufferQueue): Promise<void> {
    const t = this.element.currentTime;
    const ranges = queue.buffer.buffered;
    if (ranges.length === 0) return;
    const cut = t - this.keepBehind;
    if (ranges.start(0) < cut - TRIM_STEP_SECONDS) await queue.remove(0, cut);
    const far = t + this.keepAhead + TRIM_STEP_SECONDS;
    const after = queue.buffer.buffered;
    if (after.length > 0 && after.end(after.length - 1) > far + TRIM_STEP_SECONDS) {
      await queue.remove(far, Infinity);
    }
  }

  /** Appends, making room once if the buffer is full. */
  private async append(queue: SourceBufferQueue, bytes: Uint8Array): Promise<void> {
    try {
      await queue.append(bytes);
    } catch (error) {
      if ((error as { name?: string }).name !== 'QuotaExceededError') throw error;
      await this.trim(queue);
      await queue.append(bytes);
    }
  }

  /** Seconds buffered ahead of the play position, in the range it is in or is about to be. */
  private bufferedAhead(): number {
    const t = this.element.currentTime;
    const ranges = this.element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      // A range just ahead counts too: after a seek, the first frame may start past it.
      if (ranges.start(i) <= t + 1 && t <= ranges.end(i)) return ranges.end(i) - t;
    }
    return 0;
  }

  /** Seconds that may be buffered ahead now: fewer until the page has loaded. */
  private boundAhead(): number {
    const loading = typeof document !== 'undefined' && document.readyState !== 'complete';
    return loading ? this.loadingAhead : this.keepAhead;
  }

  /** Waits while more than the bound is buffered ahead of the play position. */
  private async roomAhead(generation: number): Promise<void> {
    while (this.current(generation) && this.bufferedAhead() > this.boundAhead()) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.element.removeEventListener('timeupdate', done);
          this.controller.signal.removeEventListener('abort', done);
          if (typeof window !== 'undefined') window.removeEventListener('load', done);
          resolve();
        };
        this.element.addEventListener('timeupdate', done);
        this.controller.signal.addEventListener('abort', done);
        if (typeof window !== 'undefined') window.addEventListener('load', done);
      });
    }
  }

  /** Whether the element holds the media from `seconds` on, for half a second or to the end. */
  private buffers(seconds: number): boolean {
    const ranges = this.element.buffered;
    const ahead = Math.min(seconds + 0.5, this.element.duration - 0.05);
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= seconds + 0.001 && ahead <= ranges.end(i)) return true;
    }
    return false;
  }

  private fail(generation: number, error: unknown): void {
    if (!this.current(generation) || (error as { name?: string }).name === 'AbortError') return;
    // A request that failed or was not answered with audio goes to the element, which asks
    // through the worker and tells the fault as it always has; an answer that broke off is
    // the network's fault whoever asks.
    if (!this.appended && !this.handedOver && !(error instanceof BrokenAnswer)) {
      this.handOver();
      return;
    }
    const decode = error instanceof DecodeFault || error instanceof NotAudioAnswer;
    this.onError(decode ? MEDIA_ERR_DECODE : MEDIA_ERR_NETWORK, String(error));
  }

  /** The element loads the address itself, through the worker and with its own errors. */
  private handOver(): void {
    this.handedOver = true;
    this.generation++;
    this.controller.abort();
    this.element.removeEventListener('seeking', this.onSeeking);
    URL.revokeObjectURL(this.objectUrl);
    this.element.src = this.url;
  }
}

class DecodeFault extends Error {
  override readonly name = 'DecodeFault';
}

interface AudioAfterTag {
  readonly tagLength: number;
  /** The file's bytes from the tag's end on. */
  readonly audio: AsyncGenerator<Uint8Array>;
}

async function* empty(): AsyncGenerator<Uint8Array> {}

async function* join(
  first: AsyncGenerator<Uint8Array>,
  rest: AsyncGenerator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  yield* first;
  yield* rest;
}

async function* prepend(
  first: Uint8Array,
  rest: AsyncGenerator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  if (first.length > 0) yield first;
  yield* rest;
}

/** The chunks after the first `count` bytes. */
async function* skip(
  chunks: AsyncGenerator<Uint8Array>,
  count: number,
): AsyncGenerator<Uint8Array> {
  let left = count;
  for await (const chunk of chunks) {
    if (left >= chunk.length) {
      left -= chunk.length;
      continue;
    }
    yield left > 0 ? chunk.subarray(left) : chunk;
    left = 0;
  }
}
