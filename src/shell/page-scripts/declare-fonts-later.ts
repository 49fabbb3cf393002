import type { PageWindow } from './page-script';
import { afterPageTrack, afterStreamHead, TRACK_WAIT_MS } from './page-track-wait';

/**
 * Declares `faces` (@font-face rules): at once on a page the service worker answers,
 * otherwise after the first contentful paint (on a player's page, once its own track can
 * play, or the first audio it asked for ahead has arrived: the link is the track's first), or at the load event where the browser reports
 * no paint (a tab hidden then, an engine without paint timing).
 */
export function declareFontsLater(win: PageWindow, faces: string): void {
  const doc = win.document;
  let declared = false;
  let reportsPaint = false;
  const declare = () => {
    if (declared) return;
    declared = true;
    const style = doc.createElement('style');
    style.textContent = faces;
    doc.head.append(style);
  };
  if (win.navigator.serviceWorker?.controller) return declare();
  // The load event may come before the first paint (a page whose scripts run later).
  win.addEventListener('load', () => {
    if (!reportsPaint || doc.visibilityState === 'hidden') declare();
  });
  try {
    const observer = new win.PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      const cap = TRACK_WAIT_MS.network;
      afterPageTrack(win, () => afterStreamHead(win, declare, cap), cap);
    });
    observer.observe({ type: 'paint', buffered: true });
    reportsPaint = (win.PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  } catch {
    // No paint timing: the load event declares them.
  }
}
