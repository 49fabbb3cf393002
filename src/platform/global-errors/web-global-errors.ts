import type { GlobalErrorsPort } from './global-errors';

/** The page's `error` and `unhandledrejection` events. */
export class WebGlobalErrors implements GlobalErrorsPort {
  constructor(private readonly target: Window = window) {}

  install(handler: (error: unknown) => void): () => void {
    const onError = (event: ErrorEvent) => {
      // Cross-origin script errors arrive without an error object, only a message.
      handler(event.error ?? new Error(event.message));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      // Handled here, so the browser does not log it a second time as uncaught.
      event.preventDefault();
      handler(event.reason);
    };
    this.target.addEventListener('error', onError);
    this.target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.target.removeEventListener('error', onError);
      this.target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
