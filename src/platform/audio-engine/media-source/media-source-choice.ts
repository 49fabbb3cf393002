import { mp3PackagingType } from './mp3-packaging';

/**
 * The SourceBuffer type that `url` plays through on `element`, or undefined where it plays
 * on the element alone: an MP3 where the browser's own MediaSource takes it (as it is, or
 * in fragmented MP4), asked for with CORS (a host known to send no CORS headers answers
 * only the element's plain request). An engine that offers ManagedMediaSource (WebKit, an
 * iPhone's alone) may evict what was appended when it likes: its tracks stay on the
 * element, as do the other formats. Off unless the build turns it on.
 */
export function mediaSourceTypeFor(element: HTMLMediaElement, url: string): string | undefined {
  if (import.meta.env.APP_MEDIA_SOURCE_TRACKS !== true) return undefined;
  if (element.crossOrigin === null || typeof MediaSource === 'undefined') return undefined;
  if ('ManagedMediaSource' in globalThis) return undefined;
  if (!url.split(/[?#]/, 1)[0]!.toLowerCase().endsWith('.mp3')) return undefined;
  return mp3PackagingType((type) => MediaSource.isTypeSupported(type));
}
