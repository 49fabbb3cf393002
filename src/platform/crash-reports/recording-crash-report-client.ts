/*
 * Stands in for a crash-report client by turning each call into a tagged record. Every method goes
 * through `record`, which appends to `calls` before it tells `onCall`, so a callback that looks at
 * `calls` already finds the new entry. Nothing is sent on, and apart from a failing `init` the
 * promises resolve at once.
 */
import type { CrashReportClient, CrashReportOptions } from './crash-report-client';

export type CrashReportCall =
  | { readonly call: 'init'; readonly options: CrashReportOptions }
  | { readonly call: 'captureException'; readonly error: unknown; readonly hint: unknown }
  | { readonly call: 'captureUncaught'; readonly error: unknown }
  | { readonly call: 'setUser'; readonly id: string }
  | { readonly call: 'setTag'; readonly key: string; readonly value: string };

/** A client for tests: records every call; `failInit` makes init reject. */
export class RecordingCrashReportClient implements CrashReportClient {
  readonly calls: CrashReportCall[] = [];
  failInit: Error | null = null;

  constructor(private readonly onCall: (call: CrashReportCall) => void = () => {}) {}

  private record(call: CrashReportCall): void {
    this.calls.push(call);
    this.onCall(call);
  }

  init(options: CrashReportOptions): Promise<void> {
    // Recorded before the outcome is decided, so a failed attempt shows in `calls` too. `failInit`
    // is read at each call: setting it back to null lets the next attempt succeed.
    this.record({ call: 'init', options });
    return this.failInit ? Promise.reject(this.failInit) : Promise.resolve();
  }

  captureException(error: unknown, hint?: unknown): Promise<void> {
    this.record({ call: 'captureException', error, hint });
    return Promise.resolve();
  }

  captureUncaught(error: unknown): Promise<void> {
    this.record({ call: 'captureUncaught', error });
    return Promise.resolve();
  }

  setUser(user: { readonly id: string }): void {
    // Keeps the id itself, not the object it came in.
    this.record({ call: 'setUser', id: user.id });
  }

  setTag(key: string, value: string): void {
    this.record({ call: 'setTag', key, value });
  }
}
