import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { descriptorSchema, type Descriptor } from '../../src/app/descriptor-schema';
import { validateDescriptor } from '../../src/app/validate-descriptor';

/** Files the build writes at the top of dist/ for itself. */
export const RESERVED_PATHS: ReadonlySet<string> = new Set([
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'registerSW.js',
  'icons/icon-192.png',
  'icons/icon-512.png',
]);

export type LoadedDescriptor =
  | { readonly ok: true; readonly descriptor: Descriptor; readonly folder: string }
  | { readonly ok: false; readonly faults: readonly string[] };

/** Reads and validates a descriptor file; packaged paths resolve against its folder. */
export function loadDescriptor(path: string): LoadedDescriptor {
  const file = resolve(path);
  const folder = dirname(file);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      faults: [`(descriptor): expected a readable JSON file at ${file}: ${reason}`],
    };
  }
  const isFile = (relative: string) => {
    const target = join(folder, relative);
    return existsSync(target) && statSync(target).isFile();
  };
  const faults = validateDescriptor(json, isFile, { reservedPaths: RESERVED_PATHS });
  if (faults.length > 0) return { ok: false, faults };
  return { ok: true, descriptor: descriptorSchema.parse(json), folder };
}
