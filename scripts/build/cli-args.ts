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
  return pathArg(argv, '--descriptor', base) ?? DEFAULT_DESCRIPTOR;
}

/** `--stats-answer path`: a file whose bytes the media host's ping answers. */
export function statsAnswerArg(
  argv: readonly string[],
  base: string = process.env.INIT_CWD ?? process.cwd(),
): string | undefined {
  return pathArg(argv, '--stats-answer', base);
}

function pathArg(argv: readonly string[], name: string, base: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === name) {
      const value = argv[i + 1];
      if (!value || value.startsWith('--')) throw new Error(`${name} needs a path`);
      return resolve(base, value);
    }
    if (arg.startsWith(`${name}=`)) return resolve(base, arg.slice(name.length + 1));
  }
  return undefined;
}
