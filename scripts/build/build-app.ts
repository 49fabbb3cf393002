import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import { z } from 'zod';
import { descriptorSchema } from '../../src/app/descriptor-schema';
import { appViteConfig } from '../../vite.config';
import { loadDescriptor } from './load-descriptor';

export interface BuildOptions {
  readonly descriptorPath: string;
  /** The project folder; descriptor.schema.json is written here. */
  readonly root: string;
  /** Where the app goes; root/dist by default. */
  readonly distDir?: string;
  readonly log?: (line: string) => void;
}

export type BuildResult =
  { readonly ok: true } | { readonly ok: false; readonly faults: readonly string[] };

/** The JSON Schema editors use to complete and check descriptors. */
export function writeDescriptorSchema(root: string): void {
  const schema = z.toJSONSchema(descriptorSchema, { target: 'draft-2020-12', io: 'input' });
  writeFileSync(join(root, 'descriptor.schema.json'), `${JSON.stringify(schema, null, 2)}\n`);
}

/**
 * Validates the descriptor, then builds the app into a staging folder and swaps it in as
 * dist/ only when everything succeeded, so a failed build leaves dist/ as it was.
 */
export async function buildApp({
  descriptorPath,
  root,
  distDir = join(root, 'dist'),
  log = console.log,
}: BuildOptions): Promise<BuildResult> {
  writeDescriptorSchema(root);
  const loaded = loadDescriptor(descriptorPath);
  if (!loaded.ok) return { ok: false, faults: loaded.faults };

  // Beside dist/, so the final rename stays on one file system.
  const staging = join(
    dirname(distDir),
    '.build-staging',
    `${process.pid}-${Math.random().toString(16).slice(2)}`,
  );
  const stagedDist = join(staging, 'dist');
  mkdirSync(staging, { recursive: true });
  try {
    await build({
      ...appViteConfig({ descriptorPath, outDir: stagedDist }),
      root,
      configFile: false,
      logLevel: 'warn',
    });
    const dist = distDir;
    const previous = join(staging, 'previous');
    if (existsSync(dist)) renameSync(dist, previous);
    renameSync(stagedDist, dist);
    log(`built ${resolve(descriptorPath)} into ${dist}`);
    return { ok: true };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
