/**
 * A phone's link, outside the browser: every server a figure's page talks to sits behind a
 * front port, and while the link is shaped the bytes through it go one way at the profile's
 * rate, in turns between the connections that have bytes to send, and arrive the profile's
 * latency later. Throttling inside the browser misses its service worker's own fetches (the
 * precache of a first visit, the worker's range answers); this reaches everything.
 */
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** One way: half the round trip. */
  readonly latencyMs: number;
  readonly bytesPerSecond: number;
}

/** What one connection sends in a turn: small enough that turns interleave finely. */
const QUANTUM = 4096;
/** What a connection may have waiting before its sender is paused, as TCP's window would. */
const QUEUED_HIGH = 64 * 1024;

class Flow {
  private readonly chunks: Buffer[] = [];
  queued = 0;
  private inFlight = 0;
  private ended = false;
  /** When the last byte handed on arrives: later bytes never overtake it. */
  lastArrival = 0;

  constructor(
    private readonly source: Socket,
    private readonly sink: Socket,
  ) {}

  /** Either end gone: what waits is dropped, so a dead connection takes no turns. */
  drop(): void {
    this.chunks.length = 0;
    this.queued = 0;
  }

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.queued += chunk.length;
    if (this.queued > QUEUED_HIGH) this.source.pause();
  }

  end(): void {
    this.ended = true;
    this.finishIfDone();
  }

  take(bytes: number): Buffer {
    const first = this.chunks[0]!;
    const slice = first.length <= bytes ? first : first.subarray(0, bytes);
    if (slice === first) this.chunks.shift();
    else this.chunks[0] = first.subarray(bytes);
    this.queued -= slice.length;
    if (this.queued <= QUEUED_HIGH / 2) this.source.resume();
    return slice;
  }

  deliverAt(slice: Buffer, at: number, now: number): void {
    this.lastArrival = Math.max(at, this.lastArrival);
    this.inFlight++;
    setTimeout(
      () => {
        this.inFlight--;
        if (!this.sink.destroyed) this.sink.write(slice);
        this.finishIfDone();
      },
      Math.max(0, this.lastArrival - now),
    );
  }

  private finishIfDone(): void {
    if (this.ended && this.queued === 0 && this.inFlight === 0 && !this.sink.destroyed) {
      this.sink.end();
    }
  }
}

/** One direction of the link, shared by every connection through it. */
class Direction {
  private readonly waiting: Flow[] = [];
  private linkFree = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly profile: () => LinkProfile | null) {}

  send(flow: Flow, chunk: Buffer): void {
    flow.push(chunk);
    if (!this.waiting.includes(flow)) this.waiting.push(flow);
    this.pump();
  }

  private pump(): void {
    if (this.timer) return;
    const flow = this.waiting.shift();
    if (!flow) return;
    if (flow.queued === 0) {
      this.pump();
      return;
    }
    const slice = flow.take(QUANTUM);
    if (flow.queued > 0) this.waiting.push(flow);
    const now = performance.now();
    const profile = this.profile();
    if (!profile) {
      flow.deliverAt(slice, now, now);
      this.pump();
      return;
    }
    this.linkFree = Math.max(this.linkFree, now) + (slice.length / profile.bytesPerSecond) * 1000;
    flow.deliverAt(slice, this.linkFree + profile.latencyMs, now);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pump();
    }, this.linkFree - now);
  }
}

export class ShapedLink {
  private down: LinkProfile | null = null;
  private up: LinkProfile | null = null;
  private readonly toPhone = new Direction(() => this.down);
  private readonly fromPhone = new Direction(() => this.up);
  private readonly fronts = new Set<Server>();
  private readonly sockets = new Set<Socket>();

  /** Shapes from now on (`null`: passes bytes straight through). Bytes under way keep their time. */
  shape(profile: { down: LinkProfile; up: LinkProfile } | null): void {
    this.down = profile?.down ?? null;
    this.up = profile?.up ?? null;
  }

  get shaped(): boolean {
    return this.down !== null;
  }

  /** A front for the server at `target`, listening on `port` (0: any); answers its port. */
  async front(target: number, port = 0): Promise<number> {
    const server = createServer((phone) => {
      const host = connect(target, '127.0.0.1');
      const out = new Flow(phone, host);
      const back = new Flow(host, phone);
      for (const socket of [phone, host]) {
        this.sockets.add(socket);
        socket.setNoDelay(true);
        socket.on('error', () => socket.destroy());
      }
      // The phone gone, nothing more can reach it: the host goes too, and nothing of the
      // connection stays queued to take turns on the link.
      phone.on('close', () => {
        this.sockets.delete(phone);
        out.drop();
        back.drop();
        host.destroy();
      });
      // The host gone, what it sent still travels to the phone, which is then told.
      host.on('close', () => {
        this.sockets.delete(host);
        out.drop();
        back.end();
      });
      phone.on('data', (chunk) => this.fromPhone.send(out, chunk));
      phone.on('end', () => out.end());
      host.on('data', (chunk) => this.toPhone.send(back, chunk));
      host.on('end', () => back.end());
    });
    this.fronts.add(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return (server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(
      [...this.fronts].map(
        (server) => new Promise<void>((resolve) => server.close(() => resolve())),
      ),
    );
  }
}
