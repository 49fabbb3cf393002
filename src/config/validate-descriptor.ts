import type { z } from 'zod';
import { fontProvider } from '../platform/fonts/font-provider';
import { looksLikeAudio } from '../platform/offline-cache/audio-signature';
import { descriptorSchema, routePattern } from './descriptor-schema';

/** What is on disk at a packaged path, relative to the descriptor's folder. */
export type PackagedFile =
  | {
      readonly kind: 'file';
      readonly size: number;
      /** Its first bytes, when known: a track must start like audio, whatever its name. */
      readonly head?: Uint8Array;
    }
  | { readonly kind: 'missing' }
  /** The path, or a symbolic link on it, leads out of the descriptor's folder. */
  | { readonly kind: 'outside' };

/** Looks a packaged path up; `true` stands for a file of unknown size, `false` for none. */
export type PackagedFileLookup = (relativePath: string) => PackagedFile | boolean;

export interface ValidateOptions {
  /** Paths the built app uses for itself; a packaged file there would replace them. */
  readonly reservedPaths?: ReadonlySet<string>;
  /** The largest packaged file the offline cache takes, in bytes. */
  readonly maxPackagedFileBytes?: number;
}

type Path = readonly PropertyKey[];
type Json = Record<string, unknown>;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The most of a value a fault line quotes; a longer one is cut, and its length given. */
export const QUOTED_CHARACTERS = 100;

/**
 * A value quoted for a fault line: JSON escapes, plus the characters JSON leaves alone that
 * would still hide or reorder text on a terminal (DEL, C1 controls, line and bidi marks).
 * A long value is cut to its start, so one fault stays one short line.
 */
export function quote(text: string): string {
  let shown = text;
  if (text.length > QUOTED_CHARACTERS) {
    shown = text.slice(0, QUOTED_CHARACTERS);
    // Never half a surrogate pair.
    if (/[\ud800-\udbff]$/.test(shown)) shown = shown.slice(0, -1);
  }
  const quoted = JSON.stringify(shown).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return shown === text ? quoted : `${quoted.slice(0, -1)}…" (${text.length} characters)`;
}

/** A file's first bytes as a fault line shows them: "<!doctype" reads better than hex. */
function startOf(head: Uint8Array): string {
  const bytes = [...head.subarray(0, 8)];
  const text = bytes.every((b) => b >= 0x20 && b < 0x7f);
  return text
    ? quote(String.fromCharCode(...bytes))
    : bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

function mebibytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MiB`;
}

/** `activities[0].tiles["/dashboard_…"].label` */
export function formatJsonPath(path: Path): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else if (typeof part === 'string' && IDENTIFIER.test(part)) out += out ? `.${part}` : part;
    else out += `[${quote(String(part))}]`;
  }
  return out || '(descriptor)';
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function valueAt(root: unknown, path: Path): unknown {
  let node = root;
  for (const part of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<PropertyKey, unknown>)[part];
  }
  return node;
}

function schemaFaults(
  json: unknown,
  error: z.ZodError,
  skipFormat: (path: Path) => boolean,
): string[] {
  const faults: string[] = [];
  for (const issue of error.issues) {
    const where = formatJsonPath(issue.path);
    switch (issue.code) {
      case 'unrecognized_keys':
        for (const key of issue.keys) {
          faults.push(
            `${formatJsonPath([...issue.path, key])}: unknown key (only "$schema" may be added)`,
          );
        }
        break;
      case 'invalid_type': {
        const actual = valueAt(json, issue.path);
        faults.push(
          actual === undefined
            ? `${where}: missing, expected ${issue.expected}`
            : `${where}: expected ${issue.expected}, got ${describeValue(actual)}`,
        );
        break;
      }
      case 'invalid_format':
        // A reference holding the (faulty) route of an activity: that route's line says it.
        if (skipFormat(issue.path)) break;
        // The schema's own messages name the expected shape.
        faults.push(`${where}: expected ${issue.message}`);
        break;
      case 'too_big':
      case 'too_small': {
        const actual = valueAt(json, issue.path);
        const bound = issue.code === 'too_big' ? 'at most' : 'at least';
        const limit = issue.code === 'too_big' ? issue.maximum : issue.minimum;
        const inclusive = issue.inclusive !== false;
        if (typeof actual === 'string') {
          faults.push(`${where}: expected ${bound} ${limit} characters, got ${actual.length}`);
        } else if (Array.isArray(actual)) {
          faults.push(`${where}: expected ${bound} ${limit} entries, got ${actual.length}`);
        } else if (issue.code === 'too_big') {
          faults.push(
            `${where}: expected a number ${inclusive ? 'of at most' : 'below'} ${limit}, got ${String(actual)}`,
          );
        } else {
          faults.push(
            `${where}: expected a number ${inclusive ? 'of at least' : 'above'} ${limit}, got ${String(actual)}`,
          );
        }
        break;
      }
      case 'invalid_union':
        if ('discriminator' in issue && 'options' in issue && Array.isArray(issue.options)) {
          const options = (issue.options as unknown[]).map((o) => JSON.stringify(o)).join(', ');
          faults.push(`${where}: expected one of ${options}`);
        } else {
          faults.push(`${where}: ${issue.message}`);
        }
        break;
      default:
        faults.push(`${where}: ${issue.message.replace(/^Invalid (input|option): /, '')}`);
    }
  }
  return faults;
}

const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asObject = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
const asString = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false; // not an address at all
  }
}

function isInsideFolder(path: string): boolean {
  return (
    !path.startsWith('/') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(path) &&
    !path.split(/[\\/]/).some((part) => part === '..' || part === '.' || part === '')
  );
}

/** The activities' own routes, as written (well-formed or not), and whether all are sound. */
function activityRoutes(json: unknown): { routes: Set<string>; allSound: boolean } {
  const routes = new Set<string>();
  let allSound = true;
  for (const entry of asArray(asObject(json).activities)) {
    const route = asString(asObject(asObject(entry).activity).route);
    if (route === undefined) continue;
    if (routes.has(route) || !routePattern.test(route)) allSound = false;
    routes.add(route);
  }
  return { routes, allSound };
}

const isOwnRoute = (path: Path) =>
  path.length === 4 && path[0] === 'activities' && path[2] === 'activity' && path[3] === 'route';

/** A place in the document, by its parent: the path is spelt out only for a fault. */
interface Place {
  readonly parent: Place | undefined;
  readonly key: PropertyKey;
}

function pathOf(place: Place | undefined): PropertyKey[] {
  const path: PropertyKey[] = [];
  for (let at = place; at; at = at.parent) path.push(at.key);
  return path.reverse();
}

/** Every `fontFamily` in the descriptor that the app does not package. */
function fontFaults(json: unknown): string[] {
  const faults: string[] = [];
  // Iterative, so a deeply nested input cannot exhaust the stack.
  const pending: [node: unknown, place: Place | undefined, unknownFamily?: string][] = [
    [json, undefined],
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, place, unknownFamily] = next;
    if (unknownFamily !== undefined) {
      const known = fontProvider.families.map(quote).join(', ');
      faults.push(
        `${formatJsonPath(pathOf(place))}: expected a font family the app packages (${known}), got ${quote(unknownFamily)}`,
      );
      continue;
    }
    if (node === null || typeof node !== 'object') continue;
    // Children go on in reverse, so they come off in document order.
    for (const [key, value] of Object.entries(node).reverse()) {
      const at: Place = { parent: place, key: Array.isArray(node) ? Number(key) : key };
      if (key === 'fontFamily' && typeof value === 'string' && !fontProvider.knows(value)) {
        pending.push([null, at, value]);
      } else {
        pending.push([value, at]);
      }
    }
  }
  return faults;
}

/**
 * The references between records: routes, link owners and keys, tile and drawer targets,
 * track locations and tile images. Reads the input loosely, so these faults are reported
 * alongside shape faults rather than after them.
 */
function referenceFaults(
  json: unknown,
  lookup: PackagedFileLookup,
  options: ValidateOptions,
  routesSound: boolean,
): string[] {
  const faults: string[] = [];
  const root = asObject(json);
  const entries = asArray(root.activities).map(asObject);
  // Compared in lower case: on a host that does not tell "SW.JS" from "sw.js" they are one.
  // Every route's page too ("<route>.html"), which hosts answer "/<route>" with.
  const reserved = new Set(
    [
      ...(options.reservedPaths ?? []),
      ...entries.flatMap((entry) => {
        const route = asString(asObject(entry.activity).route);
        return route === undefined ? [] : [`${route.replace(/^\//, '')}.html`];
      }),
    ].map((path) => path.toLowerCase()),
  );
  /** Each packaged path by its lower case, as first written. */
  const packagedByCase = new Map<string, string>();

  const kindByRoute = new Map<string, string>();
  const indexByRoute = new Map<string, number>();
  const tilesByRoute = new Map<string, Json>();
  entries.forEach((entry, i) => {
    const activity = asObject(entry.activity);
    const route = asString(activity.route);
    if (route === undefined) return;
    const first = indexByRoute.get(route);
    if (first !== undefined) {
      faults.push(
        `${formatJsonPath(['activities', i, 'activity', 'route'])}: expected a unique route, ${quote(route)} is already the route of activities[${first}]`,
      );
      return;
    }
    indexByRoute.set(route, i);
    kindByRoute.set(route, asString(activity.kind) ?? '');
    tilesByRoute.set(route, asObject(entry.tiles));
  });

  const expectRoute = (path: Path, value: unknown, kind?: string, what = 'an activity') => {
    const route = asString(value);
    // A malformed reference has its schema line already; while an activity's own route is
    // malformed or taken twice, what a reference meant cannot be told, and that route's
    // line is the one fault to show.
    if (route === undefined || !routePattern.test(route) || !routesSound) return;
    const found = kindByRoute.get(route);
    if (found === undefined || (kind !== undefined && found !== kind)) {
      faults.push(
        `${formatJsonPath(path)}: expected the route of ${what}, ${quote(route)} is none`,
      );
    }
  };
  const expectPackaged = (path: Path, value: unknown, audio = false) => {
    const file = asString(value);
    if (file === undefined) return;
    const where = formatJsonPath(path);
    if (!isInsideFolder(file)) {
      faults.push(
        `${where}: expected a plain relative path inside the descriptor's folder, got ${quote(file)}`,
      );
      return;
    }
    const lower = file.toLowerCase();
    if (reserved.has(lower)) {
      faults.push(`${where}: expected a path the app does not use itself, got ${quote(file)}`);
      return;
    }
    const twin = packagedByCase.get(lower);
    if (twin === undefined) {
      packagedByCase.set(lower, file);
    } else if (twin !== file) {
      faults.push(
        `${where}: expected a path that differs from every other packaged file's in more than case, got ${quote(file)} beside ${quote(twin)}`,
      );
      return;
    }
    const found = lookup(file);
    const entry: PackagedFile =
      found === true ? { kind: 'file', size: 0 } : found === false ? { kind: 'missing' } : found;
    const limit = options.maxPackagedFileBytes;
    if (entry.kind === 'missing') {
      faults.push(`${where}: expected a packaged file, ${quote(file)} does not exist`);
    } else if (entry.kind === 'outside') {
      faults.push(
        `${where}: expected a file inside the descriptor's folder, ${quote(file)} leads out of it through a symbolic link`,
      );
    } else if (limit !== undefined && entry.size > limit) {
      faults.push(
        `${where}: expected a packaged file of at most ${mebibytes(limit)} (the offline cache's limit for one file), ${quote(file)} is ${mebibytes(entry.size)}`,
      );
    } else if (audio && entry.head && !looksLikeAudio(entry.head)) {
      faults.push(
        entry.size === 0
          ? `${where}: expected an audio file, ${quote(file)} is empty`
          : `${where}: expected an audio file (an ID3 tag, or an MPEG, AAC, FLAC, Ogg, WAV, AIFF, MP4 or WebM start), ${quote(file)} starts with ${startOf(entry.head)}`,
      );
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
      if (typeof location !== 'string') return;
      if (sourceType === 'network' && !isHttpUrl(location)) {
        faults.push(
          `${formatJsonPath(path)}: expected an absolute http(s) URL, got ${quote(location)}`,
        );
      } else if (sourceType === 'assets') {
        expectPackaged(path, location, true);
      }
    });

    asArray(activity.links).forEach((link, k) => {
      const { owner, key } = asObject(link);
      const ownerRoute = asString(owner);
      if (ownerRoute === undefined) return;
      const tiles = tilesByRoute.get(ownerRoute);
      if (!tiles) {
        expectRoute(at('activity', 'links', k, 'owner'), ownerRoute);
      } else if (typeof key === 'string' && !Object.hasOwn(tiles, key)) {
        faults.push(
          `${formatJsonPath(at('activity', 'links', k, 'key'))}: expected a key of the tiles of ${quote(ownerRoute)}, ${quote(key)} is none`,
        );
      }
    });

    for (const [key, value] of Object.entries(asObject(entry.tiles))) {
      const tile = asObject(value);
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
  lookup: PackagedFileLookup,
  options: ValidateOptions = {},
): string[] {
  const { routes, allSound } = activityRoutes(json);
  const skipFormat = (path: Path) => {
    const value = valueAt(json, path);
    return !isOwnRoute(path) && typeof value === 'string' && routes.has(value);
  };
  const parsed = descriptorSchema.safeParse(json);
  const faults = parsed.success ? [] : schemaFaults(json, parsed.error, skipFormat);
  return [...faults, ...fontFaults(json), ...referenceFaults(json, lookup, options, allSound)];
}
