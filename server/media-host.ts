/**
 * The sample media host: the network tracks under server/media (at /media/, and at
 * /no-cors/ without CORS headers), the crash-report receiver the sample's DSN points at,
 * the statistics paths its statsService names and a stand-in of the web ad network's
 * script (/pagead/js/adsbygoogle.js).
 * Bound to 127.0.0.1; port from MEDIA_HOST_PORT (default 4174), or 0 from tests for a free
 * one.
 *
 *   tsx server/media-host.ts [--descriptor app.json] [--stats-answer answer.json]
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { AdNetworkStandIn } from './ad-network-stand-in';
import { CrashReportReceiver } from './crash-report-receiver';
import { HttpError } from './http-error';
import { escapingLog } from './log-line';
import type { RequestHandler } from './request-handler';
import { StaticMedia } from './static-media';
import {
  DEFAULT_STATS_ANSWER,
  StatsEndpoint,
  type StatsAnswer,
  type StatsIdentity,
} from './stats-endpoint';

export const DEFAULT_MEDIA_HOST_PORT = 4174;
export const MEDIA_ROOT = join(dirname(fileURLToPath(import.meta.url)), 'media');

export interface MediaHostOptions {
  readonly port?: number;
  readonly mediaRoot?: string;
  /** Where the one-line event summaries go. */
  readonly log?: (line: string) => void;
  /** Handlers asked before the built-in ones, in order. */
  readonly handlers?: readonly RequestHandler[];
  /** Whose event reports the statistics paths accept; without it every report is refused. */
  readonly stats?: StatsIdentity;
  /** What the ping answers instead of the default. */
  readonly statsAnswer?: StatsAnswer;
}

export interface MediaHost {
  readonly port: number;
  readonly url: string;
  readonly crashReports: CrashReportReceiver;
  readonly stats: StatsEndpoint;
  close(): Promise<void>;
}

function answerError(request: IncomingMessage, response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const status = error instanceof HttpError ? error.status : 500;
  const unread = !request.complete;
  // A body left unread is not drained: the connection closes once the answer is out.
  if (unread) response.setHeader('Connection', 'close');
  response
    .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
    .end(error instanceof HttpError ? error.message : 'Internal error', () => {
      if (unread) request.socket.destroy();
    });
}

/** The statistics identity of a descriptor file, for checking its app's event reports. */
export function statsIdentityOf(descriptorPath: string): StatsIdentity | undefined {
  const descriptor = JSON.parse(readFileSync(descriptorPath, 'utf8')) as {
    statsService?: { appId?: unknown; signingKey?: unknown };
  };
  const { appId, signingKey } = descriptor.statsService ?? {};
  return typeof appId === 'string' && typeof signingKey === 'string'
    ? { appId, signingKey }
    : undefined;
}

/** A ping answer read from a file, served byte for byte as JSON. */
export function statsAnswerFile(path: string): StatsAnswer {
  return { ...DEFAULT_STATS_ANSWER, body: readFileSync(path) };
}

export async function startMediaHost(options: MediaHostOptions = {}): Promise<MediaHost> {
  // Every line escaped where it is written, whatever value a handler put in it.
  const log = escapingLog(options.log ?? ((line) => console.log(line)));
  const crashReports = new CrashReportReceiver(log);
  const stats = new StatsEndpoint(options.stats, options.statsAnswer, log);
  const handlers: RequestHandler[] = [
    ...(options.handlers ?? []),
    crashReports,
    stats,
    new AdNetworkStandIn(),
    new StaticMedia(resolve(options.mediaRoot ?? MEDIA_ROOT)),
    // The same files as a host that sends no CORS headers.
    new StaticMedia(resolve(options.mediaRoot ?? MEDIA_ROOT), '/no-cors/', false),
  ];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      try {
        for (const handler of handlers) {
          if (await handler.handle(request, response, url)) return;
        }
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      } catch (error) {
        answerError(request, response, error);
      }
    })();
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_MEDIA_HOST_PORT, '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    crashReports,
    stats,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

const SAMPLE_DESCRIPTOR = join(
  dirname(fileURLToPath(import.meta.url)),
  '../descriptors/sample/app.json',
);

/** `--name value` or `--name=value`, resolved against the current folder. */
function argValue(args: readonly string[], name: string): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === name && args[i + 1]) return resolve(args[i + 1] ?? '');
    if (arg.startsWith(`${name}=`)) return resolve(arg.slice(name.length + 1));
  }
  return undefined;
}

function portFromEnvironment(): number {
  const raw = process.env.MEDIA_HOST_PORT;
  if (raw === undefined || raw === '') return DEFAULT_MEDIA_HOST_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`MEDIA_HOST_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const answerPath = argValue(args, '--stats-answer');
  const host = await startMediaHost({
    port: portFromEnvironment(),
    stats: statsIdentityOf(argValue(args, '--descriptor') ?? SAMPLE_DESCRIPTOR),
    ...(answerPath && { statsAnswer: statsAnswerFile(answerPath) }),
  });
  console.log(
    `media host: ${host.url}/media/ (crash reports at ${host.url}/api/<project>/envelope/, statistics at ${host.url}/v3/)`,
  );
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
