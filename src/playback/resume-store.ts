import type { MediaItem } from '../platform/media-session/media-item';
import type { Preferences } from '../platform/preferences/preferences';

/** Where a playlist was: the track by its id, and the position in it. */
export interface ResumePoint {
  readonly id: string;
  /** Milliseconds. */
  readonly positionMs: number;
}

/** Preference key of one player's place, by its route. */
export function resumeKey(route: string): string {
  return `playbackResume_${route}`;
}

/**
 * Keeps where each playlist was, per player route, across reloads and restarts. A value
 * that does not read back, or names a track no longer in the playlist, is no place at all.
 */
export class ResumeStore {
  constructor(private readonly preferences: Preferences) {}

  async read(
    route: string,
    items: readonly MediaItem[],
  ): Promise<{ readonly index: number; readonly positionMs: number } | null> {
    // A place that cannot be read is no place: the playlist starts at the top.
    const raw = await this.preferences.get(resumeKey(route)).catch(() => undefined);
    if (typeof raw !== 'string') return null;
    let point: unknown;
    try {
      point = JSON.parse(raw);
    } catch {
      return null; // not JSON: no place
    }
    if (!isResumePoint(point)) return null;
    const index = items.findIndex((item) => item.id === point.id);
    if (index < 0) return null;
    const duration = items[index]!.duration;
    const positionMs =
      duration !== undefined ? Math.min(point.positionMs, duration) : point.positionMs;
    return { index, positionMs };
  }

  write(route: string, point: ResumePoint): Promise<void> {
    const value: ResumePoint = {
      id: point.id,
      positionMs: Math.max(0, Math.round(point.positionMs)),
    };
    return this.preferences.set(resumeKey(route), JSON.stringify(value));
  }

  /** The playlist played to its end: next time it starts at the top. */
  clear(route: string): Promise<void> {
    return this.preferences.set(resumeKey(route), '');
  }
}

function isResumePoint(value: unknown): value is ResumePoint {
  if (typeof value !== 'object' || value === null) return false;
  const { id, positionMs } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof positionMs === 'number' &&
    Number.isFinite(positionMs) &&
    positionMs >= 0
  );
}
