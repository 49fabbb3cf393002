import { mp3PackagingType } from './mp3-packaging';

/**
 * The SourceBuffer type this browser plays `url` through, or undefined where the element
 * must play it alone: an MP3 where the browser's own MediaSource takes it (as it is, or in
 * fragmented MP4). An engine that offers ManagedMediaSource (WebKit, an iPhone's alone) may
 * evict what was appended when it likes: its tracks stay on the element, as do the other
 * formats. The page's head asks the same before the app has arrived.
 */
export function mediaSourceSupportFor(win: typeof globalThis, url: string): string | undefined {
  if (typeof win.MediaSource === 'undefined' || 'ManagedMediaSource' in win) return undefined;
  if (!url.split(/[?#]/, 1)[0]!.toLowerCase().endsWith('.mp3')) return undefined;
  return mp3PackagingType((type) => win.MediaSource.isTypeSupported(type));
}
