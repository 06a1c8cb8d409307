import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './port';

/** Capacitor Preferences: native key-value storage on phones, localStorage on the web. */
export class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }
}
