export interface PlayerCodeRetryPorts {
  /** Whether the app's own host answers now. */
  reachable(): Promise<boolean>;
  /** Fetches anew the modules the page preloads. */
  refetchPreloads(): Promise<void>;
  /** Loads the page anew. */
  reload(): void;
}

/**
 * Loads the player's code again after a failed load. Once the host answers, what the engine
 * kept of the failure is what stands in the way: a failed module preload, which it gives to
 * every later load of that address until the address is fetched anew, or a failed module
 * load, which it keeps for the document's life, so that only a fresh document can load it.
 */
export async function retryPlayerCode<T>(
  load: () => Promise<T>,
  ports: PlayerCodeRetryPorts,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!(await ports.reachable().catch(() => false))) throw error;
  }
  await ports.refetchPreloads();
  try {
    return await load();
  } catch (error) {
    ports.reload();
    throw error;
  }
}
