import type { CrashEvent } from './crash-report-client';

/**
 * Events captured with a text hint name the activity they happened in; that text becomes
 * the tag "activity", next to any tags the event already has. Every event is sent.
 */
export function beforeSend<E extends CrashEvent>(event: E, hint: unknown): E {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity: hint } };
}
