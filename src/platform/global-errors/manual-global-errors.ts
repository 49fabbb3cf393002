/*
 * Keeps handlers in a list and calls them in the order installed when a test raises an error.
 */
import type { GlobalErrorsPort } from './global-errors';

/** For tests: `raise` plays the part of an uncaught error. */
export class ManualGlobalErrors implements GlobalErrorsPort {
  private handlers: ((error: unknown) => void)[] = [];

  install(handler: (error: unknown) => void): () => void {
    this.handlers.push(handler);
    return () => {
      // Builds a new list, so a handler that removes itself during `raise` does not make the
      // running loop skip the next one.
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  get installed(): number {
    return this.handlers.length;
  }

  raise(error: unknown): void {
    for (const handler of this.handlers) handler(error);
  }
}
