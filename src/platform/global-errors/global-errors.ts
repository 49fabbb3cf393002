/** Errors nobody caught: thrown from callbacks, or promises rejected with no handler. */
export interface GlobalErrorsPort {
  /** Sends every such error to `handler`; the returned function removes it. */
  install(handler: (error: unknown) => void): () => void;
}
