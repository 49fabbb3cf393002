/**
 * A SourceBuffer whose operations run one after another: the buffer refuses a new one
 * while it is updating, and abort() throws during a removal. A failed append is remembered,
 * as the buffer tells it by event.
 */
export class SourceBufferQueue {
  private decodeFailed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly buffer: SourceBuffer,
    private readonly mediaSource: MediaSource,
  ) {
    buffer.addEventListener('error', () => {
      this.decodeFailed = true;
    });
  }

  get failed(): boolean {
    return this.decodeFailed;
  }

  /** Resolves once every operation asked for so far has ended. */
  settled(): Promise<void> {
    return this.chain;
  }

  append(bytes: Uint8Array): Promise<void> {
    // Fetched bytes, never shared memory.
    return this.run(() => this.buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>));
  }

  remove(start: number, end: number): Promise<void> {
    return this.run(() => {
      if (end > start) this.buffer.remove(start, end);
    });
  }

  /**
   * Drops what the parser holds of the last append and places the next frames at `seconds`,
   * so that bytes from elsewhere in the file follow.
   */
  restartAt(seconds: number): Promise<void> {
    return this.run(() => {
      // A source that reached its end refuses abort(); setting the offset opens it again.
      if (this.mediaSource.readyState === 'ended') this.buffer.timestampOffset = seconds;
      this.buffer.abort();
      this.buffer.timestampOffset = seconds;
    });
  }

  private run(operation: () => void): Promise<void> {
    const done = this.chain.then(async () => {
      await this.idle();
      operation();
      await this.idle();
    });
    // One failure is its caller's; the operations after it still run.
    this.chain = done.catch(() => undefined);
    return done;
  }

  private idle(): Promise<void> {
    const buffer = this.buffer;
    if (!buffer.updating) return Promise.resolve();
    return new Promise((resolve) =>
      buffer.addEventListener('updateend', () => resolve(), { once: true }),
    );
  }
}
