/** Crash reporting as the core sees it; the web adapter wraps the Sentry browser client. */
export interface CrashReporter {
  /** Hands an error to the crash-report client; `hint` names the activity when a text. */
  captureException(error: unknown, hint?: unknown): Promise<void>;
}
