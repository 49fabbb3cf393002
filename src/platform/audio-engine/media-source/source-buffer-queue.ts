/**
 * A SourceBuffer whose operations wait for the one before: the buffer refuses a new one
 * while it is updating. A failed append is remembered, as the buffer tells it by event.
 */
export class SourceBufferQueue {
  private decodeFailed = false;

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

  idle(): Promise<void> {
    const buffer = this.buffer;
    if (!buffer.updating) return Promise.resolve();
    return new Promise((resolve) =>
      buffer.addEventListener('updateend', () => resolve(), { once: true }),
    );
  }

  async append(bytes: Uint8Array): Promise<void> {
    await this.idle();
    // Fetched bytes, never shared memory.
    this.buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
    await this.idle();
  }

  async remove(start: number, end: number): Promise<void> {
    await this.idle();
    if (end > start) this.buffer.remove(start, end);
    await this.idle();
  }

  /**
   * Drops what the parser holds of the last append and places the next frames at `seconds`,
   * so that bytes from elsewhere in the file follow.
   */
  async restartAt(seconds: number): Promise<void> {
    await this.idle();
    // A source that reached its end refuses abort(); setting the offset opens it again.
    if (this.mediaSource.readyState === 'ended') this.buffer.timestampOffset = seconds;
    this.buffer.abort();
    this.buffer.timestampOffset = seconds;
  }
}
