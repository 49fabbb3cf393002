export type FailureSeverity = 'fatal' | 'error' | 'warning';

/** An error the program names itself, so reports can be grouped and filtered by it. */
export class CodedError extends Error {
  override readonly name = 'CodedError';

  constructor(
    message: string,
    readonly category: string,
    readonly code: string,
    readonly severity: FailureSeverity,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
