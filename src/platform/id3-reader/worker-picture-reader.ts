import { isPictureAnswer } from './id3-worker-protocol';
import type { PictureReader } from './picture-reader';

/** Long enough for a large tag on a slow phone, short enough that a stuck parse is noticed. */
export const PICTURE_WATCHDOG_MS = 5000;

export type WorkerFactory = () => Worker;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL('./id3-worker.ts', import.meta.url), { type: 'module' });

/**
 * Parses tags in a Web Worker, one request at a time. A worker that throws, answers
 * something unexpected or stays silent past the watchdog is terminated; the next read gets
 * a fresh one.
 */
export class WorkerPictureReader implements PictureReader {
  private worker: Worker | undefined;
  private nextId = 0;
  private pending: (() => void) | undefined;

  constructor(
    private readonly createWorker: WorkerFactory = defaultFactory,
    private readonly watchdogMs = PICTURE_WATCHDOG_MS,
  ) {}

  read(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    // A read still in flight belongs to a track that is no longer wanted.
    this.pending?.();
    const id = ++this.nextId;
    let worker: Worker;
    try {
      worker = this.worker ??= this.createWorker();
    } catch {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      let settled = false;
      const finish = (picture: Uint8Array | undefined, healthy: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(watchdog);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        worker.removeEventListener('messageerror', onError);
        if (this.pending === cancel) this.pending = undefined;
        if (!healthy) this.discard(worker);
        resolve(picture);
      };
      const onMessage = (event: MessageEvent<unknown>) => {
        if (isPictureAnswer(event.data, id)) finish(event.data.picture, true);
        else finish(undefined, false);
      };
      const onError = (event: Event) => {
        event.preventDefault();
        finish(undefined, false);
      };
      const cancel = () => finish(undefined, false);
      const watchdog = setTimeout(cancel, this.watchdogMs);
      this.pending = cancel;
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      worker.addEventListener('messageerror', onError);
      // Copy so the caller's bytes stay usable; the copy is moved, not cloned again.
      const copy = tagBytes.slice();
      try {
        worker.postMessage({ id, tag: copy }, [copy.buffer]);
      } catch {
        finish(undefined, false);
      }
    });
  }

  close(): void {
    this.pending?.();
    if (this.worker) this.discard(this.worker);
  }

  private discard(worker: Worker): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
  }
}
