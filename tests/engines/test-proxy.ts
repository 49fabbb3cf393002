import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** One request the browser sent through the proxy, as it went out. */
export interface ProxiedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The answer's status; undefined while none came, 0 when the request failed. */
  status?: number;
}

/**
 * Answers a request in the proxy's place; returns false to let it go on to the network.
 * Runs before the network is consulted, so it answers offline too.
 */
export type ProxyInterceptor = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

/** Headers that belong to one hop, never forwarded. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'upgrade',
]);

function forwardable(raw: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!HOP_HEADERS.has(raw[i]!.toLowerCase())) kept.push(raw[i]!, raw[i + 1]!);
  }
  return kept;
}

/**
 * An HTTP proxy of one browser context, for engines whose automation cannot see or cut the
 * network: the pages' and the service worker's requests all pass it. Offline, a request's
 * connection is dropped as a cut network drops it, so the browser sees a network error, not
 * an answer.
 */
export class TestProxy {
  /** Every request in the order it came, answered or not. */
  readonly requests: ProxiedRequest[] = [];
  private offline = false;
  private readonly interceptors: ProxyInterceptor[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    /** `host:port`, as proxy settings take it. */
    readonly address: string,
  ) {}

  static async start(): Promise<TestProxy> {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const proxy = new TestProxy(server, `127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.once('close', () => proxy.sockets.delete(socket));
    });
    server.on('request', (request, response) => void proxy.handle(request, response));
    server.on('connect', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      proxy.tunnel(request, socket, head),
    );
    return proxy;
  }

  /**
   * Cuts or restores the network of everything behind the proxy. A cut also drops the
   * connections open now: a download under way fails as it does when the network goes.
   */
  setOffline(offline: boolean): void {
    this.offline = offline;
    if (offline) for (const socket of this.sockets) socket.destroy();
  }

  /** Adds an interceptor, asked before earlier ones; returns what removes it. */
  intercept(interceptor: ProxyInterceptor): () => void {
    this.interceptors.unshift(interceptor);
    return () => {
      const at = this.interceptors.indexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const entry: ProxiedRequest = {
      method: request.method ?? 'GET',
      url: request.url ?? '',
      headers: request.headers,
    };
    this.requests.push(entry);
    response.once('finish', () => (entry.status ??= response.statusCode));
    let url: URL;
    try {
      url = new URL(entry.url);
    } catch {
      entry.status = 400;
      response.writeHead(400).end();
      return;
    }
    for (const interceptor of [...this.interceptors]) {
      if (await interceptor(request, response, url)) return;
    }
    if (this.offline) {
      entry.status = 0;
      request.socket.destroy();
      return;
    }
    const upstream = httpRequest(
      {
        host: url.hostname,
        port: url.port || 80,
        method: entry.method,
        path: url.pathname + url.search,
        headers: forwardable(request.rawHeaders),
      },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        response.writeHead(
          answer.statusCode ?? 502,
          answer.statusMessage,
          forwardable(answer.rawHeaders),
        );
        answer.pipe(response);
        answer.once('error', () => response.destroy());
      },
    );
    upstream.once('error', () => {
      entry.status = 0;
      // A host that is gone reads in the browser as a network error, as without the proxy.
      request.socket.destroy();
    });
    // The browser gave up (a page closed, a seek): so does the host's side.
    response.once('close', () => upstream.destroy());
    request.pipe(upstream);
  }

  private tunnel(request: IncomingMessage, socket: Socket, head: Buffer): void {
    this.requests.push({ method: 'CONNECT', url: request.url ?? '', headers: request.headers });
    const [host, port] = (request.url ?? '').split(':');
    if (this.offline || !host) return void socket.destroy();
    const upstream = connect(Number(port) || 443, host, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.once('error', () => socket.destroy());
    socket.once('error', () => upstream.destroy());
    socket.once('close', () => upstream.destroy());
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((done) => this.server.close(done));
  }
}
