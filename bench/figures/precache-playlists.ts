import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Descriptor } from '../../src/config/descriptor-schema';
import { DEFAULT_DESCRIPTOR } from '../../vite.config';
import type { BenchContext, Figure } from '../support/figure';
import { precacheBytes } from '../support/precache-size';
import { variantApp } from '../support/variant-app';

/*
 * What a first visit precaches, packaged media aside, for the sample grown to 30 playlists
 * of 50 network tracks, against the same app with 3 such playlists: each player page the
 * build writes is precached, so pages that are near-copies of each other multiply.
 */

const TRACKS = 50;
const root = resolve(import.meta.dirname, '../..');

/** The sample with `count` network playlists of `TRACKS` tracks each, its other players kept. */
function grown(sample: Descriptor, count: number): Descriptor {
  const players = sample.activities.filter((entry) => entry.kind === 'audioPlayer');
  const network = players.find(
    (entry) => entry.activity.playlist.tracks[0]?.sourceType === 'network',
  );
  if (network?.kind !== 'audioPlayer') throw new Error('the sample has no network player');
  const { tracks } = network.activity.playlist;
  const playlists = Array.from({ length: count }, (_, i) => ({
    ...network,
    activity: {
      ...network.activity,
      title: `Playlist ${i + 1}`,
      route: `/audioplayeronline_${1767060000 + i}_${(0x1000000000 + i).toString(16).slice(-10)}`,
      playlist: {
        ...network.activity.playlist,
        tracks: Array.from({ length: TRACKS }, (_, t) => ({
          ...tracks[t % tracks.length]!,
          info: { title: `Track ${t + 1}`, artist: `Playlist ${i + 1}` },
        })),
      },
    },
  }));
  const kept = sample.activities.filter(
    (entry) => entry !== network && entry.kind !== 'audioPlayer',
  );
  const packaged = players.filter(
    (entry) => entry.activity.playlist.tracks[0]?.sourceType !== 'network',
  );
  return { ...sample, activities: [...packaged, ...playlists, ...kept] };
}

async function precacheOf(ctx: BenchContext, descriptor: Descriptor): Promise<number> {
  const app = await variantApp(descriptor);
  try {
    return await precacheBytes(ctx, app.url);
  } finally {
    await app.close();
  }
}

export const figure: Figure = {
  name: `first-visit precache, 30 playlists × ${TRACKS} tracks vs 3, packaged media aside`,
  async run(ctx) {
    const sample = JSON.parse(
      readFileSync(resolve(root, DEFAULT_DESCRIPTOR), 'utf8'),
    ) as Descriptor;
    console.error('  (precache with 3 and 30 playlists: two builds)');
    const few = await precacheOf(ctx, grown(sample, 3));
    const many = await precacheOf(ctx, grown(sample, 30));
    return { value: many, baseline: few, unit: 'B', limit: 1.3 };
  },
};
