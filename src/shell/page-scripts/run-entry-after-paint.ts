import type { PageWindow } from './page-script';
import { afterPageTrack, TRACK_WAIT_MS } from './page-track-wait';

/** The app's entry script and the modules asked for with it. */
export interface EntryPlan {
  readonly src: string;
  readonly modules: readonly string[];
}

/**
 * Runs the entry once the page has painted: on a warm cache the entry is there before the
 * first paint, and its evaluation would hold the drawn player back from the screen.
 * "Painted" is the task after the first animation frame once parsing is done: that frame
 * has drawn the whole page by then. (The browser's paint entry reaches an observer
 * 50-130 ms later, as a low-priority task, on a slow phone.) The entry and the modules are
 * asked for then too, at once (modulepreloads): on a slow link the first screen then shares
 * it with nothing but the page itself and the track; on a page the service worker answers
 * they are at hand, and fetched while the page was parsed they were compiled then, holding
 * its first paint back.
 *
 * The entry also waits until the page's own track can play (or the browser has stopped
 * loading it for a tap) and a frame has drawn that, for a while at most (`TRACK_WAIT_MS`).
 * From the network, the track can play only once most of a short file is in, and the
 * modules would share the link with it; from the service worker, the app's evaluation
 * holds the main thread for long on a slow phone, and neither the track's readiness nor a
 * tap on Play would reach the page meanwhile.
 */
export function runEntryAfterPaint(win: PageWindow, { src, modules }: EntryPlan): void {
  const doc = win.document;
  let started = false;
  // Two waits, each ended in the task after a frame: the page drawn, the track ready.
  let waits = 2;
  const run = () => {
    if (started) return;
    started = true;
    for (const href of [...modules, src]) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = src;
    doc.head.append(script);
  };
  if (doc.visibilityState === 'hidden') return run();
  const afterFrame = (): void => {
    win.requestAnimationFrame(() => {
      if (doc.readyState === 'loading') return afterFrame();
      const channel = new win.MessageChannel();
      channel.port1.onmessage = () => {
        if (--waits === 0) run();
      };
      channel.port2.postMessage(0);
    });
  };
  const capMs = win.navigator.serviceWorker?.controller
    ? TRACK_WAIT_MS.serviceWorker
    : TRACK_WAIT_MS.network;
  afterPageTrack(win, afterFrame, capMs);
  afterFrame();
  // No frame comes to a page that is hidden meanwhile.
  win.addEventListener('visibilitychange', run);
  win.setTimeout(run, capMs + 300);
}
