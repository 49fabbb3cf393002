import { existsSync, mkdirSync, renameSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build, createLogger, type Logger } from 'vite';
import { z } from 'zod';
import { descriptorSchema } from '../../src/config/descriptor-schema';
import { contrastWarnings } from '../../src/shell/contrast-warnings';
import { appViteConfig } from '../../vite.config';
import { BuildFaults } from './build-faults';
import { loadDescriptor } from './load-descriptor';

export interface BuildOptions {
  readonly descriptorPath: string;
  /** The project folder; descriptor.schema.json is written here. */
  readonly root: string;
  /** Where the app goes; root/dist by default. */
  readonly distDir?: string;
  readonly log?: (line: string) => void;
  /** Colours the app replaces for being unreadable, one line each. */
  readonly warn?: (line: string) => void;
  /** The local media host's port, when not its default: the descriptor's addresses follow. */
  readonly mediaHostPort?: number;
}

export type BuildResult =
  { readonly ok: true } | { readonly ok: false; readonly faults: readonly string[] };

/** The JSON Schema editors use to complete and check descriptors. */
export function writeDescriptorSchema(root: string): void {
  const schema = z.toJSONSchema(descriptorSchema, { target: 'draft-2020-12', io: 'input' });
  writeFileSync(join(root, 'descriptor.schema.json'), `${JSON.stringify(schema, null, 2)}\n`);
}

/** The line of a bundler error that says what went wrong, without the summary or the stack. */
function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const lines = message.split('\n').map((line) => line.trim());
  return (
    lines.find((line) => line !== '' && !/^Build failed with \d+ errors?:?$/.test(line)) ?? message
  );
}

/**
 * The bundler's logger without its error report: a failed build is returned as fault lines,
 * one per fault, and the bundler's own block would repeat them with a stack.
 */
function withoutErrorReport(): Logger {
  return { ...createLogger('warn'), error: () => {} };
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
  warn = console.warn,
  mediaHostPort,
}: BuildOptions): Promise<BuildResult> {
  writeDescriptorSchema(root);
  const port = mediaHostPort === undefined ? {} : { mediaHostPort };
  const loaded = loadDescriptor(descriptorPath, port);
  if (!loaded.ok) return { ok: false, faults: loaded.faults };
  for (const line of contrastWarnings(loaded.descriptor)) warn(`warning: ${line}`);

  // Beside dist/, so the final rename stays on one file system.
  const stagingRoot = join(dirname(distDir), '.build-staging');
  const staging = join(stagingRoot, `${process.pid}-${Math.random().toString(16).slice(2)}`);
  const stagedDist = join(staging, 'dist');
  mkdirSync(staging, { recursive: true });
  try {
    await build({
      ...appViteConfig({
        descriptorPath,
        outDir: stagedDist,
        ...port,
        warn: (line) => warn(`warning: ${line}`),
      }),
      root,
      configFile: false,
      logLevel: 'warn',
      customLogger: withoutErrorReport(),
    });
    const dist = distDir;
    const previous = join(staging, 'previous');
    if (existsSync(dist)) renameSync(dist, previous);
    renameSync(stagedDist, dist);
    log(`built ${resolve(descriptorPath)} into ${dist}`);
    return { ok: true };
  } catch (error) {
    // The bundler gathers plugin errors into an aggregate.
    const errors = (error as { errors?: unknown }).errors;
    const found = [error, ...(Array.isArray(errors) ? (errors as unknown[]) : [])].filter(
      (e): e is BuildFaults => e instanceof BuildFaults,
    );
    if (found.length > 0) return { ok: false, faults: found.flatMap((e) => e.faults) };
    // Any other failure is still one line, not a stack trace.
    return { ok: false, faults: [`(build): ${firstLine(error)}`] };
  } finally {
    rmSync(staging, { recursive: true, force: true });
    // Another build may be staging beside this one: rmdir removes only an empty folder.
    try {
      rmdirSync(stagingRoot);
    } catch {
      // Not empty, or already gone.
    }
  }
}
