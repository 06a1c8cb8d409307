import { definePort } from '../port';

/** The platform's key-value preferences: texts under text keys, kept across runs. */
export interface PreferencesStore {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  /** Stores the text; resolves to whether the write succeeded. */
  set(key: string, value: string): Promise<boolean>;
}

/** Asked for once, at first use; the answer may be pending (the store opens asynchronously). */
export const preferencesPort = definePort<() => Promise<PreferencesStore>>('preferences');
