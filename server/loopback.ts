const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostnameOf(authority: string): string {
  // "[::1]:4174" keeps its brackets; "localhost:4174" drops the port.
  const bracket = /^(\[[^\]]*\])(?::\d*)?$/.exec(authority);
  if (bracket) return bracket[1] ?? '';
  return authority.replace(/:\d*$/, '');
}

/** True for a Host header naming this machine by a loopback name (not a rebound DNS name). */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_NAMES.has(hostnameOf(host.trim().toLowerCase()));
}

/** True for an Origin header of a page served from this machine's loopback names. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_NAMES.has(url.hostname)
  );
}
