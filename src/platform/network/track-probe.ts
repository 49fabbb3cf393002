/** What one look at a track's address found, without playing it. */
export type ProbeResult =
  /** No answer at all: offline, refused, reset, unknown host. */
  | { readonly kind: 'unreachable' }
  /** No answer within the probe's time limit. */
  | { readonly kind: 'timeout' }
  /**
   * The host answered. `opaque` when it did so without CORS, so status and type are unknown
   * (the element then plays it only when asked without CORS).
   */
  | {
      readonly kind: 'answered';
      readonly status: number;
      readonly contentType: string | null;
      readonly opaque?: boolean;
    }
  /** Not looked at (a packaged file, or no probe on this platform). */
  | { readonly kind: 'not-probed' };

/** Asks for a track's address once, to tell a dead network from a bad track. */
export interface TrackProbe {
  probe(url: string): Promise<ProbeResult>;
}

export const NO_PROBE: TrackProbe = {
  probe: () => Promise.resolve({ kind: 'not-probed' }),
};
