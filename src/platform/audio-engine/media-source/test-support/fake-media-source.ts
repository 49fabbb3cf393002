/** Seconds a test frame lasts: MPEG-1 Layer III at 44.1 kHz. */
export const FRAME_SECONDS = 1152 / 44100;
/** Mean bytes of a 128 kbit/s frame: the padding bit makes up the fraction. */
export const FRAME_BYTES = (144 * 128000) / 44100;

type Range = [number, number];

/** A time-ordered, merged list of ranges, as TimeRanges. */
function timeRanges(ranges: readonly Range[]): TimeRanges {
  return {
    length: ranges.length,
    start: (i: number) => ranges[i]![0],
    end: (i: number) => ranges[i]![1],
  };
}

/**
 * A SourceBuffer for a raw MP3 byte stream in sequence mode: each append covers the time
 * its bytes last at 128 kbit/s from where the last one ended, or from the offset set since.
 */
export class FakeSourceBuffer extends EventTarget {
  mode = 'sequence';
  updating = false;
  appendWindowEnd = Infinity;
  private offset = 0;
  private cursor: number | null = null;
  ranges: Range[] = [];
  readonly appends: { readonly at: number; readonly bytes: Uint8Array }[] = [];
  readonly offsets: number[] = [];

  get timestampOffset(): number {
    return this.offset;
  }
  set timestampOffset(seconds: number) {
    this.offset = seconds;
    this.cursor = null;
    this.offsets.push(seconds);
  }

  get buffered(): TimeRanges {
    return timeRanges(this.ranges);
  }

  appendBuffer(bytes: Uint8Array): void {
    const start = this.cursor ?? this.offset;
    const end = start + (bytes.length / FRAME_BYTES) * FRAME_SECONDS;
    this.cursor = end;
    this.appends.push({ at: start, bytes: bytes.slice() });
    this.add([Math.max(0, start), Math.min(end, this.appendWindowEnd)]);
    this.finishLater();
  }

  remove(start: number, end: number): void {
    this.ranges = this.ranges.flatMap(([s, e]): Range[] =>
      e <= start || s >= end
        ? [[s, e]]
        : (
            [
              [s, start],
              [end, e],
            ] as Range[]
          ).filter(([a, b]) => b > a),
    );
    this.finishLater();
  }

  abort(): void {
    this.cursor = null;
  }

  private add(range: Range): void {
    const all = [...this.ranges, range].sort((a, b) => a[0] - b[0]);
    const merged: Range[] = [];
    for (const r of all) {
      const last = merged.at(-1);
      if (last && r[0] <= last[1] + 0.01) last[1] = Math.max(last[1], r[1]);
      else merged.push([...r]);
    }
    this.ranges = merged;
  }

  private finishLater(): void {
    this.updating = true;
    setTimeout(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    }, 0);
  }
}

export class FakeMediaSource extends EventTarget {
  static last: FakeMediaSource | null = null;
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = NaN;
  readonly buffers: FakeSourceBuffer[] = [];
  readonly types: string[] = [];

  constructor() {
    super();
    FakeMediaSource.last = this;
  }

  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    this.types.push(type);
    const buffer = new FakeSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }

  endOfStream(): void {
    this.readyState = 'ended';
  }
}

/** The element's side: its source, its time and what the one buffer holds. */
export class FakeMediaElement extends EventTarget {
  src = '';
  readonly dataset: Record<string, string | undefined> = {};
  private time = 0;

  get buffer(): FakeSourceBuffer | undefined {
    return FakeMediaSource.last?.buffers[0];
  }
  get buffered(): TimeRanges {
    return this.buffer?.buffered ?? timeRanges([]);
  }
  get duration(): number {
    return FakeMediaSource.last?.duration ?? NaN;
  }
  get currentTime(): number {
    return this.time;
  }
  /** A seek, as the element announces it. */
  set currentTime(seconds: number) {
    this.time = seconds;
    this.dispatchEvent(new Event('seeking'));
  }
  /** Playback moving on. */
  play(toSeconds: number): void {
    this.time = toSeconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
}
