import type { PreferenceValue, Preferences } from './preferences';

/**
 * Preferences in localStorage, every key prefixed with the application id so two apps
 * served from one origin never read each other's values.
 */
export class LocalStoragePreferences implements Preferences {
  private readonly prefix: string;

  constructor(
    applicationId: string,
    private readonly storage: Storage = window.localStorage,
  ) {
    this.prefix = `${applicationId}:`;
  }

  get(key: string): Promise<PreferenceValue | undefined> {
    const raw = this.storage.getItem(this.prefix + key);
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
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
    return Promise.resolve();
  }
}
