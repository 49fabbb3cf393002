/*
 * Downloads a file with one fetch, holding the whole body in memory; an unsuccessful HTTP status
 * becomes a DownloadError.
 */
import { DownloadError, type Downloader } from './downloader';

export class WebDownloader implements Downloader {
  async download(url: string): Promise<Uint8Array> {
    const response = await fetch(url);
    if (!response.ok) {
      await response.body?.cancel();
      throw new DownloadError(url, response.status);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
