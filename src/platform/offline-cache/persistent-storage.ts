import { fireAndForget } from '../../common/fire-and-forget';

/** The message the service worker posts to its pages after it has stored a track. */
export const AUDIO_TRACK_STORED = 'audio-track-stored';

interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/**
 * Once the offline cache holds a track, asks the browser to keep this origin's storage
 * under pressure (only a page may ask), so the listener's offline music is not dropped.
 * Asked at most once per page; a browser that already granted it is not asked again.
 */
export function askPersistenceOnceTracksAreStored(
  worker: MessageSource | undefined = globalThis.navigator?.serviceWorker,
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator
    ?.storage,
): void {
  if (!worker || !storage?.persist) return;
  let asked = false;
  worker.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (asked || data?.type !== AUDIO_TRACK_STORED) return;
    asked = true;
    fireAndForget(
      storage.persisted().then((granted) => (granted ? true : storage.persist())),
      { what: 'Asking for persistent storage' },
    );
  });
}
