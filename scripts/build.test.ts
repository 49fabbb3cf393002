// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { descriptorFixture } from '../src/config/test-support/descriptor-fixture';
import {
  ASSET_TRACK,
  CARD_TILE_IMAGE,
  FIXTURE_FILES,
  PLAYER_TILE_IMAGE,
} from '../src/config/test-support/descriptor-fixture';
import { buildApp } from './build/build-app';
import { COMPILE_HINT } from './build/compile-hints-plugin';

import { descriptorFolder } from './test-support/descriptor-folder';

/**
 * Serves as the build's `root` and as the working folder for the command-line run, whose script
 * path is relative to it.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** An 8-bit RGBA PNG whose rows are unfiltered, as the sample's generator writes them. */
function readPng(path: string) {
  const bytes = readFileSync(path);
  // A PNG opens with an 8-byte signature, then the header chunk's length and type take 4 bytes
  // each, so the width is at 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum. The image data may be split
    // over several chunks but is one compressed stream, so the pieces are joined before inflating.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const row = 1 + width * 4;
  // Each row starts with a filter byte. Any value but 0 means the row holds differences from
  // neighbouring bytes, which `pixel` would misread as colours.
  for (let y = 0; y < height; y++) if (raw[y * row] !== 0) throw new Error('filtered row');
  // Skips the whole rows above and this row's filter byte. At a width of 512 a row is 2049 bytes,
  // so pixel (3, 2) is bytes 4111 to 4114.
  const pixel = (x: number, y: number) => [
    ...raw.subarray(y * row + 1 + x * 4, y * row + 5 + x * 4),
  ];
  return { width, height, pixel };
}

/**
 * Plants one fault of each sort: a wrong type, a route used twice and a file that is absent. The
 * first needs a cast because the descriptor's type forbids it.
 */
const brokenThreeWays = (d: ReturnType<typeof descriptorFixture>) => {
  const [player, , about] = d.activities;
  if (player?.kind !== 'audioPlayer' || !about) throw new Error('fixture changed');
  player.activity.playlist.tracks[0]!.location = 'assets/audio/missing.mp3';
  about.activity.route = player.activity.route;
  (d as { versionCode: unknown }).versionCode = 'ten';
};

describe('the build of a descriptor with faults', () => {
  // Runs the script in a child process, since the exit code and the split between stdout and
  // stderr can't be seen by calling `buildApp` directly.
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
    // The promise rejects on a non-zero exit with an error carrying the code and both outputs.
    // Turning success into null makes an unexpected success fail the checks below.
    const failure = (await run.then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stderr: string; stdout: string } | null;
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('');
    // The order is part of the check, and it differs from the order in which the faults were
    // planted.
    expect(failure?.stderr.trimEnd().split('\n')).toEqual([
      'versionCode: expected number, got string',
      'activities[2].activity.route: expected a unique route, "/audioplayeronline_1700000000_0123456789" is already the route of activities[0]',
      'activities[0].activity.playlist.tracks[0].location: expected a packaged file, "assets/audio/missing.mp3" does not exist',
    ]);
  }, 30_000);

  it('leaves dist/ as it was, and so does a file that is not JSON', async () => {
    // A temporary `root` with no `distDir` given, so the test exercises the default output folder
    // without touching the repository's own.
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
    // Only the start of the message is matched, because the rest may carry the JSON parser's own
    // wording.
    expect(notJson).toMatchObject({
      ok: false,
      faults: [expect.stringMatching(/^\(descriptor\): expected a readable JSON file/)],
    });

    expect(readdirSync(join(root, 'dist'))).toEqual(['index.html']);
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('the previous build');
    // The schema file appears in `root` even though both builds fail; it is the one addition
    // allowed beside `dist`.
    expect(readdirSync(root).sort()).toEqual(['descriptor.schema.json', 'dist']);
    expect(lines).toEqual([]);
  });
});

describe('the build of a valid descriptor', () => {
  it('ships exactly its packaged files, a manifest from it, and precaches them', async () => {
    // "$&" means something to String.replace; the name must still come out as written.
    const folder = descriptorFolder((d) => (d.appName = '"Rock $& Roll"'));
    // Lies in the descriptor's folder but no track names it, so it would reach the output only if
    // the folder were copied wholesale.
    writeFileSync(join(folder, 'unreferenced.mp3'), 'not shipped');
    const out = join(mkdtempSync(join(tmpdir(), 'build-out-')), 'dist');
    mkdirSync(out);
    // The output folder must be replaced, not merged into, so this file has to be gone afterwards.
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
    // The fixture's other track is remote, so a single MP3 is expected among the assets.
    expect(shipped('assets').filter((file) => file.endsWith('.mp3'))).toEqual([ASSET_TRACK]);
    expect(readdirSync(out)).not.toContain('stale.txt');

    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as Record<
      string,
      unknown
    >;
    // The name has 14 characters. Its first 12 would end inside the last word, at `Rol`, so the
    // short name falls back to the 8 characters before that word.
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
        // Measures from the pixel's centre to the image's centre. The radius is 0.4 × 512 = 204.8,
        // and the corner pixel lies about 361 away, so it counts as outside.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > 0.4 * 512) offEdge += differs ? 1 : 0;
        else artworkInside += differs ? 1 : 0;
      }
    }
    expect(offEdge).toBe(0);
    // Without this, an icon of one flat colour would pass the check on the border.
    expect(artworkInside).toBeGreaterThan(0);
    // The quotes and the ampersand must be escaped in HTML, while `$&` must not be expanded on the
    // way in.
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
      '<title>&#34;Rock $&#38; Roll&#34;</title>',
    );
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    for (const file of [...FIXTURE_FILES, 'index.html', 'icons/icon-maskable-512.png'])
      expect(worker, file).toContain(`"${file}"`);

    // The engine reads the hint only on a file's first line; the chunks a page starts with
    // carry it, and code loaded later (here the crash reporter) does not.
    const scripts = readdirSync(join(out, 'assets')).filter((file) => file.endsWith('.js'));
    // Strips the hash from each name, so `index-AbCd1234.js` would be compared as `index` and the
    // test survives changes to the code.
    const hinted = scripts
      .filter((file) => readFileSync(join(out, 'assets', file), 'utf8').startsWith(COMPILE_HINT))
      .map((file) => file.replace(/-[\w-]{8}\.js$/, ''))
      .sort();
    expect(hinted).toEqual(expect.arrayContaining(['index', 'player-screen']));
    expect(hinted).not.toContain('sentry-crash-reporter');
  }, 60_000);
});

describe('streaming libraries', () => {
  // A null location keeps the fixture's tracks. The DASH address has a query after its extension,
  // so looking at the end of the string would not recognise it.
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
      // No `log` or `warn` is passed to this build, so its default output goes to the console,
      // where these spies collect it.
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
        // Restored even when the build throws, or the console would stay silenced for later tests.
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
        // Checks both directions: a needed library has at least one file, and an unneeded one has
        // none, in which case the loop below has nothing to check.
        expect(files.length > 0, String(library)).toBe(wanted);
        for (const file of files) expect(worker).toContain(`"assets/${file}"`);
      }
    },
    60_000,
  );
});
