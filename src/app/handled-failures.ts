import { CodedError } from '../common/coded-error';
import { errorText } from '../common/debug-print';
import type { CrashReporter } from '../platform/crash-reports/crash-reporter';

/** Failures the app meets in ordinary use and already answers: no report of their own. */
const EXPECTED_NAMES = new Set([
  // Network faults.
  'NetworkError',
  'DownloadError',
  'AbortError',
  'TimeoutError',
  'BodyTooLargeError',
  // A bad or missing track.
  'AudioEngineError',
  'FormatError',
  'MissingFileError',
  'AssetNotFoundError',
  'UnsafeFileNameError',
  'NotSupportedError',
  // Refusals of the browser or the native side (no tap yet, a method it lacks).
  'NotAllowedError',
  'PlatformError',
]);

/** Fetch rejects with a plain TypeError when the network fails; browsers word it differently. */
const FETCH_FAILED = /fetch|network|load failed/i;

function nameOf(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object' || !('name' in error)) return undefined;
  return typeof error.name === 'string' ? error.name : undefined;
}

export function isExpectedFailure(error: unknown): boolean {
  const name = nameOf(error);
  if (name === undefined) return false;
  if (name === 'TypeError') return FETCH_FAILED.test(errorText(error));
  return EXPECTED_NAMES.has(name);
}

/** "Seek to 1200 ms" → "seek-to-ms": one code per operation, whatever its arguments. */
function codeOf(what: string): string {
  return what
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Handled failures as the crash reports see them: each one is a line for the next report
 * (through `note`), and one that should not happen is reported itself as a coded error.
 */
export class HandledFailures {
  /** Codes already sent this page: a failure that repeats is a line, not a report, each time. */
  private readonly sent = new Set<string>();

  constructor(
    private readonly reporter: CrashReporter,
    private readonly note: (message: string) => void,
  ) {}

  report(what: string, error: unknown): void {
    const line = `${what} failed: ${errorText(error)}`;
    this.note(line);
    const code = codeOf(what);
    // Once per code also stops a reporter whose own loading fails from reporting that forever.
    if (isExpectedFailure(error) || this.sent.has(code)) return;
    this.sent.add(code);
    const coded = new CodedError(line, 'handledFailure', code, 'error', { cause: error });
    // The reporter is the last resort: its own failure has nowhere further to go.
    void this.reporter.captureException(coded, what).catch(() => {});
  }
}
