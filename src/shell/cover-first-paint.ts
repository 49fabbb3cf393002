import type { AudioPlayerActivity } from '../config/app-config';
import { bundleKeyToUrlPath } from '../platform/asset-bundle/asset-bundle';
import { storageKey } from '../platform/preferences/local-storage-preferences';
import { mediaItemId } from '../playback/media-item-builder';
import { resumeKey } from '../playback/resume-store';
import { playlistFromDescriptor } from '../playback/track';
import { drawStoredCover } from './page-scripts/draw-stored-cover';
import type { PageScriptWriter } from './page-scripts/page-script';
import { attrs } from './static-html';

/**
 * Packaged tracks' covers by key, as the pages draw them: the file (below the base), and
 * the picture itself as a data: address where it is small enough to sit in a page; null
 * for a track without one.
 */
export type PageCovers = Readonly<
  Record<string, { readonly file: string; readonly inline?: string } | null>
>;

/**
 * The cover in a player's page written at build time: the picture of the track a start
 * begins with, so it is in the page's first paint. That is the playlist's top, written into
 * the page when it is small (`picture`), or where the playlist was left, read from the place
 * the app keeps by `script` (see drawStoredCover), to be put after the player's markup.
 * Both empty when no track has a cover.
 *
 *   const { picture, script } = coverFirstPaint(player, covers, '/', 'com.example.app', write)
 */
export function coverFirstPaint(
  player: AudioPlayerActivity,
  covers: PageCovers,
  base: string,
  applicationId: string,
  write: PageScriptWriter,
): { readonly picture: string; readonly script: string } {
  const addresses: Record<string, string | null> = {};
  const tracks = playlistFromDescriptor(player.playlist).tracks;
  for (const track of tracks) {
    const cover = track.sourceType === 'assets' ? covers[track.location] : undefined;
    addresses[mediaItemId(track)] = cover ? base + bundleKeyToUrlPath(cover.file) : null;
  }
  const ids = Object.keys(addresses);
  const [first] = ids;
  if (first === undefined || !ids.some((id) => addresses[id] !== null))
    return { picture: '', script: '' };
  const top = tracks[0];
  const inline = top?.sourceType === 'assets' ? covers[top.location]?.inline : undefined;
  const picture = inline
    ? `<img${attrs({ class: 'cover-view__picture cover-view__picture--none', src: inline, alt: 'Cover', 'data-track': first })}>`
    : '';
  // After the controls: the parser may paint what it has before a script, and the controls
  // must be in that first paint.
  const place = storageKey(applicationId, resumeKey(player.route));
  const text = write(drawStoredCover, { addresses, top: first, storageKey: place });
  const script = text ? `<script>${text}</script>` : '';
  return { picture, script };
}
