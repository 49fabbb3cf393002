export interface HttpGetOptions {
  /** Aborts the request; the returned promise then rejects. */
  readonly signal?: AbortSignal;
  /**
   * The caller never reads the answer, so a cross-origin server need not allow reading
   * it. The response then has status 0 and an empty body.
   */
  readonly discardAnswer?: boolean;
  /** A longer body fails the request instead of being read to its end. */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, when the server sent one. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Plain GET requests without a body or extra headers. */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The answer is longer than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}
