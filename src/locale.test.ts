import { describe, expect, it } from 'vitest';
import { localeName, parseLanguageTag, resolveLocale, type Locale } from './locale';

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
