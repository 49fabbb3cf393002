/**
 * The ports the browser journeys serve on. `npm test` starts its own server on each and never
 * takes over one that is already there: an `npm start` or an earlier run left behind may serve
 * another build.
 */
import { isPortTaken, probeListen } from './port-probe';

export const APP_PORT = 4173;
export const MEDIA_HOST_PORT = 4174;
export const HARNESS_PORT = Number(process.env.PLAYBACK_HARNESS_PORT ?? 4180);

export const TEST_PORTS: readonly { readonly port: number; readonly what: string }[] = [
  { port: APP_PORT, what: 'the app' },
  { port: MEDIA_HOST_PORT, what: 'the media host' },
  { port: HARNESS_PORT, what: 'the playback harness' },
];

/** The first test port in use, on either loopback address, or undefined. */
export async function firstTakenPort(
  ports = TEST_PORTS,
): Promise<{ readonly port: number; readonly what: string } | undefined> {
  for (const entry of ports) {
    for (const host of ['127.0.0.1', '::1']) {
      // A host this machine lacks (no IPv6) refuses otherwise: that port counts as free.
      if (isPortTaken(await probeListen(entry.port, host))) return entry;
    }
  }
  return undefined;
}
