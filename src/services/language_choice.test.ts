import { beforeEach, describe, expect, it } from 'vitest';
import { localeName } from '../locale';
import { clearDebugLog, debugLines } from '../util/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferencesStore } from '../platform/preferences/port';
import { LANGUAGE_KEY, LanguageChoice } from './language_choice';
import type { TextPreferences } from './scan_settings';

function over(store: PreferencesStore): TextPreferences {
  return {
    readText: async (key) => (await store.get(key)) ?? '',
    writeText: (key, value) => store.set(key, value),
  };
}
const chosen = async (choice: LanguageChoice): Promise<string> => {
  const locale = await choice.load();
  return locale ? localeName(locale) : 'device';
};

beforeEach(() => clearDebugLog());

describe('language choice', () => {
  it("starts with the device's language", async () => {
    const choice = new LanguageChoice(over(new MemoryPreferences()));
    expect(choice.getSnapshot()).toEqual({ loaded: false });
    expect(await chosen(choice)).toBe('device');
    expect(choice.getSnapshot()).toEqual({ loaded: true, locale: undefined });
  });

  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'de' }, 'de'],
    [undefined, ''],
  ])('keeps %j as "%s" and the next run reads it back', async (locale, stored) => {
    const prefs = new MemoryPreferences({ [LANGUAGE_KEY]: 'ko' });
    const choice = new LanguageChoice(over(prefs));
    let told = 0;
    choice.subscribe(() => told++);
    expect(await choice.choose(locale)).toBe(true);
    expect(told).toBeGreaterThan(0);
    expect(prefs.values.get(LANGUAGE_KEY)).toBe(stored);
    expect(await chosen(new LanguageChoice(over(prefs)))).toBe(stored || 'device');
  });

  it('the last of quick choices is the one kept', async () => {
    const prefs = new MemoryPreferences();
    const choice = new LanguageChoice(over(prefs));
    await Promise.all([choice.choose({ languageCode: 'fr' }), choice.choose({ languageCode: 'ja' }), choice.choose(undefined), choice.choose({ languageCode: 'sv' })]);
    expect(prefs.values.get(LANGUAGE_KEY)).toBe('sv');
    expect(await chosen(choice)).toBe('sv');
  });

  it('a stored name no longer supported, or preferences that cannot be read, give the device language', async () => {
    expect(await chosen(new LanguageChoice(over(new MemoryPreferences({ [LANGUAGE_KEY]: 'tlh' }))))).toBe('device');
    const failing = new MemoryPreferences();
    failing.failing = new Error('storage gone');
    expect(await chosen(new LanguageChoice(over(failing)))).toBe('device');
    expect(debugLines()).toEqual([`language: ${LANGUAGE_KEY} unreadable (storage gone)`]);
  });

  it('a refused write keeps the language really stored and tells its listeners', async () => {
    const prefs = new MemoryPreferences({ [LANGUAGE_KEY]: 'it' });
    const choice = new LanguageChoice(over(prefs));
    await choice.load();
    let told = 0;
    choice.subscribe(() => told++);
    prefs.failing = new Error('QuotaExceededError');
    expect(await choice.choose({ languageCode: 'ru' })).toBe(false);
    expect(await chosen(choice)).toBe('it');
    expect(told).toBe(1);
    expect(debugLines()).toEqual([`language: ${LANGUAGE_KEY} not written (QuotaExceededError)`]);
  });
});
