/**
 * Whether `url` plays through Media Source on `element`: an MP3 where the browser's own
 * MediaSource takes `audio/mpeg`, asked for with CORS (a host known to send no CORS headers
 * answers only the element's plain request). ManagedMediaSource alone, as on iPhones, is
 * left to the element, as are the other formats. Off unless the build turns it on.
 */
export function playsThroughMediaSource(element: HTMLMediaElement, url: string): boolean {
  if (import.meta.env.APP_MEDIA_SOURCE_TRACKS !== true) return false;
  if (element.crossOrigin === null) return false;
  if (typeof MediaSource === 'undefined' || !MediaSource.isTypeSupported('audio/mpeg')) {
    return false;
  }
  return url.split(/[?#]/, 1)[0]!.toLowerCase().endsWith('.mp3');
}
