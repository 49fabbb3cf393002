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
