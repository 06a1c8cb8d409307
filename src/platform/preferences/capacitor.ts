import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesStore } from './port';

/** Capacitor Preferences: native key-value storage on phones, localStorage on the web. */
export class CapacitorPreferences implements PreferencesStore {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set'> = Preferences) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<boolean> {
    await this.plugin.set({ key, value });
    return true;
  }
}
