import type { GetOptions, GetResult, SetOptions } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { afterEach, describe, vi } from 'vitest';
import { CapacitorPreferences } from './capacitor';
import { preferencesContract } from './contract';
import { MemoryPreferences } from './memory';

/** The browser's localStorage, which the plugin's web implementation writes through. */
function storage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/** The Preferences plugin as the phones answer it: the system's key-value file, null for a missing key. */
class FakePreferencesPlugin {
  private readonly file = new Map<string, string>();
  async get({ key }: GetOptions): Promise<GetResult> {
    return { value: this.file.get(key) ?? null };
  }
  async set({ key, value }: SetOptions): Promise<void> {
    this.file.set(key, value);
  }
}

describe('CapacitorPreferences in the browser (the plugin over localStorage)', () => {
  afterEach(() => vi.unstubAllGlobals());
  preferencesContract(() => {
    vi.stubGlobal('window', { localStorage: storage() });
    return new CapacitorPreferences(new PreferencesWeb());
  });
});

describe('CapacitorPreferences over the native plugin', () => {
  preferencesContract(() => new CapacitorPreferences(new FakePreferencesPlugin()));
});

describe('MemoryPreferences (the tests\' store)', () => {
  preferencesContract(() => new MemoryPreferences());
});
