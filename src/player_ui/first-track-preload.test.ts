/*
 * Checks which track preloadFirstTrack picks for a given saved place. Each case stores a place in
 * memory preferences, lets a real ResumeStore read it, and records the addresses handed to a stub
 * preloader.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, type AudioPlayerActivity } from '../config/app-config';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { ResumeStore, resumeKey } from '../playback/resume-store';
import { PLAYER_1, fixtureDescriptor } from '../shell/test-support/shell-fixture';
import { preloadFirstTrack } from './first-track-preload';

const activity = AppConfig.build(fixtureDescriptor()).activityFor(PLAYER_1) as AudioPlayerActivity;
/**
 * The fixture's locations serve both as the saved ids and as the expected addresses.
 */
const url = (n: number) => activity.playlist.tracks[n]!.location;

describe('preloadFirstTrack', () => {
  const cases: [string, unknown, string[]][] = [
    ['no place kept: the top of the playlist', undefined, [url(0)]],
    ['kept at the start of the second track', { id: url(1), positionMs: 0 }, [url(1)]],
    [
      'kept inside a track: the engine seeks, nothing is preloaded',
      { id: url(1), positionMs: 5000 },
      [],
    ],
    [
      'kept on a track no longer listed: the top',
      { id: 'https://gone.test/x.mp3', positionMs: 9 },
      [url(0)],
    ],
  ];
  it.each(cases)('%s', async (_, kept, expected) => {
    const preferences = new MemoryPreferences();
    // Without a kept place nothing is written, so the store has none to find.
    if (kept) await preferences.set(resumeKey(PLAYER_1), JSON.stringify(kept));
    const preloaded: string[] = [];
    await preloadFirstTrack(
      {
        trackPreloader: { preload: (uri) => preloaded.push(uri) },
        resumeStore: new ResumeStore(preferences),
      },
      activity,
    );
    // An empty list means no preload; the unlisted track's 9 ms is dropped with its place, so the
    // top still loads.
    expect(preloaded).toEqual(expected);
  });
});
