import type { PreferenceValue, Preferences } from './preferences';

/** In-memory preferences for tests and for browsers that refuse storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();

  get(key: string): Promise<PreferenceValue | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
