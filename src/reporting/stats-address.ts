export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || IPV4_LOOPBACK.test(hostname);
}

/**
 * The address of a statistics request: https, the host and port of `baseUrl` (its path is
 * not used), `path`, then the query in the given order, form-encoded. A plain-http
 * loopback `baseUrl` keeps http, so a local host works without certificates.
 */
export function statsAddress(
  baseUrl: string,
  path: string,
  query: readonly (readonly [string, string])[],
): string {
  const base = new URL(baseUrl);
  const scheme = base.protocol === 'http:' && isLoopback(base.hostname) ? 'http' : 'https';
  const search = new URLSearchParams(query.map(([key, value]) => [key, value])).toString();
  return `${scheme}://${base.host}${path}?${search}`;
}
