import { mediaSourceSupportFor } from './media-source-support';

/**
 * The SourceBuffer type that `url` plays through on `element`, or undefined where it plays
 * on the element alone (see mediaSourceSupportFor), and where it is not asked for with
 * CORS: a host known to send no CORS headers answers only the element's plain request.
 * Off unless the build turns it on.
 */
export function mediaSourceTypeFor(element: HTMLMediaElement, url: string): string | undefined {
  if (import.meta.env.APP_MEDIA_SOURCE_TRACKS !== true) return undefined;
  if (element.crossOrigin === null) return undefined;
  return mediaSourceSupportFor(globalThis, url);
}

/**
 * Whether `url`, asked for with CORS, plays through Media Source: an element loading it
 * ahead would read what the stream skips, and the engine's stream would not reuse it.
 */
export function playsThroughMediaSource(url: string): boolean {
  return (
    import.meta.env.APP_MEDIA_SOURCE_TRACKS === true &&
    mediaSourceSupportFor(globalThis, url) !== undefined
  );
}
