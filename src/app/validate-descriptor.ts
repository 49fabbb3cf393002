/*
 * Turns a parsed descriptor of any shape into a list of readable fault lines. The schema runs
 * first and its issues are reworded; a second pass then checks what the schema leaves open, that
 * routes, tile keys and packaged files named in one record really exist. Both passes read the same
 * raw input and name places through one path formatter, so their lines read alike. Shape faults
 * come before reference faults in the result.
 */
import type { z } from 'zod';
import { descriptorSchema } from './descriptor-schema';

/** Answers whether a packaged file exists, by its path relative to the descriptor's folder. */
export type PackagedFileExists = (relativePath: string) => boolean;

export interface ValidateOptions {
  /** Paths the built app uses for itself; a packaged file there would replace them. */
  readonly reservedPaths?: ReadonlySet<string>;
}

type Path = readonly PropertyKey[];
type Json = Record<string, unknown>;

/**
 * Decides between the two ways of writing a string key: `label` follows a dot, while a key such as
 * "/about" needs brackets and quotes.
 */
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** `activities[0].tiles["/dashboard_…"].label` */
export function formatJsonPath(path: Path): string {
  let out = '';
  for (const part of path) {
    // The first name gets no dot, because `out` is still empty. ['activities', 0, 'tiles',
    // '/about'] becomes activities[0].tiles["/about"].
    if (typeof part === 'number') out += `[${part}]`;
    else if (typeof part === 'string' && IDENTIFIER.test(part)) out += out ? `.${part}` : part;
    else out += `[${JSON.stringify(String(part))}]`;
  }
  // An empty path is the root itself, for example when the whole input is not an object.
  return out || '(descriptor)';
}

/**
 * typeof gives 'object' for null and for arrays, which would make a fault line misleading, so both
 * are named first.
 */
function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/**
 * Follows a path from an issue back into the raw input. A step through null or a primitive gives
 * undefined instead of throwing, so a value that cannot be reached reads the same as a missing
 * one.
 */
function valueAt(root: unknown, path: Path): unknown {
  let node = root;
  for (const part of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<PropertyKey, unknown>)[part];
  }
  return node;
}

function schemaFaults(json: unknown, error: z.ZodError): string[] {
  const faults: string[] = [];
  for (const issue of error.issues) {
    const where = formatJsonPath(issue.path);
    switch (issue.code) {
      case 'unrecognized_keys':
        // The issue points at the object that holds the unknown keys, so each key is added to the
        // path and gets a line of its own.
        for (const key of issue.keys) {
          faults.push(
            `${formatJsonPath([...issue.path, key])}: unknown key (only "$schema" may be added)`,
          );
        }
        break;
      case 'invalid_type': {
        // The found value is looked up in the input. JSON has no undefined, so undefined here
        // means the key is absent, and the line says "missing" rather than naming a wrong type.
        const actual = valueAt(json, issue.path);
        faults.push(
          actual === undefined
            ? `${where}: missing, expected ${issue.expected}`
            : `${where}: expected ${issue.expected}, got ${describeValue(actual)}`,
        );
        break;
      }
      case 'invalid_format':
        // The schema's own messages name the expected shape.
        faults.push(`${where}: expected ${issue.message}`);
        break;
      case 'invalid_union':
        // Not every union issue carries these fields, so they are tested at run time; without them
        // the library's own message is used.
        if ('discriminator' in issue && 'options' in issue && Array.isArray(issue.options)) {
          const options = (issue.options as unknown[]).map((o) => JSON.stringify(o)).join(', ');
          faults.push(`${where}: expected one of ${options}`);
        } else {
          faults.push(`${where}: ${issue.message}`);
        }
        break;
      default:
        // Drops the library's prefix so the line reads like the others: 'Invalid option: expected
        // one of "light"|"dark"' keeps only the part from "expected" on.
        faults.push(`${where}: ${issue.message.replace(/^Invalid (input|option): /, '')}`);
    }
  }
  return faults;
}

/**
 * These three readers let the reference checks walk malformed input: a value of the wrong type
 * reads as empty or undefined, so the check is skipped and the schema pass alone reports it.
 */
const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asObject = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
const asString = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * The URL constructor throws on relative text such as "music/a.mp3", which counts as a plain no.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * Refuses absolute paths, anything with a scheme (a drive letter such as "C:" matches too) and
 * segments that are empty, "." or "..". Backslashes count as separators, so "a\..\b" is refused as
 * well. An empty path splits into one empty segment and fails.
 */
function isInsideFolder(path: string): boolean {
  return (
    !path.startsWith('/') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(path) &&
    !path.split(/[\\/]/).some((part) => part === '..' || part === '.' || part === '')
  );
}

/**
 * The references between records: routes, link owners and keys, tile and drawer targets,
 * track locations and tile images. Reads the input loosely, so these faults are reported
 * alongside shape faults rather than after them.
 */
function referenceFaults(
  json: unknown,
  fileExists: PackagedFileExists,
  reserved: ReadonlySet<string>,
): string[] {
  const faults: string[] = [];
  const root = asObject(json);
  const entries = asArray(root.activities).map(asObject);

  // All three maps are filled before any reference is checked, so a record may refer to an
  // activity that comes later in the list.
  const kindByRoute = new Map<string, string>();
  const indexByRoute = new Map<string, number>();
  const tilesByRoute = new Map<string, Json>();
  entries.forEach((entry, i) => {
    const activity = asObject(entry.activity);
    const route = asString(activity.route);
    if (route === undefined) return;
    // The first activity keeps the route, as `entryFor` in the app config also resolves it; a
    // later one is reported and not indexed.
    const first = indexByRoute.get(route);
    if (first !== undefined) {
      faults.push(
        `${formatJsonPath(['activities', i, 'activity', 'route'])}: expected a unique route, "${route}" is already the route of activities[${first}]`,
      );
      return;
    }
    indexByRoute.set(route, i);
    // A route whose kind is unreadable is still recorded, so plain references to it are not
    // reported as well.
    kindByRoute.set(route, asString(activity.kind) ?? '');
    tilesByRoute.set(route, asObject(entry.tiles));
  });

  // With `kind` given, a route that exists but belongs to another kind of activity is reported
  // just like an unknown one.
  const expectRoute = (path: Path, value: unknown, kind?: string, what = 'an activity') => {
    const route = asString(value);
    if (route === undefined) return;
    const found = kindByRoute.get(route);
    if (found === undefined || (kind !== undefined && found !== kind)) {
      faults.push(`${formatJsonPath(path)}: expected the route of ${what}, "${route}" is none`);
    }
  };
  // The order matters: `fileExists` is asked only about paths that stay inside the folder and are
  // not reserved.
  const expectPackaged = (path: Path, value: unknown) => {
    const file = asString(value);
    if (file === undefined) return;
    if (!isInsideFolder(file)) {
      faults.push(
        `${formatJsonPath(path)}: expected a plain relative path inside the descriptor's folder, got "${file}"`,
      );
    } else if (reserved.has(file)) {
      faults.push(
        `${formatJsonPath(path)}: expected a path the app does not use itself, got "${file}"`,
      );
    } else if (!fileExists(file)) {
      faults.push(`${formatJsonPath(path)}: expected a packaged file, "${file}" does not exist`);
    }
  };

  expectRoute(['initialRoute'], root.initialRoute);
  asArray(asObject(root.drawer).items).forEach((item, k) => {
    expectRoute(
      ['drawer', 'items', k, 'activity'],
      asObject(item).activity,
      'audioPlayer',
      'an audio player',
    );
  });

  entries.forEach((entry, i) => {
    const at = (...rest: PropertyKey[]): Path => ['activities', i, ...rest];
    const activity = asObject(entry.activity);

    asArray(activity.actions).forEach((action, a) => {
      expectRoute(at('activity', 'actions', a, 'route'), asObject(action).route);
    });

    asArray(asObject(activity.playlist).tracks).forEach((track, t) => {
      const { sourceType, location } = asObject(track);
      const path = at('activity', 'playlist', 'tracks', t, 'location');
      // What a location must be depends on the track's source: a full URL for 'network', a
      // packaged file for 'assets'. An unknown source is left to the schema pass.
      if (typeof location !== 'string') return;
      if (sourceType === 'network' && !isHttpUrl(location)) {
        faults.push(`${formatJsonPath(path)}: expected an absolute http(s) URL, got "${location}"`);
      } else if (sourceType === 'assets') {
        expectPackaged(path, location);
      }
    });

    asArray(activity.links).forEach((link, k) => {
      const { owner, key } = asObject(link);
      const ownerRoute = asString(owner);
      if (ownerRoute === undefined) return;
      const tiles = tilesByRoute.get(ownerRoute);
      // Without the owner its keys cannot be checked, so only the owner is reported.
      if (!tiles) {
        expectRoute(at('activity', 'links', k, 'owner'), ownerRoute);
      } else if (typeof key === 'string' && !Object.hasOwn(tiles, key)) {
        faults.push(
          `${formatJsonPath(at('activity', 'links', k, 'key'))}: expected a key of the tiles of "${ownerRoute}", "${key}" is none`,
        );
      }
    });

    for (const [key, value] of Object.entries(asObject(entry.tiles))) {
      const tile = asObject(value);
      // The tile's own kind picks the field to check: a button must lead to an audio player, a
      // card must name a dashboard.
      if (tile.kind === 'dashboardButton') {
        expectRoute(at('tiles', key, 'activity'), tile.activity, 'audioPlayer', 'an audio player');
      } else if (tile.kind === 'nativeAdCard') {
        expectRoute(at('tiles', key, 'dashboard'), tile.dashboard, 'dashboard', 'a dashboard');
      }
      expectPackaged(at('tiles', key, 'backgroundImage'), tile.backgroundImage);
    }
  });
  return faults;
}

/**
 * Every fault of a parsed descriptor, one line each, naming its JSON path and what was
 * expected there. An empty list means the descriptor can be built.
 */
export function validateDescriptor(
  json: unknown,
  fileExists: PackagedFileExists,
  options: ValidateOptions = {},
): string[] {
  const parsed = descriptorSchema.safeParse(json);
  const faults = parsed.success ? [] : schemaFaults(json, parsed.error);
  return [...faults, ...referenceFaults(json, fileExists, options.reservedPaths ?? new Set())];
}
