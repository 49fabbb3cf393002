// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { descriptorSchema } from './descriptor-schema';
import {
  CARD_ID,
  DASHBOARD_ROUTE,
  FIXTURE_FILES,
  PLAYER_ROUTE,
  PLAYER_TILE_IMAGE,
  descriptorFixture,
} from './test-support/descriptor-fixture';
import { formatJsonPath, validateDescriptor } from './validate-descriptor';

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call --
   the cases break the descriptor in ways its type forbids, which is the point. */
type Loose = any;

/**
 * Answers with a plain boolean, which the validator takes as a file of size 0 with no known first
 * bytes. The check that a track starts like audio therefore does not run in these cases.
 */
const packaged = (path: string) => FIXTURE_FILES.includes(path);
/**
 * The edit changes the descriptor in place and its return value is ignored, which lets the cases
 * be bare assignments or deletes.
 */
const faultsAfter = (edit: (d: Loose) => void, fileExists = packaged) => {
  const descriptor: Loose = descriptorFixture();
  // Edits should reach only literals created by this call. Changing the shared theme, margin, ad
  // unit or about action would carry over into later cases.
  edit(descriptor);
  return validateDescriptor(descriptor, fileExists);
};

describe('validateDescriptor', () => {
  it('accepts the fixture and the sample app, and the sample builds an AppConfig', () => {
    // This is the baseline for the cases below: since the untouched fixture gives no faults, every
    // line they expect comes from their own edit.
    expect(validateDescriptor(descriptorFixture(), packaged)).toEqual([]);

    // Resolved from this module's folder, so the test does not depend on the directory it is
    // started from.
    const folder = join(import.meta.dirname, '../../descriptors/sample');
    const sample: unknown = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
    expect(validateDescriptor(sample, (path) => existsSync(join(folder, path)))).toEqual([]);
    // Validation returns only fault lines, so the sample is parsed again to get the typed value
    // that the build takes.
    const config = AppConfig.build(descriptorSchema.parse(sample));
    // The comparison covers order and number, so adding or moving an activity in the sample means
    // updating this list.
    expect(config.activities.map((entry) => entry.kind)).toEqual([
      'audioPlayer',
      'audioPlayer',
      'audioPlayer',
      'dashboard',
      'about',
    ]);
  });

  const player = 'activities[0].activity';
  // The route begins with a slash and is no plain identifier, so its key is printed quoted in
  // brackets.
  const tiles = `activities[0].tiles["${DASHBOARD_ROUTE}"]`;
  // Each row holds a name, an edit and the complete list of faults it must cause, so a stray extra
  // line fails the case as much as a missing one.
  it.each<[string, (d: Loose) => void, string[]]>([
    ['a missing field', (d) => delete d.appName, ['appName: missing, expected string']],
    [
      'a wrong-typed field',
      (d) => (d.versionCode = '1009'),
      ['versionCode: expected number, got string'],
    ],
    [
      'an unknown key, while $schema is allowed',
      (d) => {
        // Both keys are added in one edit, and the single expected line shows that only the second
        // is refused.
        d.$schema = './descriptor.schema.json';
        d.activities[2].activity.colour = 'red';
      },
      ['activities[2].activity.colour: unknown key (only "$schema" may be added)'],
    ],
    [
      'a route not of the generated shape',
      (d) => (d.activities[0].activity.route = '/player1'),
      // One line: what pointed at the old route is not reported again.
      [`${player}.route: expected a generated route: "/about" or "/<kind>_<10 digits>_<10 hex>"`],
    ],
    [
      'an unknown entry kind',
      (d) => (d.activities[2].kind = 'settings'),
      ['activities[2].kind: expected one of "audioPlayer", "dashboard", "about"'],
    ],
    [
      'a navigation button outside its list',
      (d) => (d.activities[2].activity.navigationButton = 'back'),
      [
        'activities[2].activity.navigationButton: expected one of "none"|"drawer"|"backButton"|"null"',
      ],
    ],
    [
      'a duplicate route',
      (d) => (d.activities[2].activity.route = PLAYER_ROUTE),
      [
        `activities[2].activity.route: expected a unique route, "${PLAYER_ROUTE}" is already the route of activities[0]`,
      ],
    ],
    [
      'a link to a key its owner does not have',
      (d) => (d.activities[1].activity.links[1].key = 'nativeadcard_1700000009_ffffffffff'),
      [
        `activities[1].activity.links[1].key: expected a key of the tiles of "${DASHBOARD_ROUTE}", "nativeadcard_1700000009_ffffffffff" is none`,
      ],
    ],
    [
      'an initial route that is no activity',
      (d) => (d.initialRoute = '/dashboard_1700000009_ffffffffff'),
      [
        'initialRoute: expected the route of an activity, "/dashboard_1700000009_ffffffffff" is none',
      ],
    ],
    [
      'a drawer item that opens the dashboard',
      (d) => (d.drawer.items[0].activity = DASHBOARD_ROUTE),
      [
        `drawer.items[0].activity: expected the route of an audio player, "${DASHBOARD_ROUTE}" is none`,
      ],
    ],
    [
      'a card tile whose dashboard is a player',
      (d) => (d.activities[1].tiles[CARD_ID].dashboard = PLAYER_ROUTE),
      [
        `activities[1].tiles.${CARD_ID}.dashboard: expected the route of a dashboard, "${PLAYER_ROUTE}" is none`,
      ],
    ],
    [
      'network tracks with relative or non-http locations',
      (d) => {
        // The two locations fail differently: this one cannot be parsed as a URL without a base,
        // while the pushed one parses but has the protocol "ftp:".
        d.activities[0].activity.playlist.tracks[1].location = 'media/two.mp3';
        d.activities[0].activity.playlist.tracks.push({
          sourceType: 'network',
          location: 'ftp://media.example/three.mp3',
          info: { title: 'Three', artist: 'P' },
        });
      },
      [
        `${player}.playlist.tracks[1].location: expected an absolute http(s) URL, got "media/two.mp3"`,
        `${player}.playlist.tracks[2].location: expected an absolute http(s) URL, got "ftp://media.example/three.mp3"`,
      ],
    ],
    [
      'asset tracks that are not packaged, or outside the folder',
      (d) => {
        // This path is well formed, so it reaches the file lookup and fails there. The other two
        // are turned down earlier for their ".." and "." segments, even though the last one points
        // at a file that is packaged.
        d.activities[0].activity.playlist.tracks[0].location = 'assets/audio/missing.mp3';
        // The whole track is replaced because its source type changes as well; only "assets"
        // tracks are checked as packaged files.
        d.activities[0].activity.playlist.tracks[1] = {
          sourceType: 'assets',
          location: '../secret.mp3',
          info: { title: 'Two', artist: 'P' },
        };
        d.activities[0].activity.playlist.tracks.push({
          sourceType: 'assets',
          location: './assets/audio/01.mp3',
          info: { title: 'Three', artist: 'P' },
        });
      },
      [
        `${player}.playlist.tracks[0].location: expected a packaged file, "assets/audio/missing.mp3" does not exist`,
        `${player}.playlist.tracks[1].location: expected a plain relative path inside the descriptor's folder, got "../secret.mp3"`,
        `${player}.playlist.tracks[2].location: expected a plain relative path inside the descriptor's folder, got "./assets/audio/01.mp3"`,
      ],
    ],
  ])('reports %s', (_name, edit, expected) => {
    expect(faultsAfter(edit)).toEqual(expected);
  });

  it('reports a packaged file where the app keeps one of its own', () => {
    const descriptor: Loose = descriptorFixture();
    descriptor.activities[0].activity.playlist.tracks[0].location = 'index.html';
    // The lookup finds everything, so no missing-file fault can mix in and the reserved path alone
    // explains the result.
    const faults = validateDescriptor(descriptor, () => true, {
      reservedPaths: new Set(['index.html']),
    });
    expect(faults).toEqual([
      `${player}.playlist.tracks[0].location: expected a path the app does not use itself, got "index.html"`,
    ]);
  });

  it('reports a missing tile image once per tile', () => {
    // Nothing is edited here; the lookup alone hides one image while the track and the card's
    // image are still found.
    const faults = faultsAfter(
      () => {},
      (path) => packaged(path) && path !== PLAYER_TILE_IMAGE,
    );
    expect(faults).toEqual([
      `${tiles}.backgroundImage: expected a packaged file, "${PLAYER_TILE_IMAGE}" does not exist`,
    ]);
  });

  it('reports every fault of a badly broken descriptor, one line each', () => {
    // Mixes three shape faults with one reference fault, to show that a failed schema parse does
    // not stop the reference checks.
    const faults = faultsAfter((d) => {
      delete d.crashReport.dsn;
      d.statsService.baseUrl = 'not a url';
      // The bound is exclusive, so the message says "above 0" and not "of at least 0".
      d.activities[1].activity.columnCount = 0;
      d.activities[0].activity.playlist.tracks[0].location = 'gone.mp3';
    });
    // The order is part of the check and differs from the order of the edits. Schema faults come
    // first, and the track's line comes last because reference faults are appended after them,
    // although its path lies in the first activity.
    expect(faults).toEqual([
      'activities[1].activity.columnCount: expected a number above 0, got 0',
      'statsService.baseUrl: expected an absolute http(s) URL',
      'crashReport.dsn: missing, expected string',
      `${player}.playlist.tracks[0].location: expected a packaged file, "gone.mp3" does not exist`,
    ]);
  });
});

describe('formatJsonPath', () => {
  it.each([
    [[], '(descriptor)'],
    [['activities', 0, 'activity', 'route'], 'activities[0].activity.route'],
    [['activities', 3, 'tiles', '/dashboard_1'], 'activities[3].tiles["/dashboard_1"]'],
    [['$schema'], '$schema'],
  ])('%j → %s', (path, expected) => {
    expect(formatJsonPath(path)).toBe(expected);
  });
});
