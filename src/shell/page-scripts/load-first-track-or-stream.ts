import { mediaSourceSupportFor } from '../../platform/audio-engine/media-source/media-source-support';
import {
  leaveStreamHead,
  startStreamHead,
} from '../../platform/audio-engine/media-source/stream-head';
import { firstTrackStart, loadTrackOnElement, type FirstTrackPlan } from './load-first-track';
import type { PageWindow } from './page-script';

/**
 * `loadFirstTrack` for a build whose app plays MP3 through Media Source. A track it plays so,
 * from its top, is not loaded on an element, which would read a long tag (a cover) through
 * before its first frame: the page asks for the first audio after the tag instead, for the
 * app's stream to begin with. From a stored position the element loads it as ever (its seek
 * skips the tag as well), and plays it before the app has come. A separate script, so a
 * build without Media Source carries none of it in its pages.
 */
export function loadFirstTrackOrStream(win: PageWindow, plan: FirstTrackPlan): void {
  const start = firstTrackStart(win, plan);
  if (!start) return;
  if (start.at === 0 && mediaSourceSupportFor(win, start.url)) {
    leaveStreamHead(win.document, startStreamHead(win.fetch.bind(win), start.url));
    return;
  }
  loadTrackOnElement(win.document, start);
}
