/*
 * Takes crash reports over HTTP, logs each event and keeps the latest ones in memory so that tests
 * can read them back. A POST body is read whole, split by parseEnvelope and reduced to one record
 * per event; records go into a single array that the test endpoint lists or empties. The handler
 * answers true once it has dealt with a path and false when the path belongs to someone else.
 * Envelope posts are open to any origin, while the test endpoint checks Host and Origin before
 * touching the array.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { EnvelopeError, parseEnvelope } from './envelope';
import { HttpError } from './http-error';
import { isLoopbackHost, isLoopbackOrigin } from './loopback';
import { readBody } from './read-body';
import type { RequestHandler } from './request-handler';

/** What tests and the console see of one received crash-report event. */
export interface ReceivedEvent {
  readonly project: string;
  readonly release: string | undefined;
  readonly user: { readonly id?: string } | undefined;
  readonly tags: Record<string, string>;
  readonly message: string;
  readonly handled: boolean | undefined;
  readonly event: Record<string, unknown>;
}

const KEPT = 200;

/**
 * The last entry of exception.values wins, printed as "type: value". Without one, a string message
 * or the formatted text of a message object is used, and otherwise the result is empty.
 */
function messageOf(event: Record<string, unknown>): string {
  const values = (event.exception as { values?: { type?: string; value?: string }[] } | undefined)
    ?.values;
  const last = values?.[values.length - 1];
  if (last) return `${last.type ?? 'Error'}: ${last.value ?? ''}`;
  const message = event.message;
  if (typeof message === 'string') return message;
  if (message && typeof message === 'object' && 'formatted' in message) {
    return String(message.formatted);
  }
  return '';
}

/**
 * Reads the same last exception entry as messageOf, so both describe one exception; undefined
 * means the report did not say.
 */
function handledOf(event: Record<string, unknown>): boolean | undefined {
  const values = (
    event.exception as { values?: { mechanism?: { handled?: boolean } }[] } | undefined
  )?.values;
  return values?.[values.length - 1]?.mechanism?.handled;
}

function cors(response: ServerResponse, origin = '*'): void {
  response.setHeader('Access-Control-Allow-Origin', origin);
  // A named origin makes the answer differ per caller, so caches must key on it.
  if (origin !== '*') response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Headers', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  response.setHeader('Access-Control-Expose-Headers', 'x-sentry-rate-limits, retry-after');
}

function methodNotAllowed(response: ServerResponse, allow: string): void {
  response.writeHead(405, { Allow: allow, 'Content-Type': 'text/plain' }).end('Method not allowed');
}

/**
 * Receives crash-report envelopes at POST /api/<project>/envelope/, prints one line per
 * event, and keeps the latest events for tests at /__test/events (GET lists, DELETE clears).
 */
export class CrashReportReceiver implements RequestHandler {
  private readonly received: ReceivedEvent[] = [];

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  /**
   * Hands out the live array, not a copy: later reports and a DELETE show up in it.
   */
  get events(): readonly ReceivedEvent[] {
    return this.received;
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    const envelope = /^\/api\/([^/]+)\/envelope\/?$/.exec(url.pathname);
    if (envelope) {
      // Set before any writeHead, so the 204, 405 and 200 answers below all carry these headers.
      cors(response);
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return true;
      }
      if (request.method !== 'POST') {
        methodNotAllowed(response, 'POST, OPTIONS');
        return true;
      }
      const body = await readBody(request);
      try {
        this.receive(envelope[1] ?? '', body);
      } catch (error) {
        // Only a malformed envelope becomes a 400; any other error goes on to the caller
        // unchanged.
        if (error instanceof EnvelopeError) throw new HttpError(400, error.message);
        throw error;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return true;
    }
    if (url.pathname === '/__test/events') {
      this.testEvents(request, response);
      return true;
    }
    return false;
  }

  /**
   * The test-only event list: for the tests on this machine, never for a page elsewhere
   * (a foreign Origin) nor one reaching the host through a rebound DNS name (a foreign Host).
   */
  private testEvents(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (
      !isLoopbackHost(request.headers.host) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    ) {
      response.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (origin !== undefined) cors(response, origin);
    if (request.method === 'DELETE') {
      // Truncates in place, because the field is readonly and `events` exposes this same array.
      this.received.length = 0;
      response.writeHead(204).end();
    } else if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(this.received));
    } else {
      methodNotAllowed(response, 'GET, HEAD, DELETE, OPTIONS');
    }
  }

  private receive(project: string, body: Uint8Array): void {
    // parseEnvelope returns only after the whole body has parsed, so a malformed envelope leaves
    // none of its events behind.
    for (const item of parseEnvelope(body)) {
      // A payload that was empty or not JSON arrives as null or text and is skipped here.
      if (item.type !== 'event' || !item.payload || typeof item.payload !== 'object') continue;
      const event = item.payload as Record<string, unknown>;
      const received: ReceivedEvent = {
        project,
        release: typeof event.release === 'string' ? event.release : undefined,
        user: event.user as ReceivedEvent['user'],
        tags: (event.tags as Record<string, string> | undefined) ?? {},
        message: messageOf(event),
        handled: handledOf(event),
        event,
      };
      this.received.push(received);
      // One push is followed by at most one shift, so the list never stays above KEPT; the oldest
      // goes first.
      if (this.received.length > KEPT) this.received.shift();
      this.log(
        `crash report: release=${received.release ?? '-'} tags=${JSON.stringify(received.tags)} message=${JSON.stringify(received.message)}`,
      );
    }
  }
}
