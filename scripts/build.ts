/**
 * Builds the app for one descriptor into dist/.
 *
 *   npm run build -- --descriptor path/app.json     (default: the sample app)
 *
 * A descriptor with faults prints one line per fault to stderr, exits 1 and leaves dist/
 * as it was.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build/build-app';
import { descriptorArg } from './build/cli-args';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  const result = await buildApp({ descriptorPath: descriptorArg(process.argv.slice(2)), root });
  if (!result.ok) {
    for (const fault of result.faults) console.error(fault);
    process.exitCode = 1;
  }
} catch (error) {
  // One line, like every other fault: a stack trace helps nobody who builds an app.
  const message = error instanceof Error ? error.message : String(error);
  console.error(`(build): ${message.split('\n')[0] ?? ''}`);
  process.exitCode = 1;
}
