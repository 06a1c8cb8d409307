import type { PreferencesStore } from './port';

/** Preferences held in memory, for tests; `failing` makes every call reject. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failing: Error | undefined;
  writes = 0;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    if (this.failing) throw this.failing;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    if (this.failing) throw this.failing;
    this.writes++;
    this.values.set(key, value);
    return true;
  }
}
