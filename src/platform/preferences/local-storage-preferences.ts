import type { PreferenceValue, Preferences } from './preferences';

/** Where one application's preference `key` is kept in localStorage; its value is JSON. */
export function storageKey(applicationId: string, key: string): string {
  return `${applicationId}:${key}`;
}

/**
 * Preferences in localStorage, every key prefixed with the application id so two apps
 * served from one origin never read each other's values. Where storage is blocked (the
 * browser's settings, a sandboxed frame: reaching localStorage or calling it throws) a
 * value counts as absent and a write is dropped, so the app runs and only remembers nothing.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly applicationId: string,
    private readonly storage?: Storage,
  ) {}

  get(key: string): Promise<PreferenceValue | undefined> {
    let raw: string | null;
    try {
      raw = this.store().getItem(storageKey(this.applicationId, key));
    } catch {
      // Storage blocked (private mode, a policy): nothing is stored, so nothing reads back.
      return Promise.resolve(undefined);
    }
    if (raw === null) return Promise.resolve(undefined);
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
        return Promise.resolve(value);
      }
    } catch {
      // A value we cannot read counts as absent.
    }
    return Promise.resolve(undefined);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    try {
      this.store().setItem(storageKey(this.applicationId, key), JSON.stringify(value));
    } catch {
      // Blocked or full: the value is not remembered, and nothing else changes.
    }
    return Promise.resolve();
  }

  private store(): Storage {
    return this.storage ?? window.localStorage;
  }
}
