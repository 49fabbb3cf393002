import type { Clock } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import type { ProbeResult, TrackProbe } from './track-probe';

export interface FetchTrackProbeOptions {
  readonly fetch?: typeof fetch;
  /** Milliseconds before the probe counts as a time-out. */
  readonly timeoutMs?: number;
  readonly clock?: Clock;
}

/**
 * Reads only the status line and headers of a track's address, then cancels the body. A host
 * without CORS is asked again without it, so a refusal of CORS is not taken for a dead network.
 */
export class FetchTrackProbe implements TrackProbe {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly clock: Clock;

  constructor(options: FetchTrackProbeOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.clock = options.clock ?? new WebClock();
  }

  async probe(url: string): Promise<ProbeResult> {
    const first = await this.ask(url, 'cors');
    if (first.kind !== 'unreachable') return first;
    const second = await this.ask(url, 'no-cors');
    return second.kind === 'answered' ? { ...second, opaque: true } : second;
  }

  private async ask(url: string, mode: RequestMode): Promise<ProbeResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimer(this.timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      const response = await this.fetch(url, {
        mode,
        cache: 'no-store',
        credentials: 'same-origin',
        signal: controller.signal,
      });
      // Only the answer's head is wanted; a body that will not cancel goes with the response.
      void response.body?.cancel().catch(() => undefined);
      return {
        kind: 'answered',
        status: response.status,
        contentType: response.type === 'opaque' ? null : response.headers.get('Content-Type'),
        ...(response.type === 'opaque' ? { opaque: true } : {}),
      };
    } catch {
      return timedOut ? { kind: 'timeout' } : { kind: 'unreachable' };
    } finally {
      timer.cancel();
      controller.abort();
    }
  }
}
