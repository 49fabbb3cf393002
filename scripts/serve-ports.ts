import { DEFAULT_MEDIA_HOST_PORT } from '../server/media-host';
import { portArg } from './build/cli-args';
import { isPortTaken, probeListen } from './port-probe';

/** The ports `npm start` and `npm run dev` listen on, from their options or environment. */
export interface ServePorts {
  readonly app: number;
  readonly media: number;
}

export function servePorts(argv: readonly string[], defaultAppPort: number): ServePorts {
  return {
    app: portArg(argv, '--port', 'APP_PORT', defaultAppPort),
    media: portArg(argv, '--media-port', 'MEDIA_HOST_PORT', DEFAULT_MEDIA_HOST_PORT),
  };
}

/** The one line for a port in use: which port, and the option that moves it. */
export function portTakenLine(port: number, option: string, variable: string): string {
  return `Port ${port} is taken: stop what runs there, or choose another with ${option} <port> (or ${variable}).`;
}

/** One line for any failure of a serving script: a stack trace helps nobody starting an app. */
export function failWith(line: string): never {
  console.error(line);
  process.exit(1);
}

export function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/**
 * Fails with the one line for a port in use when `port` cannot be listened on at `host`
 * now: checked before the build, so a taken port is said at once and alone.
 */
export async function expectPortFree(
  port: number,
  host: string,
  option: string,
  variable: string,
): Promise<void> {
  const error = await probeListen(port, host);
  if (error === undefined) return;
  failWith(isPortTaken(error) ? portTakenLine(port, option, variable) : messageOf(error));
}
