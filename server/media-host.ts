/**
 * The sample media host: the network tracks under server/media and the crash-report
 * receiver the sample's DSN points at. Bound to 127.0.0.1; port from MEDIA_HOST_PORT
 * (default 4174), or 0 from tests for a free one.
 *
 *   tsx server/media-host.ts
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CrashReportReceiver } from './crash-report-receiver';
import { HttpError } from './http-error';
import type { RequestHandler } from './request-handler';
import { StaticMedia } from './static-media';

export const DEFAULT_MEDIA_HOST_PORT = 4174;
export const MEDIA_ROOT = join(dirname(fileURLToPath(import.meta.url)), 'media');

export interface MediaHostOptions {
  readonly port?: number;
  readonly mediaRoot?: string;
  /** Where the one-line event summaries go. */
  readonly log?: (line: string) => void;
  /** Handlers asked before the built-in ones, in order. */
  readonly handlers?: readonly RequestHandler[];
}

export interface MediaHost {
  readonly port: number;
  readonly url: string;
  readonly crashReports: CrashReportReceiver;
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

export async function startMediaHost(options: MediaHostOptions = {}): Promise<MediaHost> {
  const crashReports = new CrashReportReceiver(options.log);
  const handlers: RequestHandler[] = [
    ...(options.handlers ?? []),
    crashReports,
    new StaticMedia(resolve(options.mediaRoot ?? MEDIA_ROOT)),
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
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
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
  const host = await startMediaHost({ port: portFromEnvironment() });
  console.log(
    `media host: ${host.url}/media/ (crash reports at ${host.url}/api/<project>/envelope/)`,
  );
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
