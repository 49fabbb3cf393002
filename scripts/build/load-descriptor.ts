import { readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { descriptorSchema, type Descriptor } from '../../src/config/descriptor-schema';
import {
  formatJsonPath,
  validateDescriptor,
  type PackagedFile,
} from '../../src/config/validate-descriptor';
import { duplicateKeyPaths } from './json-duplicate-keys';
import { PRECACHE_FILE_LIMIT } from './precache-limit';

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
  return info.isFile() ? { kind: 'file', size: info.size } : { kind: 'missing' };
}

/** Reads and validates a descriptor file; packaged paths resolve against its folder. */
export function loadDescriptor(path: string): LoadedDescriptor {
  const file = resolve(path);
  const folder = dirname(file);
  let text: string;
  let json: unknown;
  try {
    // Editors on some systems write a byte-order mark; JSON.parse refuses it.
    text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      faults: [`(descriptor): expected a readable JSON file at ${file}: ${reason}`],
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
