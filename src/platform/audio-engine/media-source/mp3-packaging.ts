import { initSegment, mediaSegment } from './fragmented-mp4';
import { frameTime, type Mp3Layout } from './mp3-layout';
import { findFrame, readMpegFrame } from './mpeg-frame';

/** The two ways an MP3 stream goes into a SourceBuffer: as it is, or as fragmented MP4. */
export interface Mp3Packaging {
  readonly mimeType: string;
  /** Appended once, before any media. */
  readonly init: Uint8Array | null;
  /** The frames that follow are frame `index` on; gives the buffer's timestamp offset. */
  restart(index: number): number;
  /** What to append for the next bytes of the stream; null while they hold no whole frame. */
  pack(bytes: Uint8Array): Uint8Array | null;
}

export const RAW_MP3 = 'audio/mpeg';
export const MP3_IN_MP4 = 'audio/mp4; codecs="mp3"';

/** The packaging the browser's Media Source takes, preferring the stream as it is. */
export function mp3PackagingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return [RAW_MP3, MP3_IN_MP4].find((type) => isTypeSupported(type));
}

export function mp3Packaging(type: string, layout: Mp3Layout): Mp3Packaging {
  return type === RAW_MP3 ? new RawMp3(layout) : new FragmentedMp3(layout);
}

/** The byte stream as it is: the buffer gives its frames times in sequence from the offset. */
class RawMp3 implements Mp3Packaging {
  readonly mimeType = RAW_MP3;
  readonly init = null;

  constructor(private readonly layout: Mp3Layout) {}

  restart(index: number): number {
    return frameTime(this.layout, index);
  }

  pack(bytes: Uint8Array): Uint8Array {
    return bytes;
  }
}

/** Whole frames in fragments that carry their own decode times. */
class FragmentedMp3 implements Mp3Packaging {
  readonly mimeType = MP3_IN_MP4;
  readonly init: Uint8Array;
  private pending: Uint8Array = new Uint8Array(0);
  private nextIndex = 0;
  private sequence = 1;

  constructor(private readonly layout: Mp3Layout) {
    this.init = initSegment(layout.sampleRate, layout.channels);
  }

  restart(index: number): number {
    this.pending = new Uint8Array(0);
    this.nextIndex = index;
    // The fragments say where frame 0 decodes; the offset moves it back by the lead.
    return -this.layout.leadSamples / this.layout.sampleRate;
  }

  pack(bytes: Uint8Array): Uint8Array | null {
    const data = new Uint8Array(this.pending.length + bytes.length);
    data.set(this.pending);
    data.set(bytes, this.pending.length);
    const frames: Uint8Array[] = [];
    let at = 0;
    while (at + 4 <= data.length) {
      const frame = readMpegFrame(data, at);
      if (!frame) {
        // Not a frame here (a trailing tag, damage): on at the next one, if there is one.
        const next = findFrame(data, at + 1);
        at = next ?? data.length;
        continue;
      }
      if (at + frame.bytes > data.length) break;
      frames.push(data.slice(at, at + frame.bytes));
      at += frame.bytes;
    }
    this.pending = data.slice(at);
    if (frames.length === 0) return null;
    const base = this.nextIndex * this.layout.samplesPerFrame;
    this.nextIndex += frames.length;
    return mediaSegment(this.sequence++, base, this.layout.samplesPerFrame, frames);
  }
}
