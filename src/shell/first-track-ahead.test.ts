/*
 * Pins down the plan a player's page uses to load a track early: which URL each track gets, which
 * track is on top and where the resume place is stored. Each case edits a fixture descriptor and
 * passes it to firstTrackAhead.
 */
import { describe, expect, it } from 'vitest';
import type { Descriptor } from '../config/descriptor-schema';
import { firstTrackAhead } from './first-track-ahead';
import { fixtureDescriptor, PLAYER_1 } from './test-support/shell-fixture';

describe('firstTrackAhead', () => {
  // Swaps the source and location of PLAYER_1's first track and keeps the others, so the plan can
  // still hold playable files when the first track is a stream.
  const withFirstTrack = (sourceType: 'assets' | 'network', location: string): Descriptor => {
    const descriptor = fixtureDescriptor();
    const entry = descriptor.activities.find(
      (a) => a.kind === 'audioPlayer' && a.activity.route === PLAYER_1,
    );
    if (entry?.kind !== 'audioPlayer') throw new Error('fixture has no player');
    const [first, ...rest] = entry.activity.playlist.tracks;
    const tracks = [{ ...first!, sourceType, location }, ...rest];
    Object.assign(entry.activity, { playlist: { tracks } });
    return descriptor;
  };

  // The space and the '#' in the packaged name become %20 and %23; left bare, the '#' would start
  // a URL fragment and cut the path short.
  it.each([
    ['a packaged file, under the base', 'assets', 'audio/01 #1.mp3', '/app/audio/01%20%231.mp3'],
    [
      'a network file, as it is',
      'network',
      'https://media.example/a.mp3',
      'https://media.example/a.mp3',
    ],
    ['a stream: not loaded by the page', 'network', 'https://media.example/live.m3u8', null],
  ] as const)('%s', (_, sourceType, location, url) => {
    const plan = firstTrackAhead(withFirstTrack(sourceType, location), PLAYER_1, '/app/');
    const id = sourceType === 'assets' ? `asset:///${location}` : location;
    // A stream is left to the app: the page loads it from no place.
    expect(plan?.urls[id]).toBe(url);
    // The top track is the first in the playlist even when its own URL is null, as in the stream
    // case.
    expect(plan?.top).toBe(id);
    // The key the app's preferences keep this player's place under.
    expect(plan?.storageKey).toBe(`com.example.fixture:playbackResume_${PLAYER_1}`);
  });

  it('is nothing for a route that is no player', () => {
    expect(firstTrackAhead(fixtureDescriptor(), '/nowhere', '/')).toBeNull();
  });

  it('is nothing for a playlist of streams only', () => {
    const descriptor = withFirstTrack('network', 'https://media.example/live.m3u8');
    const entry = descriptor.activities.find((a) => a.kind === 'audioPlayer');
    if (entry?.kind !== 'audioPlayer') throw new Error('fixture has no player');
    // Every track has to become a stream, since a single plain file is enough for a plan.
    const tracks = entry.activity.playlist.tracks.map((t, i) => ({
      ...t,
      sourceType: 'network' as const,
      location: `https://media.example/${i}.m3u8`,
    }));
    Object.assign(entry.activity, { playlist: { tracks } });
    expect(firstTrackAhead(descriptor, entry.activity.route, '/')).toBeNull();
  });
});
