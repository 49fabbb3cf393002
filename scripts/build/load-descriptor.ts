import { readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { descriptorSchema, type Descriptor } from '../../src/config/descriptor-schema';
import {
  formatJsonPath,
  quote,
  validateDescriptor,
  type PackagedFile,
} from '../../src/config/validate-descriptor';
import { duplicateKeyPaths, MAX_NESTING, nestingPastLimit } from './json-duplicate-keys';
import { withMediaHostPort } from './media-host-addresses';
import { readFileStart } from './packaged-track-files';
import { invalidUtf8Offset } from './utf8';
import { PRECACHE_FILE_LIMIT } from './precache-limit';

/** Enough of a packaged file to tell audio from anything else by its first bytes. */
const AUDIO_HEAD_BYTES = 16;

/** Files the build writes at the top of dist/ for itself. */
export const RESERVED_PATHS: ReadonlySet<string> = new Set([
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'registerSW.js',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/icon-maskable-512.png',
]);

export type LoadedDescriptor =
  | { readonly ok: true; readonly descriptor: Descriptor; readonly folder: string }
  | { readonly ok: false; readonly faults: readonly string[] };

/**
 * What is at `relativePath` under `folder`, with every symbolic link on the way resolved:
 * a file whose real place is outside the folder's real place is 'outside', never shipped.
 */
export function packagedFileAt(folder: string, relativePath: string): PackagedFile {
  let real: string;
  try {
    real = realpathSync(join(folder, relativePath));
  } catch {
    return { kind: 'missing' };
  }
  const inside = relative(realpathSync(folder), real);
  if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    return { kind: 'outside' };
  }
  const info = statSync(real);
  if (!info.isFile()) return { kind: 'missing' };
  return { kind: 'file', size: info.size, head: readFileStart(real, AUDIO_HEAD_BYTES) };
}

export interface LoadOptions {
  /** Where the local media host listens, when not on its default port. */
  readonly mediaHostPort?: number;
}

/** Reads and validates a descriptor file; packaged paths resolve against its folder. */
export function loadDescriptor(path: string, options: LoadOptions = {}): LoadedDescriptor {
  const file = resolve(path);
  const folder = dirname(file);
  let text: string;
  let json: unknown;
  try {
    const bytes = readFileSync(file);
    // Read as UTF-8 regardless, a stray byte would become U+FFFD in a name without a word.
    const invalidAt = invalidUtf8Offset(bytes);
    if (invalidAt !== undefined) {
      const byte = `0x${(bytes[invalidAt] ?? 0).toString(16).padStart(2, '0')}`;
      return {
        ok: false,
        faults: [
          `(descriptor): expected UTF-8 text, the byte at offset ${invalidAt} (${byte}) is not`,
        ],
      };
    }
    // Editors on some systems write a byte-order mark; JSON.parse refuses it.
    text = bytes.toString('utf8').replace(/^\uFEFF/, '');
    if (options.mediaHostPort !== undefined) text = withMediaHostPort(text, options.mediaHostPort);
    // Bounded first, so every later walk is linear in the text.
    const tooDeep = nestingPastLimit(text, MAX_NESTING);
    if (tooDeep !== undefined) {
      return {
        ok: false,
        faults: [
          `(descriptor): expected at most ${MAX_NESTING} levels of nesting, got more at character ${tooDeep}`,
        ],
      };
    }
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      faults: [`(descriptor): expected a readable JSON file at ${file}: ${quote(reason)}`],
    };
  }
  const duplicates = duplicateKeyPaths(text).map(
    (at) => `${formatJsonPath(at)}: duplicate key (JSON would keep only the last one)`,
  );
  const faults = [
    ...duplicates,
    ...validateDescriptor(json, (relativePath) => packagedFileAt(folder, relativePath), {
      reservedPaths: RESERVED_PATHS,
      maxPackagedFileBytes: PRECACHE_FILE_LIMIT,
    }),
  ];
  if (faults.length > 0) return { ok: false, faults };
  return { ok: true, descriptor: descriptorSchema.parse(json), folder };
}
