export type DebugPrintHook = (message: string) => void;

let hook: DebugPrintHook = (message) => console.debug(message);

/** The one diagnostic hook. Users never see these lines and secrets never go into them. */
export function debugPrint(message: string): void {
  hook(message);
}

/** Replaces the hook; start-up installs a no-op. */
export function setDebugPrintHook(next: DebugPrintHook): void {
  hook = next;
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
