import type { Descriptor } from '../config/descriptor-schema';
import { assetUrlResolver } from '../platform/audio-engine/asset-url';
import { streamingKind } from '../platform/audio-engine/streaming-kind';
import { storageKey } from '../platform/preferences/local-storage-preferences';
import { mediaItemId } from '../playback/media-item-builder';
import { resumeKey } from '../playback/resume-store';
import { playlistFromDescriptor } from '../playback/track';
import type { FirstTrackPlan } from './page-scripts/load-first-track';

/*
 * A player's own page starts downloading the track a start begins with while the page is
 * still being parsed: on a slow link those bytes are what a tap on Play waits for, and the
 * app's code would otherwise ask for them only after its first render. The element is the
 * one that plays: the page's audio pool takes it over (see pageAudioElements).
 */

/**
 * What the head of the player at `route`'s page loads ahead (see loadFirstTrack), or null
 * where no track of its playlist is a plain file this page could load.
 */
export function firstTrackAhead(
  descriptor: Descriptor,
  route: string,
  base: string,
  mediaSource = false,
): FirstTrackPlan | null {
  const entry = descriptor.activities.find(
    (a) => a.kind === 'audioPlayer' && a.activity.route === route,
  );
  if (entry?.kind !== 'audioPlayer') return null;
  const resolve = assetUrlResolver(base);
  const urls: Record<string, string | null> = {};
  const ids = playlistFromDescriptor(entry.activity.playlist).tracks.map((track) => {
    try {
      return mediaItemId(track);
    } catch {
      return null; // an unknown kind: the app tells of it
    }
  });
  for (const id of ids) {
    if (id === null) continue;
    const url = resolve(id);
    urls[id] = streamingKind(url) === 'progressive' ? url : null;
  }
  const top = ids[0];
  if (typeof top !== 'string' || !Object.values(urls).some((url) => url !== null)) return null;
  return {
    urls,
    top,
    storageKey: storageKey(descriptor.applicationId, resumeKey(route)),
    ...(mediaSource ? { mediaSource } : {}),
  };
}
