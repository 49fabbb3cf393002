import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackHost, isLoopbackOrigin } from './loopback';
import { readBody } from './read-body';
import type { RequestHandler } from './request-handler';

/** The app's identity at the statistics service, from its descriptor. */
export interface StatsIdentity {
  readonly appId: string;
  readonly signingKey: string;
}

export interface StatsAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array;
}

/** Ads on, interstitials at most every two minutes. */
export const DEFAULT_STATS_ANSWER: StatsAnswer = jsonAnswer({
  isEnabled: true,
  interstitialDelay: 120_000,
});

export function jsonAnswer(value: unknown): StatsAnswer {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export interface ReceivedReport {
  readonly query: Record<string, string>;
  /** "valid", or what is wrong with the report. */
  readonly verdict: string;
}

export interface ReceivedStats {
  readonly pings: Record<string, string>[];
  readonly reports: ReceivedReport[];
}

const KEPT = 200;

/** Query values are the sender's text: one log line stays one line. */
function shown(value: string | undefined): string {
  return value === undefined ? '-' : value.replace(/[^\x20-\x7e]/g, '?');
}

/** The signature the app computes: HMAC-SHA-1, URL-safe Base64 without "=", lower case. */
export function expectedSignature(signingKey: string, message: string): string {
  return createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(message, 'utf8')
    .digest('base64url')
    .toLowerCase();
}

function verdictOf(query: URLSearchParams, identity: StatsIdentity | undefined): string {
  for (const key of ['_v', 'a', 'n', 'e', 't', '_s']) {
    if (!query.get(key)) return `malformed report (missing "${key}")`;
  }
  const t = query.get('t') ?? '';
  const signature = query.get('_s') ?? '';
  if (!/^\d{1,16}$/.test(t)) return 'malformed report (t is not a timestamp)';
  if (!/^[a-z0-9_-]{27}$/.test(signature)) return 'malformed report (_s is not a signature)';
  if (!identity || query.get('a') !== identity.appId) return 'report for an unknown app';
  const message = [query.get('a'), t, query.get('n'), query.get('e')].join(':');
  const expected = Buffer.from(expectedSignature(identity.signingKey, message));
  const given = Buffer.from(signature);
  return timingSafeEqual(expected, given) ? 'valid' : 'forged report (signature does not match)';
}

/** The test hooks answer tests on this machine only, never a page from elsewhere. */
function fromThisMachine(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  return isLoopbackHost(request.headers.host) && (origin === undefined || isLoopbackOrigin(origin));
}

/**
 * The app builder's statistics paths, as the sample app calls them:
 *   GET /v3/ping/    answers the remote settings (readable from any origin)
 *   GET /v3/event/   checks the report's signature, logs one line; 400 unless valid
 * For tests on this machine: GET /__test/stats lists what arrived, DELETE clears it; PUT
 * /__test/stats/answer[?status=N] replaces the ping answer with the request's body and
 * Content-Type, DELETE puts the default back.
 */
export class StatsEndpoint implements RequestHandler {
  private answer: StatsAnswer;
  private readonly seen: ReceivedStats = { pings: [], reports: [] };

  constructor(
    private readonly identity: StatsIdentity | undefined,
    private readonly defaultAnswer: StatsAnswer = DEFAULT_STATS_ANSWER,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.answer = defaultAnswer;
  }

  get received(): ReceivedStats {
    return this.seen;
  }

  clear(): void {
    this.seen.pings.length = 0;
    this.seen.reports.length = 0;
  }

  /** Replaces the ping answer; without one the default comes back. */
  setAnswer(answer: StatsAnswer | undefined): void {
    this.answer = answer ?? this.defaultAnswer;
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    switch (url.pathname) {
      case '/v3/ping/':
        this.ping(request, response, url);
        return true;
      case '/v3/event/':
        this.event(request, response, url);
        return true;
      case '/__test/stats':
      case '/__test/stats/answer':
        if (!fromThisMachine(request)) {
          response.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
          return true;
        }
        if (url.pathname === '/__test/stats/answer') {
          await this.putAnswer(request, response, url);
          return true;
        }
        if (request.method === 'DELETE') {
          this.clear();
          response.writeHead(204).end();
        } else {
          response
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify(this.seen));
        }
        return true;
      default:
        return false;
    }
  }

  private ping(request: IncomingMessage, response: ServerResponse, url: URL): void {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'GET') {
      response.writeHead(request.method === 'OPTIONS' ? 204 : 405).end();
      return;
    }
    const query = Object.fromEntries(url.searchParams);
    this.keep(this.seen.pings, query);
    this.log(`stats ping: app=${shown(query.a)} l=${shown(query.l)} f=${shown(query.f)}`);
    response
      .writeHead(this.answer.status, {
        'Content-Type': this.answer.contentType,
        'Cache-Control': 'no-store',
      })
      .end(this.answer.body);
  }

  private event(request: IncomingMessage, response: ServerResponse, url: URL): void {
    if (request.method !== 'GET') {
      response.writeHead(405).end();
      return;
    }
    const verdict = verdictOf(url.searchParams, this.identity);
    const query = Object.fromEntries(url.searchParams);
    this.keep(this.seen.reports, { query, verdict });
    const what = `app=${shown(query.a)} network=${shown(query.n)} event=${shown(query.e)} t=${shown(query.t)}`;
    this.log(`stats event: ${verdict === 'valid' ? 'signature valid' : verdict}: ${what}`);
    response.writeHead(verdict === 'valid' ? 204 : 400, { 'Cache-Control': 'no-store' }).end();
  }

  private async putAnswer(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    if (request.method === 'DELETE') {
      this.setAnswer(undefined);
    } else if (request.method === 'PUT') {
      const status = Number(url.searchParams.get('status') ?? 200);
      this.setAnswer({
        status: Number.isInteger(status) && status >= 200 && status <= 599 ? status : 200,
        contentType: request.headers['content-type'] ?? 'application/json',
        body: await readBody(request),
      });
    } else {
      response.writeHead(405).end();
      return;
    }
    response.writeHead(204).end();
  }

  private keep<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > KEPT) list.shift();
  }
}
