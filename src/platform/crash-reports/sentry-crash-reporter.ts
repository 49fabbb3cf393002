import * as Sentry from '@sentry/browser';
import type { CrashReportClient, CrashReportOptions } from './crash-report-client';

// The client's own global handlers and wrapped browser callbacks would report each
// uncaught error a second time: start-up's guarded zone already hands every one over.
const REPORTED_ELSEWHERE = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** Where the program's hint travels inside the client's own event hint. */
const HINT_KEY = 'programHint';

function programHint(hint: Sentry.EventHint): unknown {
  const data: unknown = hint.data;
  return data !== null && typeof data === 'object' && HINT_KEY in data
    ? (data as Record<string, unknown>)[HINT_KEY]
    : undefined;
}

/** Crash reports through the Sentry browser client. */
export class SentryCrashReporter implements CrashReportClient {
  init(options: CrashReportOptions): Promise<void> {
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      integrations: (defaults) => defaults.filter((i) => !REPORTED_ELSEWHERE.has(i.name)),
      beforeSend: (event, hint) => options.beforeSend(event, programHint(hint)),
    });
    return Promise.resolve();
  }

  captureException(error: unknown, hint?: unknown): Promise<void> {
    Sentry.captureException(error, hint === undefined ? undefined : { data: { [HINT_KEY]: hint } });
    return Promise.resolve();
  }

  captureUncaught(error: unknown): Promise<void> {
    Sentry.captureException(error, { mechanism: { type: 'onerror', handled: false } });
    return Promise.resolve();
  }

  setUser(user: { readonly id: string }): void {
    Sentry.setUser({ id: user.id });
  }

  setTag(key: string, value: string): void {
    Sentry.setTag(key, value);
  }
}
