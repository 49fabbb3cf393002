import type { AudioPlayerActivity } from '../config/app-config';
import { MediaItemBuilder } from '../playback/media-item-builder';
import { playlistFromDescriptor } from '../playback/track';
import type { AppServices } from '../shell/app-services';
import { reportFailure } from '../common/debug-print';

/**
 * The track a player opened at its own address starts with begins to load as the app
 * starts, before its screen is drawn and its playlist handed over: on a slow link those
 * bytes are what a tap on Play waits for. The same choice as the page's hand-over (where
 * the playlist was left, from the top otherwise); the page's own preload of that track
 * then finds it on its way.
 */
export async function preloadFirstTrack(
  services: Pick<AppServices, 'trackPreloader' | 'resumeStore'>,
  activity: AudioPlayerActivity,
): Promise<void> {
  const preloader = services.trackPreloader;
  if (!preloader) return;
  const items = await new MediaItemBuilder(
    playlistFromDescriptor(activity.playlist),
  ).buildMediaItems();
  // An unreadable place starts from the top, as the page's hand-over does.
  const from =
    (await services.resumeStore?.read(activity.route, items).catch((error: unknown) => {
      reportFailure("Reading the playlist's place", error);
      return null;
    })) ?? null;
  const first = items[from?.index ?? 0];
  // A resumed position is the engine's to seek to.
  if (first?.playable && !from?.positionMs) preloader.preload(first.id);
}
