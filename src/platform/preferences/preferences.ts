export type PreferenceValue = boolean | number | string;

/** Key-value preferences. Reads of a missing or unreadable key resolve to undefined. */
export interface Preferences {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
}
