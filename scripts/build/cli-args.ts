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

/** A port option: `--name 5200` or `--name=5200`, else the environment variable, else `fallback`. */
export function portArg(
  argv: readonly string[],
  name: string,
  variable: string,
  fallback: number,
): number {
  let raw: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === name) raw = argv[i + 1] ?? '';
    else if (arg.startsWith(`${name}=`)) raw = arg.slice(name.length + 1);
  }
  const from = raw === undefined ? variable : name;
  raw ??= process.env[variable];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`${from} needs a port number from 1 to 65535, got ${JSON.stringify(raw)}`);
  }
  return port;
}
