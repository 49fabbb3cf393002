// @vitest-environment node
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  ASSET_TRACK,
  CARD_TILE_IMAGE,
  PLAYER_ROUTE,
  PLAYER_TILE_IMAGE,
} from '../src/config/test-support/descriptor-fixture';
import { fontProvider } from '../src/platform/fonts/font-provider';
import { buildApp } from './build/build-app';
import { contentRevision } from './build/packaged-revisions';
import { audio, descriptorFolder, type Fixture } from './test-support/descriptor-folder';

/**
 * The folder above `scripts/`, passed to `buildApp` as `root` in both tests below.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-assignment --
   the hostile cases break the descriptor in ways its type forbids, which is the point. */
type Loose = any;

/** Every file under `dir` with its bytes, to tell whether a failed build touched it. */
function snapshot(dir: string): Record<string, string> {
  // Keys are paths relative to `dir` and values are base64, so two snapshots compare as plain
  // objects. Decoding as UTF-8 instead could turn different invalid bytes into the same
  // replacement character and hide a change.
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Folders and symbolic links are skipped, so a new empty folder would not show in the
    // comparison.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[path.slice(dir.length + 1)] = readFileSync(path).toString('base64');
  }
  return files;
}

/**
 * `hostileFolder` applies the parts in the order `edit`, `text`, `files`. An edit works on the
 * object, so it can't express duplicate keys or broken bytes. `text` is for those, and it may
 * return a Buffer because a string would be encoded as valid UTF-8.
 */
interface Hostile {
  /** Changes the descriptor before it is written. */
  readonly edit?: (d: Loose) => void;
  /** Changes the descriptor's folder after it is written. */
  readonly files?: (folder: string) => void;
  /** Changes the JSON text as written. */
  readonly text?: (json: string) => string | Buffer;
}

function hostileFolder({ edit, files, text }: Hostile): string {
  const folder = descriptorFolder((d) => edit?.(d));
  const json = readFileSync(join(folder, 'app.json'), 'utf8');
  if (text) writeFileSync(join(folder, 'app.json'), text(json));
  // Runs last, so a case can remove, replace or link over files that `descriptorFolder` has
  // already put there.
  files?.(folder);
  return folder;
}

/**
 * The same path with its extension in capitals, so the two differ in case alone.
 */
const ASSET_TWIN = ASSET_TRACK.replace(/mp3$/, 'MP3');
const ANY_CASE_TRACKS = ['assets/audio/LOUD.MP3', 'assets/audio/lossless.flac'];
/**
 * Holds characters that a URL must escape and a literal `%20`. That literal must come out as
 * `%2520`, or a request for it would decode to a space and miss the file.
 */
const SPECIAL_NAME = 'assets/audio/my song #1 (ü)%20?.mp3';
const player = 'activities[0].activity';
/**
 * Tiles are keyed by route, so the fault path quotes the key in brackets instead of joining it
 * with a dot.
 */
const playerTile = `activities[0].tiles["/dashboard_1700000001_abcdefabcd"]`;
/**
 * Returns the descriptor's own track object, not a copy, so assigning to its `location` edits the
 * descriptor. The kind check narrows the type and stops a case with a clear error if the fixture's
 * first activity is no longer a player.
 */
const firstTrack = (d: Fixture) => {
  const entry = d.activities[0];
  if (entry?.kind !== 'audioPlayer') throw new Error('fixture changed');
  return entry.activity.playlist.tracks[0]!;
};

// The first test builds successfully into a folder of its own and leaves `ownFile` for the two
// "own" cases, so it has to run before the table. Each refused case then aims at the same `dist`,
// which must come through with its bytes unchanged.
describe('the build under hostile descriptors', () => {
  // dist/ and the staging folder beside it.
  const out = mkdtempSync(join(tmpdir(), 'hostile-out-'));
  const dist = join(out, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), 'the previous build');
  writeFileSync(join(dist, 'assets', 'old.js'), 'old code');
  let built: string;
  /** A file the build writes under a name that does not depend on the descriptor. */
  let ownFile: string;

  it('builds a descriptor with a byte-order mark, a link inside its folder and a name special in URLs', async () => {
    const folder = hostileFolder({
      // The tracks are appended, so the fixture's own tracks keep their indexes and are built
      // alongside these three.
      edit: (d: Loose) =>
        d.activities[0].activity.playlist.tracks.push(
          ...[SPECIAL_NAME, ...ANY_CASE_TRACKS].map((location) => ({
            sourceType: 'assets',
            location,
            info: { title: 'Special', artist: 'Performer' },
          })),
        ),
      // `JSON.parse` rejects a leading U+FEFF, so this build can succeed only if the mark is
      // dropped before parsing.
      text: (json) => `\uFEFF${json}`,
      files: (f) => {
        writeFileSync(join(f, SPECIAL_NAME), audio('special'));
        for (const name of ANY_CASE_TRACKS) writeFileSync(join(f, name), audio(name));
        writeFileSync(join(f, CARD_TILE_IMAGE), 'card image');
        // `symlinkSync` fails when something already exists at the path, so the fixture's image
        // has to go first. The link's target stays inside the folder, which is what makes it
        // acceptable here.
        rmSync(join(f, PLAYER_TILE_IMAGE));
        symlinkSync(join(f, CARD_TILE_IMAGE), join(f, PLAYER_TILE_IMAGE));
      },
    });
    // A separate output folder, so this successful build does not replace the `dist` that the
    // refused cases compare.
    built = join(mkdtempSync(join(tmpdir(), 'hostile-out-')), 'dist');
    const result = await buildApp({
      descriptorPath: join(folder, 'app.json'),
      root: repo,
      distDir: built,
      log: () => {},
    });
    expect(result).toEqual({ ok: true });
    expect(readFileSync(join(built, SPECIAL_NAME))).toEqual(audio('special'));
    // `lstatSync` does not follow links, so this holds only if the build wrote a regular file. The
    // next check shows that it carries the link target's bytes.
    expect(lstatSync(join(built, PLAYER_TILE_IMAGE)).isFile()).toBe(true);
    expect(readFileSync(join(built, PLAYER_TILE_IMAGE), 'utf8')).toBe('card image');
    // The worker's precache list holds the name as the pages ask for it, and every packaged
    // file whatever its extension, each with the revision of its bytes.
    const worker = readFileSync(join(built, 'sw.js'), 'utf8');
    // Each special character is escaped once: a space becomes `%20`, `#` becomes `%231` together
    // with the digit after it, `ü` becomes `%C3%BC`, and the `%` of the literal `%20` becomes
    // `%25`. The parentheses stay as they are.
    expect(worker).toContain('"assets/audio/my%20song%20%231%20(%C3%BC)%2520%3F.mp3"');
    for (const name of [...ANY_CASE_TRACKS, PLAYER_TILE_IMAGE]) {
      const revision = contentRevision(readFileSync(join(built, name)));
      // Matches the entry as text, so the order of its two keys matters as well as their values.
      expect(worker, name).toContain(`{"revision":"${revision}","url":"${name}"}`);
    }
    // Takes a file lying directly in `assets/` that is not a script. Reading the entries with
    // their types keeps subfolders such as `assets/audio` out of the choice.
    ownFile =
      readdirSync(join(built, 'assets'), { withFileTypes: true })
        .filter((entry) => entry.isFile() && !entry.name.endsWith('.js'))
        .map((entry) => `assets/${entry.name}`)[0] ?? '';
    expect(ownFile).not.toBe('');
  }, 120_000);

  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'file_1700000000000.jpg'), 'not the app builder’s');
  // Built from the provider's own list in the form the fault prints, so adding a font family does
  // not break the expected text.
  const fonts = fontProvider.families.map((family) => JSON.stringify(family)).join(', ');

  // Each row holds a name, the hostile change and the exact fault lines in order. The table is
  // evaluated while tests are being collected, before `ownFile` is set, so rows that need it pass
  // a function that is called when the test runs.
  it.each<[string, Hostile | (() => Hostile), string[]]>([
    [
      'packaged paths that leave the folder through symbolic links',
      {
        edit: (d) => (firstTrack(d).location = 'rootlink/etc/passwd'),
        files: (f) => {
          // Here the link is the first part of the path, and it leads to the root of the file
          // system.
          symlinkSync('/', join(f, 'rootlink'));
          // Here the link replaces the folder that holds the image, so the last part of the path
          // is not itself a link. The check has to consider the folders on the way as well as the
          // file.
          const tileFolder = join(f, dirname(PLAYER_TILE_IMAGE));
          rmSync(tileFolder, { recursive: true });
          symlinkSync(outside, tileFolder);
        },
      },
      [
        `${player}.playlist.tracks[0].location: expected a file inside the descriptor's folder, "rootlink/etc/passwd" leads out of it through a symbolic link`,
        `${playerTile}.backgroundImage: expected a file inside the descriptor's folder, "${PLAYER_TILE_IMAGE}" leads out of it through a symbolic link`,
      ],
    ],
    [
      'a packaged file at a path the app writes for itself',
      { edit: (d) => (firstTrack(d).location = 'sw.js') },
      [
        `${player}.playlist.tracks[0].location: expected a path the app does not use itself, got "sw.js"`,
      ],
    ],
    [
      'packaged files at the paths of a player page, of the app page and its worker in other cases',
      {
        edit: (d) => {
          const tracks = d.activities[0].activity.playlist.tracks;
          tracks[0].location = `${PLAYER_ROUTE.slice(1)}.html`;
          // Copying the first track makes this a packaged track too. The fixture's second track is
          // a remote URL, for which a packaged path would be a different fault.
          tracks[1] = { ...tracks[0], location: 'Index.html' };
          tracks.push({ ...tracks[0], location: 'SW.JS' });
        },
      },
      [
        `${player}.playlist.tracks[0].location: expected a path the app does not use itself, got "${PLAYER_ROUTE.slice(1)}.html"`,
        `${player}.playlist.tracks[1].location: expected a path the app does not use itself, got "Index.html"`,
        `${player}.playlist.tracks[2].location: expected a path the app does not use itself, got "SW.JS"`,
      ],
    ],
    [
      'packaged files whose paths differ in case alone',
      {
        edit: (d) =>
          d.activities[0].activity.playlist.tracks.push({
            ...firstTrack(d),
            location: ASSET_TWIN,
          }),
        // Where the file system ignores case, both names mean one file and one would overwrite the
        // other, so the build refuses the pair by name.
        files: (f) => writeFileSync(join(f, ASSET_TWIN), 'x'),
      },
      [
        `${player}.playlist.tracks[2].location: expected a path that differs from every other packaged file's in more than case, got "${ASSET_TWIN}" beside "${ASSET_TRACK}"`,
      ],
    ],
    ...['own', 'OWN'].map((spelt): [string, () => Hostile, string[]] => [
      `a packaged file at the path of one of the app’s built files, spelt ${spelt}`,
      () => {
        // Capitals are applied to the last part of the path only: `assets/a.css` would become
        // `assets/A.CSS`, still in the same folder.
        const file = spelt === 'own' ? ownFile : ownFile.replace(/[^/]+$/, (n) => n.toUpperCase());
        return {
          edit: (d) => (firstTrack(d).location = file),
          files: (f) => {
            // The file exists and holds audio, so neither a missing file nor a wrong format can be
            // the cause of the refusal.
            mkdirSync(join(f, 'assets'), { recursive: true });
            writeFileSync(join(f, file), audio('replacement'));
          },
        };
      },
      [
        `${player}.playlist.tracks[0].location: expected a path the app does not use itself, got "${spelt}"`,
      ],
    ]),
    [
      'an unknown font family, on a tile and in a theme alike',
      {
        edit: (d) => {
          d.activities[0].tiles['/dashboard_1700000001_abcdefabcd'].labelStyle = {
            fontFamily: 'Comic Sans',
            fontSize: 20,
            fontWeight: 6,
            fontStyle: 'normal',
            color: '0xFF000000',
          };
          // Plain objects inherit a property called `constructor`, so looking the family up by key
          // without an own-property check would accept this name.
          d.theme.textTheme.headline1.fontFamily = 'constructor';
        },
      },
      [
        `${playerTile}.labelStyle.fontFamily: expected a font family the app packages (${fonts}), got "Comic Sans"`,
        `theme.textTheme.headline1.fontFamily: expected a font family the app packages (${fonts}), got "constructor"`,
      ],
    ],
    [
      'a column count of a billion',
      { edit: (d) => (d.activities[1].activity.columnCount = 1e9) },
      ['activities[1].activity.columnCount: expected a number of at most 12, got 1000000000'],
    ],
    [
      'a packaged file above the precache limit',
      { files: (f) => truncateSync(join(f, ASSET_TRACK), 21 * 1024 * 1024) },
      [
        `${player}.playlist.tracks[0].location: expected a packaged file of at most 20 MiB (the offline cache's limit for one file), "${ASSET_TRACK}" is 21 MiB`,
      ],
    ],
    [
      'a crash-report address without its public key',
      { edit: (d) => (d.crashReport.dsn = 'http://127.0.0.1:4174/1') },
      [
        'crashReport.dsn: expected a crash-report address "http(s)://<public key>@<host>/<project id>"',
      ],
    ],
    [
      'duplicate keys',
      {
        // The first `{` opens the descriptor, so the added `appName` precedes the original one.
        // Both replacements rely on the JSON being written without spaces after its colons.
        text: (json) =>
          json
            .replace('{', '{"appName":"First",')
            .replace('"title":"Performer"', '"title":"Performer","title":"Again"'),
      },
      [
        'appName: duplicate key (JSON would keep only the last one)',
        `${player}.title: duplicate key (JSON would keep only the last one)`,
      ],
    ],
    [
      'absurdly long strings',
      {
        // The faults state the lengths and leave out the strings, so a report stays one short line
        // even for five million characters.
        edit: (d) => {
          d.activities[0].activity.title = 'x'.repeat(100_000);
          d.appName = 'y'.repeat(5_000_000);
        },
      },
      [
        'appName: expected at most 200 characters, got 5000000',
        `${player}.title: expected at most 1000 characters, got 100000`,
      ],
    ],
    [
      '20,000 levels of nesting with 20,000 duplicate keys',
      {
        // `{"deep":` takes 8 characters and the descriptor itself is level 1, so the first object
        // inside is level 2 and level 65 opens at 8 + 63 × 17 = 1079. The duplicate keys on the
        // way there add no lines of their own.
        text: (json) =>
          json.replace('{', `{"deep":${'{"k":0,"k":0,"n":'.repeat(20_000)}0${'}'.repeat(20_000)},`),
      },
      // The 65th level opens 63 levels into the value, each 17 characters.
      [`(descriptor): expected at most 64 levels of nesting, got more at character ${8 + 63 * 17}`],
    ],
    [
      'arrays 100,000 deep',
      {
        // Each level is a single character here, so level 65 opens at 8 + 63 = 71.
        text: (json) => json.replace('{', `{"deep":${'['.repeat(100_000)}${']'.repeat(100_000)},`),
      },
      [`(descriptor): expected at most 64 levels of nesting, got more at character ${8 + 63}`],
    ],
    [
      'a fault in a 10 MB string',
      { edit: (d) => (d.activities[0].activity.playlist.tracks[1].location = 'y'.repeat(1e7)) },
      [
        `${player}.playlist.tracks[1].location: expected at most 2048 characters, got 10000000`,
        `${player}.playlist.tracks[1].location: expected an absolute http(s) URL, got "${'y'.repeat(100)}…" (10000000 characters)`,
      ],
    ],
    [
      'invalid UTF-8',
      {
        text: (json) => {
          const bytes = Buffer.from(json);
          const at = bytes.indexOf('Fixture');
          // 0xc3 starts a two-byte character and needs a byte from 0x80 to 0xbf after it, which
          // 0x28 is not. The name begins with an escaped quote, so `Fixture`, and with it the bad
          // byte, sits at offset 14.
          return Buffer.concat([
            bytes.subarray(0, at),
            Buffer.from([0xc3, 0x28]),
            bytes.subarray(at),
          ]);
        },
      },
      [
        `(descriptor): expected UTF-8 text, the byte at offset ${'{"appName":"\\"'.length} (0xc3) is not`,
      ],
    ],
    ...(
      [
        ['an empty file', '', 'is empty'],
        ['an HTML page', '<!doctype html><title>Sign in</title>', 'starts with "<!doctyp"'],
        ['a text', 'ID 3 tags are not this', 'starts with "ID 3 tag"'],
      ] as const
    ).map(([what, bytes, says]): [string, Hostile, string[]] => [
      `${what} named as a packaged track`,
      { files: (f) => writeFileSync(join(f, ASSET_TRACK), bytes) },
      [
        says === 'is empty'
          ? `${player}.playlist.tracks[0].location: expected an audio file, "${ASSET_TRACK}" is empty`
          : `${player}.playlist.tracks[0].location: expected an audio file (an ID3 tag, or an MPEG, AAC, FLAC, Ogg, WAV, AIFF, MP4 or WebM start), "${ASSET_TRACK}" ${says}`,
      ],
    ]),
    [
      'one malformed route',
      { edit: (d) => (d.activities[0].activity.route = '/player1') },
      [`${player}.route: expected a generated route: "/about" or "/<kind>_<10 digits>_<10 hex>"`],
    ],
    [
      'control characters in a packaged path',
      { edit: (d) => (firstTrack(d).location = 'assets/audio/\u0007bell\u202e3pm.mp3') },
      [
        `${player}.playlist.tracks[0].location: expected a packaged file, "assets/audio/\\u0007bell\\u202e3pm.mp3" does not exist`,
      ],
    ],
  ])(
    'refuses %s, one line each, leaving dist/ as it was',
    async (_name, hostile, expected) => {
      const folder = hostileFolder(typeof hostile === 'function' ? hostile() : hostile);
      const before = snapshot(dist);
      const result = await buildApp({
        descriptorPath: join(folder, 'app.json'),
        root: repo,
        distDir: dist,
        log: () => {},
      });
      // The "own" rows were written before the built file's name was known, so their quoted
      // placeholders are filled in now. Other lines contain neither placeholder and pass through
      // unchanged.
      expect(result).toEqual({
        ok: false,
        faults: expected.map((line) =>
          line
            .replace('"own"', JSON.stringify(ownFile))
            .replace('"OWN"', JSON.stringify(ownFile.replace(/[^/]+$/, (n) => n.toUpperCase()))),
        ),
      });
      expect(snapshot(dist)).toEqual(before);
      // Checks the folder around `dist` as well, so a refused build may not leave its staging
      // folder behind.
      expect(readdirSync(out)).toEqual(['dist']);
    },
    120_000,
  );
});
