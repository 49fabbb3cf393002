/**
 * The browser's session history as the navigator needs it: the current address, the
 * state stored with each entry, and the pop notifications of the back/forward controls.
 */
export interface HistoryPort {
  /** The path of the current address (no origin, no query). */
  currentPath(): string;
  /** The state stored with the current entry, or null. */
  currentState(): unknown;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  back(): void;
  /** Moves `delta` entries (negative: back) in one step, with one pop notification. */
  go(delta: number): void;
  /** Called with the new entry's state when the user moves back or forward. */
  onPop(listener: (state: unknown) => void): () => void;
}
