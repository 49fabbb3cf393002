import { MEDIA_ERR_SRC_NOT_SUPPORTED } from './audio-engine-error';
import { HAVE_METADATA } from './media-ready-state';
import { attachSource, type AttachedSource, type StreamErrorSink } from './streaming-source';

export interface SourceSlotLoad {
  readonly uri: string;
  readonly index: number;
  /** Milliseconds to start at; applied once the element knows the metadata. */
  readonly positionMs: number;
  readonly url: () => string;
  readonly loop: boolean;
  readonly playbackRate: number;
  /**
   * Whether the element asks with CORS (so the page and its worker may read the answer);
   * a host that sends no CORS headers answers only a plain request.
   */
  readonly cors: boolean;
  /** A failure of this load; one that a later load or a release superseded is dropped. */
  readonly onError: StreamErrorSink;
  /** A source that attached later (through a streaming library) is on the element now. */
  readonly onAttached: () => void;
}

/**
 * One media element and the child of the concatenation it holds: which child, whether it
 * failed, a seek that waits for metadata, and the attached source to let go of.
 */
export class SourceSlot {
  uri: string | null = null;
  index: number | null = null;
  failed = false;
  /** A seek ended below HAVE_FUTURE_DATA: the element may play on without saying so. */
  seekedShort = false;
  /**
   * A seek inside buffered data is under way: the element's seeking and waiting are its own
   * pipeline restarting, not a wait the listener should see.
   */
  seekInBuffer = false;
  /** The load under way is the first plain request of its host, after CORS failed. */
  plainFallback = false;
  private attached: AttachedSource | null = null;
  private pendingSeekMs: number | null = null;
  /** Bumped on every load and release, so late async attachments and errors are dropped. */
  private generation = 0;
  private readonly unlisten: (() => void)[] = [];
  /** The element was muted while it played on towards a seek it could not take yet. */
  private mutedForSeek = false;

  constructor(readonly element: HTMLAudioElement) {
    // WebKit may know the metadata before the duration, which then reads 0 until the element
    // plays; sought meanwhile, the element ends at once. The seek waits for the duration.
    const applyPendingSeek = () => {
      if (this.pendingSeekMs === null || !knowsDuration(element)) return;
      element.currentTime = this.pendingSeekMs / 1000;
      this.pendingSeekMs = null;
      this.unmute();
    };
    this.on('loadedmetadata', () => {
      applyPendingSeek();
      this.muteUntilSought();
    });
    this.on('durationchange', applyPendingSeek);
    this.on('timeupdate', () => {
      applyPendingSeek();
      // A duration it never learns: the child from its start is better than silence.
      if (this.pendingSeekMs !== null && element.currentTime >= SEEK_WAIT_LIMIT_S) {
        this.pendingSeekMs = null;
        this.unmute();
      }
    });
  }

  /** Listens to the element until `unlistenAll`. */
  on(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.unlisten.push(() => this.element.removeEventListener(type, handler));
  }

  unlistenAll(): void {
    for (const off of this.unlisten.splice(0)) off();
  }

  /** Whether a source is on the element (one still being attached is not). */
  get isAttached(): boolean {
    return this.attached !== null;
  }

  get hasPendingSeek(): boolean {
    return this.pendingSeekMs !== null;
  }

  /** Milliseconds; a seek that waits for metadata counts as done. */
  get position(): number {
    if (this.pendingSeekMs !== null) return this.pendingSeekMs;
    return Math.max(0, this.element.currentTime * 1000);
  }

  /** Milliseconds up to which the range around the position is buffered; 0 outside one. */
  get bufferedPosition(): number {
    const ranges = this.element.buffered;
    const t = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t + 0.001 && t <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  /** Whether the element holds the media from `positionMs` on, for a second or to the end. */
  buffers(positionMs: number): boolean {
    const ranges = this.element.buffered;
    const t = positionMs / 1000;
    const ahead = Math.min(t + 1, this.element.duration - 0.05);
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t && ahead <= ranges.end(i)) return true;
    }
    return false;
  }

  /** Milliseconds, null while the element does not know it. */
  get duration(): number | null {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  /** Holds child `index` of address `uri`, whether or not its load failed. */
  holds(index: number, uri: string | undefined): boolean {
    return this.index === index && this.uri === uri;
  }

  load(request: SourceSlotLoad): void {
    this.release();
    this.uri = request.uri;
    this.index = request.index;
    this.pendingSeekMs = request.positionMs > 0 ? request.positionMs : null;
    const generation = this.generation;
    const element = this.element;
    const mode = request.cors ? 'anonymous' : null;
    // A change of mode on an element that already holds the file would load it again.
    if (element.crossOrigin !== mode) element.crossOrigin = mode;
    element.loop = request.loop;
    element.playbackRate = request.playbackRate;
    const onError = (code: number, message: string) => {
      if (this.generation === generation) request.onError(code, message);
    };
    let url: string;
    try {
      url = request.url();
    } catch (error) {
      onError(MEDIA_ERR_SRC_NOT_SUPPORTED, String(error));
      return;
    }
    const attached = attachSource(element, url, onError);
    if (!(attached instanceof Promise)) {
      this.attached = attached;
      return;
    }
    attached.then(
      (a) => {
        if (this.generation !== generation) {
          a.detach();
          return;
        }
        this.attached = a;
        request.onAttached();
      },
      (error: unknown) => onError(MEDIA_ERR_SRC_NOT_SUPPORTED, String(error)),
    );
  }

  /** Seeks now when the element knows the metadata and the duration, else once it does. */
  seek(positionMs: number): void {
    if (this.element.readyState >= HAVE_METADATA && knowsDuration(this.element)) {
      this.element.currentTime = positionMs / 1000;
      this.pendingSeekMs = null;
    } else {
      this.pendingSeekMs = positionMs;
      if (this.element.readyState >= HAVE_METADATA) this.muteUntilSought();
    }
  }

  /** What it may play before a waiting seek lands is not the place asked for: not heard. */
  private muteUntilSought(): void {
    if (this.pendingSeekMs === null || this.element.muted) return;
    this.element.muted = true;
    this.mutedForSeek = true;
  }

  private unmute(): void {
    if (!this.mutedForSeek) return;
    this.mutedForSeek = false;
    this.element.muted = false;
  }

  /** Lets go of the source, which also ends the element's own retries against the host. */
  detach(): void {
    this.attached?.detach();
    this.attached = null;
  }

  /** Empties the slot: no child, no source, nothing pending. */
  release(): void {
    this.generation++;
    this.unmute();
    this.detach();
    this.uri = null;
    this.index = null;
    this.failed = false;
    this.seekedShort = false;
    this.seekInBuffer = false;
    this.plainFallback = false;
    this.pendingSeekMs = null;
  }
}

/** Media seconds an element plays on, muted, waiting to learn where it may seek. */
const SEEK_WAIT_LIMIT_S = 2;

/** A duration to seek within: a length, or a stream's endless one. */
function knowsDuration(element: HTMLMediaElement): boolean {
  return element.duration > 0;
}
