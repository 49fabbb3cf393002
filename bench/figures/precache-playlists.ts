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

type PlayerEntry = Extract<Descriptor['activities'][number], { kind: 'audioPlayer' }>;
const isNetworkPlayer = (entry: Descriptor['activities'][number]): entry is PlayerEntry =>
  entry.kind === 'audioPlayer' && entry.activity.playlist.tracks[0]?.sourceType === 'network';
const root = resolve(import.meta.dirname, '../..');

/**
 * The sample with its network playlists grown to `TRACKS` tracks, and copies of the first
 * (each with its own route, title and dashboard tile) until it has `count` players.
 */
function grown(sample: Descriptor, count: number): Descriptor {
  const longer = (entry: PlayerEntry, title: string): PlayerEntry => {
    const { tracks } = entry.activity.playlist;
    return {
      ...entry,
      activity: {
        ...entry.activity,
        playlist: {
          ...entry.activity.playlist,
          tracks: Array.from({ length: TRACKS }, (_, t) => ({
            ...tracks[t % tracks.length]!,
            info: { title: `Track ${t + 1}`, artist: title },
          })),
        },
      },
    };
  };
  const activities = sample.activities.map((entry) =>
    isNetworkPlayer(entry) ? longer(entry, entry.activity.title) : entry,
  );
  const model = activities.find(isNetworkPlayer);
  if (!model) throw new Error('the sample has no network player');
  const players = activities.filter((entry) => entry.kind === 'audioPlayer').length;
  const copies = Array.from({ length: count - players }, (_, i): PlayerEntry => {
    const title = `Playlist ${i + 1}`;
    const route = `/audioplayeronline_${1767060000 + i}_${(0x1000000000 + i).toString(16).slice(-10)}`;
    const copy = longer(model, title);
    return {
      ...copy,
      activity: { ...copy.activity, title, route },
      tiles: Object.fromEntries(
        Object.entries(copy.tiles ?? {}).map(([page, tile]) => [
          page,
          { ...tile, key: `tile_${route.slice(1)}`, activity: route, label: title },
        ]),
      ),
    };
  });
  return { ...sample, activities: [...activities, ...copies] };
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
