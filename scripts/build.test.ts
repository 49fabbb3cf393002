// @vitest-environment node
import { execFile } from 'node:child_process';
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
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import {
  ASSET_TRACK,
  CARD_TILE_IMAGE,
  descriptorFixture,
  FIXTURE_FILES,
  PLAYER_ROUTE,
  PLAYER_TILE_IMAGE,
} from '../src/config/test-support/descriptor-fixture';
import { fontProvider } from '../src/platform/fonts/font-provider';
import { buildApp } from './build/build-app';
import { COMPILE_HINT } from './build/compile-hints-plugin';
import { contentRevision } from './build/packaged-revisions';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A packaged track's bytes: an MPEG audio frame header, then `rest`. */
const audio = (rest: string) =>
  Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(rest)]);

/** A descriptor folder with the fixture's packaged files, after `edit`. */
function descriptorFolder(edit: (d: ReturnType<typeof descriptorFixture>) => void): string {
  const folder = mkdtempSync(join(tmpdir(), 'descriptor-'));
  for (const file of FIXTURE_FILES) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), file === ASSET_TRACK ? audio('x') : 'x');
  }
  // A copy: the fixture's records share their nested values.
  const descriptor = JSON.parse(JSON.stringify(descriptorFixture())) as Fixture;
  edit(descriptor);
  writeFileSync(join(folder, 'app.json'), JSON.stringify(descriptor));
  return folder;
}

/** An 8-bit RGBA PNG whose rows are unfiltered, as the sample's generator writes them. */
function readPng(path: string) {
  const bytes = readFileSync(path);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const row = 1 + width * 4;
  for (let y = 0; y < height; y++) if (raw[y * row] !== 0) throw new Error('filtered row');
  const pixel = (x: number, y: number) => [
    ...raw.subarray(y * row + 1 + x * 4, y * row + 5 + x * 4),
  ];
  return { width, height, pixel };
}

const brokenThreeWays = (d: ReturnType<typeof descriptorFixture>) => {
  const [player, , about] = d.activities;
  if (player?.kind !== 'audioPlayer' || !about) throw new Error('fixture changed');
  player.activity.playlist.tracks[0]!.location = 'assets/audio/missing.mp3';
  about.activity.route = player.activity.route;
  (d as { versionCode: unknown }).versionCode = 'ten';
};

describe('the build of a descriptor with faults', () => {
  it('prints one line per fault to stderr and exits 1', async () => {
    const folder = descriptorFolder(brokenThreeWays);
    const run = promisify(execFile)(
      process.execPath,
      [
        join(repo, 'node_modules/tsx/dist/cli.mjs'),
        'scripts/build.ts',
        '--descriptor',
        join(folder, 'app.json'),
      ],
      { cwd: repo },
    );
    const failure = (await run.then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stderr: string; stdout: string } | null;
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr.trimEnd().split('\n')).toEqual([
      'versionCode: expected number, got string',
      'activities[2].activity.route: expected a unique route, "/audioplayeronline_1700000000_0123456789" is already the route of activities[0]',
      'activities[0].activity.playlist.tracks[0].location: expected a packaged file, "assets/audio/missing.mp3" does not exist',
    ]);
  }, 30_000);

  it('leaves dist/ as it was, and so does a file that is not JSON', async () => {
    const root = mkdtempSync(join(tmpdir(), 'build-root-'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), 'the previous build');
    const lines: string[] = [];

    const folder = descriptorFolder(brokenThreeWays);
    const result = await buildApp({
      descriptorPath: join(folder, 'app.json'),
      root,
      log: (l) => lines.push(l),
    });
    expect(result.ok).toBe(false);

    writeFileSync(join(folder, 'broken.json'), '{ "appName": ');
    const notJson = await buildApp({ descriptorPath: join(folder, 'broken.json'), root });
    expect(notJson).toMatchObject({
      ok: false,
      faults: [expect.stringMatching(/^\(descriptor\): expected a readable JSON file/)],
    });

    expect(readdirSync(join(root, 'dist'))).toEqual(['index.html']);
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('the previous build');
    expect(readdirSync(root).sort()).toEqual(['descriptor.schema.json', 'dist']);
    expect(lines).toEqual([]);
  });
});

describe('the build of a valid descriptor', () => {
  it('ships exactly its packaged files, a manifest from it, and precaches them', async () => {
    // "$&" means something to String.replace; the name must still come out as written.
    const folder = descriptorFolder((d) => (d.appName = '"Rock $& Roll"'));
    writeFileSync(join(folder, 'unreferenced.mp3'), 'not shipped');
    const out = join(mkdtempSync(join(tmpdir(), 'build-out-')), 'dist');
    mkdirSync(out);
    writeFileSync(join(out, 'stale.txt'), 'from an earlier build');

    const result = await buildApp({
      descriptorPath: join(folder, 'app.json'),
      root: repo,
      distDir: out,
      log: () => {},
    });
    expect(result).toEqual({ ok: true });

    const shipped = (dir: string): string[] =>
      readdirSync(join(out, dir), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(out.length + 1));
    expect(shipped('downloaded_assets').sort()).toEqual(
      [CARD_TILE_IMAGE, PLAYER_TILE_IMAGE].sort(),
    );
    expect(shipped('assets').filter((file) => file.endsWith('.mp3'))).toEqual([ASSET_TRACK]);
    expect(readdirSync(out)).not.toContain('stale.txt');

    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: '"Rock $& Roll"',
      // Cut at a word boundary to the 12 characters a launcher shows.
      short_name: '"Rock $&',
      theme_color: '#AD2C6A',
      background_color: '#F7F6F4',
      start_url: './',
      scope: './',
      display: 'standalone',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    });
    // A launcher may cut any shape within the central 80% circle: outside it the maskable
    // icon is one opaque colour to the edges, and the note is inside it.
    const maskable = readPng(join(out, 'icons/icon-maskable-512.png'));
    expect([maskable.width, maskable.height]).toEqual([512, 512]);
    const edge = maskable.pixel(0, 0);
    expect(edge[3]).toBe(255);
    let offEdge = 0;
    let artworkInside = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        const differs = maskable.pixel(x, y).some((v, i) => v !== edge[i]);
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > 0.4 * 512) offEdge += differs ? 1 : 0;
        else artworkInside += differs ? 1 : 0;
      }
    }
    expect(offEdge).toBe(0);
    expect(artworkInside).toBeGreaterThan(0);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
      '<title>&#34;Rock $&#38; Roll&#34;</title>',
    );
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    for (const file of [...FIXTURE_FILES, 'index.html', 'icons/icon-maskable-512.png'])
      expect(worker, file).toContain(`"${file}"`);

    // The engine reads the hint only on a file's first line; the chunks a page starts with
    // carry it, and code loaded later (here the crash reporter) does not.
    const scripts = readdirSync(join(out, 'assets')).filter((file) => file.endsWith('.js'));
    const hinted = scripts
      .filter((file) => readFileSync(join(out, 'assets', file), 'utf8').startsWith(COMPILE_HINT))
      .map((file) => file.replace(/-[\w-]{8}\.js$/, ''))
      .sort();
    expect(hinted).toEqual(expect.arrayContaining(['index', 'player-screen']));
    expect(hinted).not.toContain('sentry-crash-reporter');
  }, 60_000);
});

describe('streaming libraries', () => {
  const cases = [
    { tracks: 'MP3 only', location: null, hls: false, dash: false },
    { tracks: 'an HLS track', location: 'https://media.example/live.m3u8', hls: true, dash: false },
    {
      tracks: 'a DASH track',
      location: 'https://media.example/set.mpd?x=1',
      hls: false,
      dash: true,
    },
  ];
  it.each(cases)(
    'with $tracks: ships and precaches only what the tracks need, printing no warning',
    async ({ location, hls, dash }) => {
      const folder = descriptorFolder((d) => {
        const [player] = d.activities;
        if (player?.kind !== 'audioPlayer') throw new Error('fixture changed');
        if (location) player.activity.playlist.tracks[1]!.location = location;
      });
      const out = join(mkdtempSync(join(tmpdir(), 'build-out-')), 'dist');
      const printed: string[] = [];
      const keep = (...args: unknown[]) => void printed.push(args.map(String).join(' '));
      const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation(keep),
      );
      try {
        const result = await buildApp({
          descriptorPath: join(folder, 'app.json'),
          root: repo,
          distDir: out,
        });
        expect(result).toEqual({ ok: true });
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
      expect(printed.join('\n')).not.toMatch(/warn|deprecat|\(!\)|larger than/i);
      const assets = readdirSync(join(out, 'assets'));
      const worker = readFileSync(join(out, 'sw.js'), 'utf8');
      for (const [library, wanted] of [
        [/^hls-.*\.js$/, hls],
        [/^dash\..*\.js$/, dash],
      ] as const) {
        const files = assets.filter((file) => library.test(file));
        expect(files.length > 0, String(library)).toBe(wanted);
        for (const file of files) expect(worker).toContain(`"assets/${file}"`);
      }
    },
    60_000,
  );
});

type Fixture = ReturnType<typeof descriptorFixture>;
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-assignment --
   the hostile cases break the descriptor in ways its type forbids, which is the point. */
type Loose = any;

/** Every file under `dir` with its bytes, to tell whether a failed build touched it. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[path.slice(dir.length + 1)] = readFileSync(path).toString('base64');
  }
  return files;
}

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
  files?.(folder);
  return folder;
}

const ASSET_TWIN = ASSET_TRACK.replace(/mp3$/, 'MP3');
const ANY_CASE_TRACKS = ['assets/audio/LOUD.MP3', 'assets/audio/lossless.flac'];
const SPECIAL_NAME = 'assets/audio/my song #1 (ü)%20?.mp3';
const player = 'activities[0].activity';
const playerTile = `activities[0].tiles["/dashboard_1700000001_abcdefabcd"]`;
const firstTrack = (d: Fixture) => {
  const entry = d.activities[0];
  if (entry?.kind !== 'audioPlayer') throw new Error('fixture changed');
  return entry.activity.playlist.tracks[0]!;
};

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
      edit: (d: Loose) =>
        d.activities[0].activity.playlist.tracks.push(
          ...[SPECIAL_NAME, ...ANY_CASE_TRACKS].map((location) => ({
            sourceType: 'assets',
            location,
            info: { title: 'Special', artist: 'Performer' },
          })),
        ),
      text: (json) => `\uFEFF${json}`,
      files: (f) => {
        writeFileSync(join(f, SPECIAL_NAME), audio('special'));
        for (const name of ANY_CASE_TRACKS) writeFileSync(join(f, name), audio(name));
        writeFileSync(join(f, CARD_TILE_IMAGE), 'card image');
        rmSync(join(f, PLAYER_TILE_IMAGE));
        symlinkSync(join(f, CARD_TILE_IMAGE), join(f, PLAYER_TILE_IMAGE));
      },
    });
    built = join(mkdtempSync(join(tmpdir(), 'hostile-out-')), 'dist');
    const result = await buildApp({
      descriptorPath: join(folder, 'app.json'),
      root: repo,
      distDir: built,
      log: () => {},
    });
    expect(result).toEqual({ ok: true });
    expect(readFileSync(join(built, SPECIAL_NAME))).toEqual(audio('special'));
    expect(lstatSync(join(built, PLAYER_TILE_IMAGE)).isFile()).toBe(true);
    expect(readFileSync(join(built, PLAYER_TILE_IMAGE), 'utf8')).toBe('card image');
    // The worker's precache list holds the name as the pages ask for it, and every packaged
    // file whatever its extension, each with the revision of its bytes.
    const worker = readFileSync(join(built, 'sw.js'), 'utf8');
    expect(worker).toContain('"assets/audio/my%20song%20%231%20(%C3%BC)%2520%3F.mp3"');
    for (const name of [...ANY_CASE_TRACKS, PLAYER_TILE_IMAGE]) {
      const revision = contentRevision(readFileSync(join(built, name)));
      expect(worker, name).toContain(`{"revision":"${revision}","url":"${name}"}`);
    }
    ownFile =
      readdirSync(join(built, 'assets'), { withFileTypes: true })
        .filter((entry) => entry.isFile() && !entry.name.endsWith('.js'))
        .map((entry) => `assets/${entry.name}`)[0] ?? '';
    expect(ownFile).not.toBe('');
  }, 120_000);

  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'file_1700000000000.jpg'), 'not the app builder’s');
  const fonts = fontProvider.families.map((family) => JSON.stringify(family)).join(', ');

  it.each<[string, Hostile | (() => Hostile), string[]]>([
    [
      'packaged paths that leave the folder through symbolic links',
      {
        edit: (d) => (firstTrack(d).location = 'rootlink/etc/passwd'),
        files: (f) => {
          symlinkSync('/', join(f, 'rootlink'));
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
        files: (f) => writeFileSync(join(f, ASSET_TWIN), 'x'),
      },
      [
        `${player}.playlist.tracks[2].location: expected a path that differs from every other packaged file's in more than case, got "${ASSET_TWIN}" beside "${ASSET_TRACK}"`,
      ],
    ],
    ...['own', 'OWN'].map((spelt): [string, () => Hostile, string[]] => [
      `a packaged file at the path of one of the app’s built files, spelt ${spelt}`,
      () => {
        const file = spelt === 'own' ? ownFile : ownFile.replace(/[^/]+$/, (n) => n.toUpperCase());
        return {
          edit: (d) => (firstTrack(d).location = file),
          files: (f) => {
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
        text: (json) =>
          json.replace('{', `{"deep":${'{"k":0,"k":0,"n":'.repeat(20_000)}0${'}'.repeat(20_000)},`),
      },
      // The 65th level opens 63 levels into the value, each 17 characters.
      [`(descriptor): expected at most 64 levels of nesting, got more at character ${8 + 63 * 17}`],
    ],
    [
      'arrays 100,000 deep',
      {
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
      expect(result).toEqual({
        ok: false,
        faults: expected.map((line) =>
          line
            .replace('"own"', JSON.stringify(ownFile))
            .replace('"OWN"', JSON.stringify(ownFile.replace(/[^/]+$/, (n) => n.toUpperCase()))),
        ),
      });
      expect(snapshot(dist)).toEqual(before);
      expect(readdirSync(out)).toEqual(['dist']);
    },
    120_000,
  );
});
