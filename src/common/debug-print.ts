export type DebugPrintHook = (message: string) => void;

let hook: DebugPrintHook = (message) => console.debug(message);

/** The one diagnostic hook. Users never see these lines and secrets never go into them. */
export function debugPrint(message: string): void {
  hook(message);
}

/** Replaces the hook; start-up keeps the lines for the next crash report. */
export function setDebugPrintHook(next: DebugPrintHook): void {
  hook = next;
}

export type FailureHook = (what: string, error: unknown) => void;

let failureHook: FailureHook = (what, error) => debugPrint(`${what} failed: ${errorText(error)}`);

/**
 * A failure the program handled (the app goes on) but someone may need to look at: `what`
 * names what was attempted ("Pause"). Secrets never go into it.
 */
export function reportFailure(what: string, error: unknown): void {
  failureHook(what, error);
}

/** Replaces the failure hook; start-up sends unexpected failures to the crash reports. */
export function setFailureHook(next: FailureHook): void {
  failureHook = next;
}

/** An error as one diagnostic text; never throws, whatever was thrown. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value without a text form (a null-prototype object) must not stop the report.
    return Object.prototype.toString.call(error);
  }
}
