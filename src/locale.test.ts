import { describe, expect, it } from 'vitest';
import { languageTag, LOCALE_ENDONYMS, localeName, parseLanguageTag, resolveLocale, SUPPORTED_LOCALES, supportedLocaleNamed, textDirection, type Locale } from './locale';

const pick = (...tags: string[]): string =>
  localeName(resolveLocale(tags.map(parseLanguageTag).filter((l): l is Locale => l !== undefined)));

describe('choice of language', () => {
  it.each([
    [['es-ES'], 'es'],
    [['es'], 'es'],
    [['de-AT', 'en-US'], 'de'],
    [['hi-IN'], 'en'],
    [['hi-IN', 'fr-CA'], 'fr'],
    [[], 'en'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-Hant'], 'zh_Hant'],
    [['zh-Hant-CN'], 'zh_Hant'],
    [['zh-CN'], 'zh_Hans'],
    [['zh'], 'zh_Hans'],
    [['zh-SG'], 'zh_Hans'],
    [['ar-EG'], 'ar'],
    [['pt-BR'], 'pt'],
    [['nb-NO', 'sv-SE'], 'sv'],
    [['iw-IL'], 'en'],
  ])('%j → %s', (tags, expected) => {
    expect(pick(...tags)).toBe(expected);
  });

  it('reports deprecated language codes under their replacements', () => {
    expect(['iw', 'in', 'ji', 'jw', 'mo'].map((t) => parseLanguageTag(t)?.languageCode)).toEqual(['he', 'id', 'yi', 'jv', 'ro']);
  });

  it('prefers an exact match over an earlier partial one of the same preferred locale', () => {
    const supported: Locale[] = [{ languageCode: 'en' }, { languageCode: 'pt' }, { languageCode: 'pt', countryCode: 'BR' }];
    expect(resolveLocale([{ languageCode: 'pt', countryCode: 'BR' }], supported)).toBe(supported[2]);
    expect(resolveLocale([{ languageCode: 'pt', countryCode: 'PT' }], supported)).toBe(supported[1]);
  });

  it('ignores tags it cannot read', () => {
    expect(parseLanguageTag('not a tag!')).toBeUndefined();
  });
});

describe('the document language of each locale', () => {
  it.each([
    ['en', 'en', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['zh_Hant', 'zh-Hant', 'ltr'],
    ['zh_Hans', 'zh-Hans', 'ltr'],
    ['ja', 'ja', 'ltr'],
  ])('%s → lang="%s" dir="%s"', (name, tag, dir) => {
    const locale = supportedLocaleNamed(name)!;
    expect(languageTag(locale)).toBe(tag);
    expect(textDirection(locale)).toBe(dir);
  });

  it('every supported locale has a valid tag that names its script where it has two, and its own name', () => {
    for (const locale of SUPPORTED_LOCALES) {
      const tag = languageTag(locale);
      expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
      expect(supportedLocaleNamed(localeName(locale))).toBe(locale);
      expect(LOCALE_ENDONYMS[localeName(locale)], tag).toBeTruthy();
    }
    expect(new Set(SUPPORTED_LOCALES.map(languageTag)).size).toBe(SUPPORTED_LOCALES.length);
    expect(supportedLocaleNamed('zh')).toBeUndefined();
  });
});
