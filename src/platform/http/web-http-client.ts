/*
 * Performs the GET and turns the browser's response into a plain status, type and byte array. A
 * discarded answer is dropped unread; any other goes through `readBody`, which enforces the size
 * limit twice, on the declared length and again on the bytes that arrive. An HTTP error status is
 * returned like any other, while network failures and aborts reject.
 */
import { readAtMost } from '../../common/read-at-most';
import {
  BodyTooLargeError,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from './http-client';

const EMPTY = new Uint8Array(0);

/** `fetch` without cookies or caching. */
export class WebHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      // A no-cors answer is opaque: nothing of it can be read, and nothing needs to be.
      mode: options.discardAnswer ? 'no-cors' : 'cors',
      ...(options.signal && { signal: options.signal }),
    });
    if (options.discardAnswer) {
      // An opaque answer exposes no body, hence the optional call.
      await response.body?.cancel();
      return { status: response.status, contentType: null, body: EMPTY };
    }
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      body: await readBody(response, options.maxBodyBytes),
    };
  }
}

async function readBody(response: Response, limit = Infinity): Promise<Uint8Array> {
  // A missing header counts as 0 and a malformed one as NaN; both pass this early check and leave
  // the limit to the reading below.
  const declared = Number(response.headers.get('Content-Length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new BodyTooLargeError(limit);
  }
  // Some answers have no stream, a 204 for example; this then yields an empty array.
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const body = await readAtMost(response.body, limit);
  // An empty answer is a zero-length array, which is truthy, so it does not count as too long.
  if (!body) throw new BodyTooLargeError(limit);
  return body;
}
