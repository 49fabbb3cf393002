import { MissingFileError } from '../asset-bundle/fetch-range';
import { isPictureAnswer, type PictureRequest } from './id3-worker-protocol';
import type { PictureReader } from './picture-reader';
import { warmUpTag } from './warm-up-tag';

/** Long enough for a large tag on a slow phone, short enough that a stuck parse is noticed. */
export const PICTURE_WATCHDOG_MS = 5000;

export type WorkerFactory = () => Worker;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL('./id3-worker.ts', import.meta.url), { type: 'module' });

type Request = { readonly tag: Uint8Array } | { readonly url: string };

/**
 * Reads and parses tags in a Web Worker, one request at a time. A worker that throws,
 * answers something unexpected or stays silent past the watchdog is terminated; the next
 * read gets a fresh one.
 */
export class WorkerPictureReader implements PictureReader {
  private worker: Worker | undefined;
  private nextId = 0;
  private pending: (() => void) | undefined;
  private warming: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly createWorker: WorkerFactory = defaultFactory,
    private readonly watchdogMs = PICTURE_WATCHDOG_MS,
  ) {}

  /** Starts a worker and has it parse a tiny tag, so its code is loaded before it is needed. */
  warm(): void {
    if (this.worker) return;
    this.warming = this.request({ tag: warmUpTag() }).catch(() => undefined);
  }

  read(tagBytes: Uint8Array): Promise<Uint8Array | undefined> {
    // Copy so the caller's bytes stay usable; the copy is moved, not cloned again.
    return this.next({ tag: tagBytes.slice() });
  }

  readAt(url: string): Promise<Uint8Array | undefined> {
    return this.next({ url });
  }

  close(): void {
    this.pending?.();
    if (this.worker) this.discard(this.worker);
  }

  private async next(request: Request): Promise<Uint8Array | undefined> {
    await this.warming;
    // A read still in flight belongs to a track that is no longer wanted.
    this.pending?.();
    return this.request(request);
  }

  private request(request: Request): Promise<Uint8Array | undefined> {
    const id = ++this.nextId;
    let worker: Worker;
    try {
      worker = this.worker ??= this.createWorker();
    } catch {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (picture: Uint8Array | undefined, healthy: boolean, missing = false) => {
        if (settled) return;
        settled = true;
        clearTimeout(watchdog);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        worker.removeEventListener('messageerror', onError);
        if (this.pending === cancel) this.pending = undefined;
        if (!healthy) this.discard(worker);
        if (missing && 'url' in request) reject(new MissingFileError(request.url));
        else resolve(picture);
      };
      const onMessage = (event: MessageEvent<unknown>) => {
        if (isPictureAnswer(event.data, id)) {
          finish(event.data.picture, true, event.data.missing === true);
        } else {
          finish(undefined, false);
        }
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
      const message: PictureRequest = { id, ...request };
      try {
        worker.postMessage(message, 'tag' in request ? [request.tag.buffer] : []);
      } catch {
        finish(undefined, false);
      }
    });
  }

  private discard(worker: Worker): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
  }
}
