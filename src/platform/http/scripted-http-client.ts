import type { HttpClient, HttpGetOptions, HttpResponse } from './http-client';

export interface RecordedRequest {
  readonly url: string;
  readonly options: HttpGetOptions;
}

export type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** For tests: records every request and answers with `answer`. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(public answer: Answer = () => jsonResponse({})) {}

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const request = { url, options };
    this.requests.push(request);
    return Promise.resolve().then(() => this.answer(request));
  }

  /** The query of each request, as key/value pairs in order. */
  queries(): [string, string][][] {
    return this.requests.map(({ url }) => [...new URL(url).searchParams.entries()]);
  }
}

export function textResponse(
  text: string,
  contentType: string | null = 'application/json',
): HttpResponse {
  return { status: 200, contentType, body: new TextEncoder().encode(text) };
}

export function jsonResponse(value: unknown): HttpResponse {
  return textResponse(JSON.stringify(value));
}

/** A request that stays open until its signal aborts. */
export function neverAnswer({ options }: RecordedRequest): Promise<HttpResponse> {
  return new Promise((_, reject) => {
    options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });
}
