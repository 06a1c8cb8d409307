/** What every PreferencesStore must do, as vitest cases run against a fresh, empty store. */
import { expect, it } from 'vitest';
import type { PreferencesStore } from './port';

export function preferencesContract(fresh: () => PreferencesStore): void {
  it('answers null for a key never set, and each key keeps its own text', async () => {
    const store = fresh();
    expect(await store.get('language')).toBeNull();
    expect(await store.set('language', 'zh_Hant')).toBe(true);
    expect(await store.set('theme', 'dark')).toBe(true);
    expect([await store.get('language'), await store.get('theme'), await store.get('other')]).toEqual(['zh_Hant', 'dark', null]);
  });

  it('replaces a text and keeps the empty text and any script as given', async () => {
    const store = fresh();
    for (const value of ['first', '', '{"a":[1,2]}', 'العربية 🙂']) {
      await store.set('k', value);
      expect(await store.get('k')).toBe(value);
    }
  });
}
