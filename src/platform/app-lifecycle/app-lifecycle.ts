/** "paused": the app went to the background; "resumed": it is in front again. */
export type AppLifecycleState = 'resumed' | 'paused';

/** The application's foreground and background moves. */
export interface AppLifecyclePort {
  /** Where the app is now: a page opened in a background tab starts "paused". */
  readonly state: AppLifecycleState;
  /** Tells `listener` of every change from now on; the returned function stops it. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}
