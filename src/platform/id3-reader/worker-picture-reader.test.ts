/*
 * Runs WorkerPictureReader against a scripted worker and a fake clock, so failures and timeouts
 * happen on demand. Each message posted to a worker takes the next behaviour from a shared queue,
 * and an empty queue means a proper answer. Each worker created is kept in a list, which lets a
 * test tell a reused worker from a replaced one and see whether it was terminated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerPictureReader } from './worker-picture-reader';

/**
 * 'hang' has no branch in postMessage, so such a request gets no event at all.
 */
type Behaviour = 'answer' | 'throw' | 'hang' | 'garbage' | 'wrongId';

/** A stand-in worker that reacts to each request as told. */
class FakeWorker extends EventTarget {
  terminated = false;
  /**
   * A function rather than a fixed value, as one worker may have to treat successive requests
   * differently.
   */
  constructor(private readonly behaviour: () => Behaviour) {
    super();
  }
  postMessage(message: { id: number; tag: Uint8Array }): void {
    // Taken while posting, not while replying, so behaviours are used up in the order of the
    // requests.
    const behaviour = this.behaviour();
    // The reply comes after postMessage has returned, as it would from a real worker. A proper one
    // holds the first two bytes of the request's own tag, which shows which request it belongs to.
    queueMicrotask(() => {
      if (behaviour === 'throw') this.dispatchEvent(new Event('error', { cancelable: true }));
      else if (behaviour === 'garbage') this.reply({ id: message.id, picture: 'not bytes' });
      else if (behaviour === 'wrongId') this.reply({ id: message.id + 100 });
      else if (behaviour === 'answer')
        this.reply({ id: message.id, picture: message.tag.subarray(0, 2) });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
  private reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('WorkerPictureReader', () => {
  let next: Behaviour[];
  let workers: FakeWorker[];
  let reader: WorkerPictureReader;

  beforeEach(() => {
    vi.useFakeTimers();
    next = [];
    workers = [];
    reader = new WorkerPictureReader(() => {
      // `next` is looked up at each message, so a test may assign a new array after the reader is
      // built.
      const worker = new FakeWorker(() => next.shift() ?? 'answer');
      workers.push(worker);
      return worker as unknown as Worker;
    }, 1000);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one worker while it answers properly', async () => {
    expect(await reader.read(Uint8Array.of(7, 8, 9))).toEqual(Uint8Array.of(7, 8));
    expect(await reader.read(Uint8Array.of(1, 2, 3))).toEqual(Uint8Array.of(1, 2));
    expect(workers).toHaveLength(1);
  });

  it('answers reads in flight together, each with its own picture', async () => {
    // Both reads start before either reply is delivered, and their different bytes would reveal
    // swapped answers.
    const [a, b] = await Promise.all([
      reader.read(Uint8Array.of(1, 2, 3)),
      reader.read(Uint8Array.of(4, 5, 6)),
    ]);
    expect([a, b]).toEqual([Uint8Array.of(1, 2), Uint8Array.of(4, 5)]);
  });

  it('a warm-up starts the worker early and the first read still gets its own answer', async () => {
    reader.warm();
    // Checked with no await in between: the worker has to exist as soon as warm() returns.
    expect(workers).toHaveLength(1);
    expect(await reader.read(Uint8Array.of(7, 8, 9))).toEqual(Uint8Array.of(7, 8));
    expect(workers).toHaveLength(1);
  });

  it.each<Behaviour>(['throw', 'garbage', 'wrongId'])(
    'a worker that answers with %s means absent, and the next read gets a new worker',
    async (behaviour) => {
      // Only the first request misbehaves; the queue is then empty, so the second worker answers
      // properly.
      next = [behaviour];
      expect(await reader.read(Uint8Array.of(1, 2, 3))).toBeUndefined();
      expect(workers[0]?.terminated).toBe(true);
      expect(await reader.read(Uint8Array.of(4, 5, 6))).toEqual(Uint8Array.of(4, 5));
      expect(workers).toHaveLength(2);
    },
  );

  it('gives up on a worker that hangs past the watchdog', async () => {
    next = ['hang'];
    // Not awaited yet: with a silent worker this settles only once the fake clock moves.
    const pending = reader.read(Uint8Array.of(1, 2, 3));
    // One millisecond short of the 1000 given to the reader, so the worker must still be running;
    // the next step reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(workers[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(workers[0]?.terminated).toBe(true);
  });

  it('does not touch the caller bytes and terminates its worker on close', async () => {
    const tag = Uint8Array.of(1, 2, 3);
    await reader.read(tag);
    expect(tag).toEqual(Uint8Array.of(1, 2, 3));
    reader.close();
    expect(workers[0]?.terminated).toBe(true);
  });

  it('a failing worker constructor means absent', async () => {
    const broken = new WorkerPictureReader(() => {
      throw new Error('no module workers');
    });
    expect(await broken.read(Uint8Array.of(1))).toBeUndefined();
  });
});
