/** Fetches a network file whole, e.g. to keep a local copy of a track. */
export interface Downloader {
  download(url: string): Promise<Uint8Array>;
}

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Download of ${url} failed with HTTP status ${status}`);
    this.name = 'DownloadError';
  }
}
