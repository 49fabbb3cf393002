import { DEFAULT_MEDIA_HOST_PORT } from '../../server/media-host';

/**
 * A descriptor's text with every address of the local media host on its default port
 * (tracks, statistics, crash reports; a user part such as a DSN's key kept) moved to
 * `port`, so the sample works with its media host elsewhere. Other addresses stay.
 */
export function withMediaHostPort(text: string, port: number): string {
  if (port === DEFAULT_MEDIA_HOST_PORT) return text;
  return text.replace(
    new RegExp(
      String.raw`(https?://(?:[^@/"\s]*@)?(?:127\.0\.0\.1|localhost|\[::1\])):${DEFAULT_MEDIA_HOST_PORT}(?=[/"?#])`,
      'g',
    ),
    `$1:${port}`,
  );
}
