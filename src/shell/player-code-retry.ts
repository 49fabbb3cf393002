export interface PlayerCodeRetryPorts {
  /** Whether the app's own host answers now. */
  reachable(): Promise<boolean>;
  /** Loads the page anew. */
  reload(): void;
}

/**
 * Loads the player's code again after a failed load. Some engines keep a failed module load
 * for the document's life and answer every later import of it with the old failure: when
 * the host answers again and the load still fails, only a fresh document can load it.
 */
export async function retryPlayerCode<T>(
  load: () => Promise<T>,
  ports: PlayerCodeRetryPorts,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (await ports.reachable().catch(() => false)) ports.reload();
    throw error;
  }
}
