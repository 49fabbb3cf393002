import { reportFailure } from './debug-print';

export interface FireAndForgetOptions {
  /** What was attempted, as the diagnostic line names it ("Pause", "Seek to 1200 ms"). */
  readonly what: string;
  /**
   * Told when the command fails, for failures that mean the listener's action did nothing,
   * so the screen can say so. An error thrown here is a fault and is left to the crash reports.
   */
  readonly onFailure?: (error: unknown) => void;
}

/**
 * Runs a command nobody waits for. A failure never goes unnoticed and never escapes as an
 * unhandled rejection: it is reported with what was attempted, then to
 * `onFailure`. A function is called at once (a synchronous throw counts as a failure), so a
 * command that needs the user's tap still runs inside it.
 */
export function fireAndForget(
  command: PromiseLike<unknown> | (() => PromiseLike<unknown>),
  { what, onFailure }: FireAndForgetOptions,
): void {
  const failed = (error: unknown) => {
    reportFailure(what, error);
    onFailure?.(error);
  };
  let running: PromiseLike<unknown>;
  try {
    running = typeof command === 'function' ? command() : command;
  } catch (error) {
    // Told asynchronously, as a rejection would be, so callers see one order either way.
    void Promise.resolve(error).then(failed);
    return;
  }
  void Promise.resolve(running).then(undefined, failed);
}
