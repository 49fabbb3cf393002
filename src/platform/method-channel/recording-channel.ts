/*
 * Lets code that needs a channel run in a test, which can then read what was asked.
 */
import type { MethodChannel } from './method-channel';

/** A channel for tests: records every call and answers with `answer`. */
export class RecordingChannel implements MethodChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];

  constructor(
    readonly name: string,
    private readonly answer: (
      method: string,
      args?: Record<string, unknown>,
    ) => Promise<unknown> = () => Promise.resolve(null),
  ) {}

  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before answering, so a call whose `answer` throws or rejects is still listed.
    this.calls.push({ method, args });
    return this.answer(method, args);
  }
}
