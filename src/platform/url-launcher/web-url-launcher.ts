/*
 * Opens addresses in a new browsing context, and answers from the scheme alone whether one can be
 * opened.
 */
import type { UrlLauncher } from './url-launcher';

/**
 * `URL.protocol` includes the colon, so these entries must too.
 */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class WebUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    try {
      return Promise.resolve(OPENABLE.has(new URL(url).protocol));
    } catch {
      return Promise.resolve(false); // not an address: nothing to open
    }
  }

  launch(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
