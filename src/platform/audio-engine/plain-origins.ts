/**
 * Origins whose hosts answered the element only without CORS: their sources load so from
 * then on (the page cannot read them then, nor the worker keep them).
 */
export class PlainOrigins {
  private readonly origins = new Set<string>();

  add(origin: string): void {
    this.origins.add(origin);
  }

  /** Adds the origin of a source that just loaded without CORS. */
  addOf(uri: string): void {
    const origin = originOf(uri);
    if (origin !== null) this.origins.add(origin);
  }

  /** The source is from one of them. */
  includes(uri: string): boolean {
    const origin = originOf(uri);
    return origin !== null && this.origins.has(origin);
  }
}

/** The origin of a network address; null for a packaged one or one that does not parse. */
export function originOf(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
