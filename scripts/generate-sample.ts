/**
 * Generates the sample app: synthesised tracks with their tags, tile images, app icons and
 * descriptors/sample/app.json. Deterministic: running it again writes the same bytes.
 *
 *   npm run generate:sample
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { descriptorSchema, type TrackDescriptor } from '../src/config/descriptor-schema';
import { SAMPLE_PLAYERS, packagedTagKind, type SamplePlayer } from './sample/catalogue';
import { id3v1Tag, id3v2Tag, type Picture } from './sample/id3';
import { encodeJpeg, paintArtwork, paintIcon } from './sample/images';
import { concatBytes, encodeMp3 } from './sample/mp3-encoder';
import { encodePng } from './sample/png';
import { SeededRandom } from './sample/random';
import { MEDIA_HOST, sampleDescriptor, type SamplePlayerInput } from './sample/sample-descriptor';
import { synthesiseTrack } from './sample/synth';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sampleDir = join(root, 'descriptors/sample');
const mediaDir = join(root, 'server/media');
const iconDir = join(root, 'public/icons');
const ICON_BACKGROUND = [0xad, 0x2c, 0x6a] as const;

/**
 * Creates the parent folders first, because main deletes the output folders before anything is
 * written.
 */
function write(path: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/**
 * One generator feeds the ids, tile names and made-up keys, so the order of draws is part of the
 * output. Adding, dropping or moving a draw changes each value drawn after it.
 */
const ids = new SeededRandom(20261230);
// Creation times of the generated records, in Unix seconds, one after another.
let createdAt = 1767052800;
/**
 * The counter moves on after it is read: the first id carries 1767052800 and leaves 1767052801 for
 * the next.
 */
const generatedId = (kind: string) => `${kind}_${createdAt++}_${ids.hex(10)}`;
/**
 * Reads the counter without moving it. Called right after generatedId, it stamps the tile one
 * second past the record's own id: 1767052800 in the first route gives a file number that starts
 * at 1767052801000.
 */
const tileFile = (id: string) =>
  `downloaded_assets/${id}/file_${(createdAt * 1000 + ids.int(0, 999)).toString().padStart(13, '0')}.jpg`;

function coverJpeg(seed: number, size = 240): Uint8Array {
  return encodeJpeg(size, size, paintArtwork(seed, size, size), 72);
}

function trackFile(player: SamplePlayer, playerIndex: number, trackIndex: number): Uint8Array {
  // Gives each track its own seed: player 0, track 3 gets 1003, and player 2, track 11 gets 3011.
  // The tiles start at 7000 and 8000, clear of this range.
  const seed = 1000 * (playerIndex + 1) + trackIndex;
  // A separate generator picks the length, so changing it does not disturb the sequence of ids.
  const seconds = 20 + new SeededRandom(seed).int(0, 8);
  const audio = encodeMp3(synthesiseTrack(seed, seconds));
  const info = player.tracks[trackIndex];
  if (!info) throw new Error(`no track ${trackIndex}`);
  const text = { title: info.title, artist: info.artist, album: player.album };
  // Network tracks get a text-only tag; the mix of tag kinds below applies to the packaged player
  // alone.
  if (player.mediaFolder !== null) return concatBytes([id3v2Tag(text, []), audio]);

  const front: Picture = { type: 3, description: '', jpeg: coverJpeg(seed) };
  // There is no default case, so under strict type checking a new tag kind fails to compile until
  // it is handled here.
  switch (packagedTagKind(trackIndex)) {
    case 'cover':
      return concatBytes([id3v2Tag(text, [front]), audio]);
    case 'no-picture':
      return concatBytes([id3v2Tag(text, []), audio]);
    case 'id3v1-only':
      return concatBytes([audio, id3v1Tag(text)]);
    case 'two-pictures': {
      // The offset of 500 gives the back cover a picture of its own: track 9 uses 1009 for the
      // front and 1509 for the back.
      const back: Picture = { type: 4, description: 'back', jpeg: coverJpeg(seed + 500) };
      return concatBytes([id3v2Tag(text, [front, back]), audio]);
    }
  }
}

async function main(): Promise<void> {
  // Clears earlier output so that renamed or dropped tracks leave no stale files. The media folder
  // goes as a whole, so nothing kept by hand can live in it; force lets a first run pass when the
  // folders do not exist.
  rmSync(join(sampleDir, 'assets'), { recursive: true, force: true });
  rmSync(join(sampleDir, 'downloaded_assets'), { recursive: true, force: true });
  rmSync(mediaDir, { recursive: true, force: true });

  const appBarColors = ['0xFF206150', '0xFF2B3A67', '0xFF5A3D2B'];
  const labelBackgrounds = ['0x80F1F7F5', '0x80F1F7F5', '0x82F1F7F5'];
  const players: SamplePlayerInput[] = SAMPLE_PLAYERS.map((player, p) => {
    const route = `/${generatedId('audioplayeronline')}`;
    const tracks: TrackDescriptor[] = player.tracks.map((info, t) => {
      const name = `${String(t + 1).padStart(2, '0')}.mp3`;
      const bytes = trackFile(player, p, t);
      if (player.mediaFolder === null) {
        // This key is both the path below the sample folder and the location in the descriptor, so
        // the two must stay the same.
        const key = `assets/audio/${name}`;
        write(join(sampleDir, key), bytes);
        return { sourceType: 'assets', location: key, info: { ...info } };
      }
      write(join(mediaDir, player.mediaFolder, name), bytes);
      return {
        sourceType: 'network',
        location: `${MEDIA_HOST}/media/${player.mediaFolder}/${name}`,
        info: { ...info },
      };
    });
    // Drops the route's leading slash, so the tile folder is named exactly after the generated id.
    const tileImage = tileFile(route.slice(1));
    write(join(sampleDir, tileImage), encodeJpeg(360, 720, paintArtwork(7000 + p, 360, 720), 70));
    return {
      route,
      performer: player.performer,
      tracks,
      tileImage,
      appBarColor: appBarColors[p] ?? '0xFF206150',
      labelBackground: labelBackgrounds[p] ?? '0x80F1F7F5',
    };
  });

  const dashboardRoute = `/${generatedId('dashboard')}`;
  const nativeCards = [0, 1].map((c) => {
    const id = generatedId('nativeadcard');
    const tileImage = tileFile(id);
    write(join(sampleDir, tileImage), encodeJpeg(360, 360, paintArtwork(8000 + c, 360, 360), 70));
    return { id, tileImage };
  });

  const publisher = ids.digits(16);
  // Laid out as a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const uuid = `${ids.hex(8)}-${ids.hex(4)}-4${ids.hex(3)}-${ids.pick(['8', '9', 'a', 'b'])}${ids.hex(3)}-${ids.hex(12)}`;
  // Properties are evaluated from top to bottom, so even reordering those that draw from the
  // generator changes their values.
  const descriptor = sampleDescriptor(players, {
    dashboardRoute,
    nativeCards,
    adUnits: {
      banner: `ca-app-pub-${publisher}/${ids.digits(10)}`,
      interstitial: `ca-app-pub-${publisher}/${ids.digits(10)}`,
      native: `ca-app-pub-${publisher}/${ids.digits(10)}`,
    },
    statsAppId: uuid,
    signingKey: ids.hex(8),
    crashUserId: String(ids.int(100000, 999999)),
    crashKey: ids.hex(32),
  });
  // Throws on a descriptor that breaks the schema, before app.json is written. The audio and tiles
  // have already been replaced by then.
  descriptorSchema.parse(descriptor);
  // Formatted as the repository's formatter would, so a check of the tree stays clean.
  const appJson = join(sampleDir, 'app.json');
  // The file path comes last so that it wins over the loaded options; prettier picks the JSON
  // parser from its extension.
  const options = { ...(await resolveConfig(appJson)), filepath: appJson };
  write(appJson, await format(JSON.stringify(descriptor), options));

  for (const size of [192, 512]) {
    write(
      join(iconDir, `icon-${size}.png`),
      encodePng(size, size, paintIcon(size, ICON_BACKGROUND)),
    );
  }
  write(
    join(iconDir, 'icon-maskable-512.png'),
    encodePng(512, 512, paintIcon(512, ICON_BACKGROUND, true)),
  );
  console.log(`sample written to ${sampleDir}, ${mediaDir} and ${iconDir}`);
}

await main();
