/** What the platform can do with a file the app hands it: share it, or save a copy. */
export interface FileActions {
  /** Whether `share` can take this file here. */
  canShare(file: File): boolean;
  /** Opens the system share sheet; rejects with AbortError when the user closes it. */
  share(file: File, title: string): Promise<void>;
  /** Saves a copy under the file's name (a download in a browser). */
  save(file: File): void;
}
