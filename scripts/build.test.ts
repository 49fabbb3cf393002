// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import {
  ASSET_TRACK,
  CARD_TILE_IMAGE,
  descriptorFixture,
  FIXTURE_FILES,
  PLAYER_TILE_IMAGE,
} from '../src/app/test-support/descriptor-fixture';
import { buildApp } from './build/build-app';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A descriptor folder with the fixture's packaged files, after `edit`. */
function descriptorFolder(edit: (d: ReturnType<typeof descriptorFixture>) => void): string {
  const folder = mkdtempSync(join(tmpdir(), 'descriptor-'));
  for (const file of FIXTURE_FILES) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), 'x');
  }
  const descriptor = descriptorFixture();
  edit(descriptor);
  writeFileSync(join(folder, 'app.json'), JSON.stringify(descriptor));
  return folder;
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
      'activities[0].activity.actions[0].route: expected the route of an activity, "/about" is none',
      'activities[0].activity.playlist.tracks[0].location: expected a packaged file, "assets/audio/missing.mp3" does not exist',
      'activities[1].activity.actions[0].route: expected the route of an activity, "/about" is none',
      'activities[2].activity.actions[0].route: expected the route of an activity, "/about" is none',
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
      short_name: '"Rock $& Roll"',
      theme_color: '#AD2C6A',
      background_color: '#F7F6F4',
      start_url: './',
      scope: './',
      display: 'standalone',
    });
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
      '<title>&#34;Rock $&#38; Roll&#34;</title>',
    );
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    for (const file of [...FIXTURE_FILES, 'index.html'])
      expect(worker, file).toContain(`"${file}"`);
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
