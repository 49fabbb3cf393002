import type { CrashBreadcrumb, CrashEvent } from './crash-report-client';

export const MAX_BREADCRUMBS = 50;
export const MAX_BREADCRUMB_LENGTH = 300;

/**
 * A URL's query string and user part can carry a key (the crash-report address has one in
 * its user part), so neither is kept.
 */
function scrubbed(message: string): string {
  return message.replace(
    /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/@]*@)?([^\s?#]*)(?:\?[^\s#]*)?/gi,
    '$1$2',
  );
}

/**
 * The last handled failures and diagnostic lines, kept in memory and sent with the next
 * crash report, then dropped so each report carries only what happened since the one before.
 */
export class Breadcrumbs {
  private readonly kept: CrashBreadcrumb[] = [];

  constructor(private readonly now: () => number) {}

  add(message: string, category = 'debug'): void {
    const text = scrubbed(message);
    this.kept.push({
      // Seconds, as crash-report events count time.
      timestamp: this.now() / 1000,
      category,
      message:
        text.length > MAX_BREADCRUMB_LENGTH ? `${text.slice(0, MAX_BREADCRUMB_LENGTH - 1)}…` : text,
    });
    if (this.kept.length > MAX_BREADCRUMBS) this.kept.shift();
  }

  /** `event` with the kept breadcrumbs after its own; the buffer is empty afterwards. */
  attachTo<E extends CrashEvent>(event: E): E {
    if (this.kept.length === 0) return event;
    const taken = this.kept.splice(0);
    return { ...event, breadcrumbs: [...(event.breadcrumbs ?? []), ...taken] };
  }
}
