import { resolve } from 'node:path';
import { DEFAULT_DESCRIPTOR } from '../../vite.config';

/**
 * `--descriptor path` or `--descriptor=path`, resolved against the folder npm was started
 * from (npm itself runs scripts in the project folder); the sample app when absent.
 */
export function descriptorArg(
  argv: readonly string[],
  base: string = process.env.INIT_CWD ?? process.cwd(),
): string {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--descriptor') {
      const value = argv[i + 1];
      if (!value || value.startsWith('--')) throw new Error('--descriptor needs a path');
      return resolve(base, value);
    }
    if (arg.startsWith('--descriptor=')) return resolve(base, arg.slice('--descriptor='.length));
  }
  return DEFAULT_DESCRIPTOR;
}
