/** A file written to the temporary directory, with an address the browser can load. */
export interface TempFile {
  /** Absolute path inside the temporary directory's file system, starting with "/". */
  readonly path: string;
  /** An object URL of the written file, usable by this document (media session artwork). */
  readonly url: string;
}

/** The platform's temporary directory. Its files may vanish between sessions. */
export interface TempStorage {
  /** The directory's absolute path; fails when no temporary directory is available. */
  directory(): Promise<string>;
  /** Creates or replaces `name` in the directory. `name` must pass `isSafeFileName`. */
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
  /** Revokes the addresses handed out. The files themselves stay. */
  close(): void;
}

export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a plain file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}
