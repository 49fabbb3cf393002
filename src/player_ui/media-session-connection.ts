import type { MediaSessionClient } from '../platform/media-session/media-session-client';

const holders = new WeakMap<MediaSessionClient, number>();

/**
 * Keeps the UI connected to the media-session service while at least one player page is
 * mounted. Pages stack (a second player over the first), so only the last one to go
 * disconnects. Resolves when connected; `release` is idempotent.
 */
export function holdConnection(client: MediaSessionClient): {
  readonly connected: Promise<void>;
  release(): void;
} {
  holders.set(client, (holders.get(client) ?? 0) + 1);
  const connected = client.connect();
  let released = false;
  return {
    connected,
    release() {
      if (released) return;
      released = true;
      const left = (holders.get(client) ?? 1) - 1;
      holders.set(client, left);
      if (left === 0) client.disconnect();
    },
  };
}
