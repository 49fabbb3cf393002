import type { Clock } from '../../common/clock';
import { WebClock } from '../clock/web-clock';
import type { FileActions } from './file-actions';

/**
 * Web Share with files where the browser allows it, a download otherwise. The object URLs
 * behind downloads are temporary copies: each is let go shortly after its download starts,
 * and any left when the page goes away.
 */
export class WebFileActions implements FileActions {
  private readonly urls = new Set<string>();

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
    win: Window = window,
    private readonly clock: Clock = new WebClock(),
  ) {
    win.addEventListener('pagehide', () => this.releaseAll());
  }

  canShare(file: File): boolean {
    try {
      return typeof this.nav.canShare === 'function' && this.nav.canShare({ files: [file] });
    } catch {
      return false; // a file kind the browser cannot check is one it cannot share
    }
  }

  share(file: File, title: string): Promise<void> {
    return this.nav.share({ files: [file], title });
  }

  save(file: File): void {
    const url = URL.createObjectURL(file);
    this.urls.add(url);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // Long enough for the browser to have taken the bytes.
    this.clock.setTimer(60_000, () => this.release(url));
  }

  private release(url: string): void {
    if (!this.urls.delete(url)) return;
    URL.revokeObjectURL(url);
  }

  private releaseAll(): void {
    for (const url of [...this.urls]) this.release(url);
  }
}
