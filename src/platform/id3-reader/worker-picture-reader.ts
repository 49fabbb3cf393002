import type { Clock, TimerHandle } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import { isPictureAnswer, type PictureRequest } from './id3-worker-protocol';
import type { PictureReader } from './picture-reader';
import { warmUpTag } from './warm-up-tag';

/** Long enough for a large tag on a slow phone, short enough that a stuck parse is noticed. */
export const PICTURE_WATCHDOG_MS = 5000;

export type WorkerFactory = () => Worker;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL('./id3-worker.ts', import.meta.url), { type: 'module' });

interface Pending {
  readonly resolve: (picture: Uint8Array | undefined) => void;
  readonly watchdog: TimerHandle;
}

/**
 * Parses tags in a Web Worker. A worker that throws, answers something unexpected or stays
 * silent past the watchdog is terminated, and every read it held answers "no picture"; the
 * next read gets a fresh worker.
 */
export class WorkerPictureReader implements PictureReader {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: WorkerFactory = defaultFactory,
    private readonly watchdogMs = PICTURE_WATCHDOG_MS,
    private readonly clock: Clock = new WebClock(),
  ) {}

  /** Starts a worker and has it parse a tiny tag, so its code is loaded before it is needed. */
  warm(): void {
    if (!this.worker) void this.request(warmUpTag());
  }

  read(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    // Copy so the caller's bytes stay usable; the copy is moved, not cloned again.
    return this.request(tagBytes.slice());
  }

  close(): void {
    if (this.worker) this.discard(this.worker);
  }

  private request(tag: Uint8Array): Promise<Uint8Array | undefined> {
    let worker: Worker;
    try {
      worker = this.worker ?? this.start();
    } catch {
      // No worker (blocked, unsupported): no cover, and the fallback glyph shows.
      return Promise.resolve(undefined);
    }
    const id = ++this.nextId;
    return new Promise((resolve) => {
      const watchdog = this.clock.setTimer(this.watchdogMs, () => this.discard(worker));
      this.pending.set(id, { resolve, watchdog });
      const message: PictureRequest = { id, tag };
      try {
        worker.postMessage(message, [tag.buffer]);
      } catch {
        // A worker that cannot take the message is dropped; that answers every waiting read.
        this.discard(worker);
      }
    });
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const id = (event.data as { id?: unknown } | null)?.id;
      const pending = typeof id === 'number' ? this.pending.get(id) : undefined;
      if (!pending || !isPictureAnswer(event.data, id as number)) {
        // A late answer to a read the watchdog already gave up on is harmless.
        if (typeof id === 'number' && id <= this.nextId && !pending) return;
        this.discard(worker);
        return;
      }
      this.settle(id as number);
      pending.resolve(event.data.picture);
    });
    const fail = (event: Event) => {
      event.preventDefault();
      this.discard(worker);
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    this.worker = worker;
    return worker;
  }

  private settle(id: number): void {
    const pending = this.pending.get(id);
    pending?.watchdog.cancel();
    this.pending.delete(id);
  }

  private discard(worker: Worker): void {
    worker.terminate();
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const [id, pending] of [...this.pending]) {
      this.settle(id);
      pending.resolve(undefined);
    }
  }
}
