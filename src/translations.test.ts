import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetsPort, type AssetBundle } from './platform/assets/port';
import { NodeAssetBundle } from './platform/assets/node';
import { clearDebugLog, debugLines } from './util/log';
import type { Locale } from './locale';
import { SpecificLocalizationDelegate, Translations, TranslationsDelegate, delegateFor, pluralForm } from './translations';

class GatedAssets implements AssetBundle {
  readonly asked: string[] = [];
  release: (() => void) | undefined;
  constructor(private readonly files: Record<string, string>) {}
  loadString(path: string): Promise<string> {
    this.asked.push(path);
    return new Promise((ok, fail) => {
      this.release = () => (path in this.files ? ok(this.files[path]!) : fail(new Error(`missing ${path}`)));
    });
  }
  loadBytes(): Promise<Uint8Array> {
    throw new Error('not used');
  }
}

beforeEach(() => {
  Translations.reset();
  clearDebugLog();
});
afterEach(() => assetsPort.reset());

describe('Translations', () => {
  it('gives the empty text while a table loads, then the text or the not-found form', async () => {
    const assets = new GatedAssets({ 'locale/i18n_de.json': '{"app_title":"Vindra","n":3}' });
    assetsPort.set(assets);
    const loading = Translations.load({ languageCode: 'de', countryCode: 'AT' });
    const t = new Translations({ languageCode: 'de' });
    expect(t.text('app_title')).toBe('');
    assets.release!();
    await loading;
    expect(t.text('app_title')).toBe('Vindra');
    expect(t.text('nope')).toBe('** nope not found');
    expect(() => t.text('n')).toThrow(TypeError);
    expect(assets.asked).toEqual(['locale/i18n_de.json']);
    expect(debugLines()).toEqual(['this locale is de']);
  });

  it('reads the Chinese tables by script', async () => {
    const assets = new GatedAssets({});
    assetsPort.set(assets);
    void Translations.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }).catch(() => undefined);
    void Translations.load({ languageCode: 'zh', scriptCode: 'Hans' }).catch(() => undefined);
    expect(assets.asked).toEqual(['locale/i18n_zh_Hant_TW.json', 'locale/i18n_zh_Hans.json']);
  });

  it.each([
    ['a missing table', undefined],
    ['text that is not JSON', 'nope'],
    ['a top-level array', '[1]'],
  ])('fails the load for %s and leaves lookups empty', async (_name, body) => {
    assetsPort.set(new NodeAssetBundle());
    await Translations.load({ languageCode: 'en' });
    const assets = new GatedAssets(body === undefined ? {} : { 'locale/i18n_fr.json': body });
    assetsPort.set(assets);
    const loading = Translations.load({ languageCode: 'fr' });
    assets.release!();
    await expect(loading).rejects.toThrow();
    expect(new Translations({ languageCode: 'fr' }).text('app_title')).toBe('');
  });

  it('serves every shipped table', async () => {
    assetsPort.set(new NodeAssetBundle());
    await Translations.load({ languageCode: 'ja' });
    expect(new Translations({ languageCode: 'ja' }).text('app_title')).toBe('Vindra');
  });
});

describe('counts in the shipped tables', () => {
  const N = '\u202f';
  it.each<[Locale, string, number, string]>([
    [{ languageCode: 'en' }, 'history_count', 1, '1 scan'],
    [{ languageCode: 'en' }, 'history_count', 0, '0 scans'],
    [{ languageCode: 'en' }, 'codes_count', 1234, '1,234 codes'],
    [{ languageCode: 'de' }, 'history_count', 1234, '1.234 Scans'],
    [{ languageCode: 'fr' }, 'history_count', 1, '1 scan'],
    [{ languageCode: 'fr' }, 'history_count', 1_000_000, `1${N}000${N}000 de scans`],
    [{ languageCode: 'ru' }, 'history_count', 1, '1 скан'],
    [{ languageCode: 'ru' }, 'history_count', 3, '3 скана'],
    [{ languageCode: 'ru' }, 'history_count', 5, '5 сканов'],
    [{ languageCode: 'ru' }, 'history_count', 21, '21 скан'],
    [{ languageCode: 'ru' }, 'codes_count', 12, '12 кодов'],
    [{ languageCode: 'pl' }, 'codes_count', 22, '22 kody'],
    [{ languageCode: 'pl' }, 'codes_count', 25, '25 kodów'],
    [{ languageCode: 'ar' }, 'history_count', 0, 'لا توجد عمليات مسح'],
    [{ languageCode: 'ar' }, 'history_count', 2, 'عمليتا مسح'],
    [{ languageCode: 'ar' }, 'history_count', 3, '3 عمليات مسح'],
    [{ languageCode: 'ar' }, 'history_count', 11, '11 عملية مسح'],
    [{ languageCode: 'ja' }, 'history_count', 7, 'スキャン 7件'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'codes_count', 1, '1 個代碼'],
  ])('%o %s of %d reads %j', async (locale, key, count, shown) => {
    assetsPort.set(new NodeAssetBundle());
    const t = await Translations.load(locale);
    expect(t.plural(key, count)).toBe(shown);
  });

  it('takes the "other" form for a category the text has no form of, and a text without forms as it is', () => {
    expect(pluralForm('one {# item} other {# items}', 3, 'ru')).toBe('3 items');
    expect(pluralForm('Found', 3, 'en')).toBe('Found');
  });
});

describe('delegates', () => {
  it('without an overridden locale the override delegate supports nothing', () => {
    const override = new SpecificLocalizationDelegate();
    const de = { languageCode: 'de' };
    expect(override.isSupported()).toBe(false);
    expect(delegateFor([override, TranslationsDelegate], de)).toBe(TranslationsDelegate);
    expect(TranslationsDelegate.isSupported({ languageCode: 'hi' })).toBe(false);
    expect(TranslationsDelegate.shouldReload(TranslationsDelegate)).toBe(false);
  });

  it('with an overridden locale it loads that locale whatever is asked', async () => {
    const assets = new GatedAssets({ 'locale/i18n_ko.json': '{}' });
    assetsPort.set(assets);
    const override = new SpecificLocalizationDelegate({ languageCode: 'ko' });
    expect(delegateFor([override, TranslationsDelegate], { languageCode: 'de' })).toBe(override);
    const loading = override.load({ languageCode: 'de' });
    assets.release!();
    await loading;
    expect(assets.asked).toEqual(['locale/i18n_ko.json']);
    expect(debugLines()).toEqual(['this is overide locale de', 'this locale is ko']);
    expect(override.shouldReload()).toBe(true);
  });

  it('the root sets and clears its one override delegate: the first delegate that supports the locale changes with it', () => {
    const override = new SpecificLocalizationDelegate();
    const de = { languageCode: 'de' };
    override.override({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(delegateFor([override, TranslationsDelegate], de)).toBe(override);
    expect(override.overriddenLocale).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    override.override(undefined);
    expect(delegateFor([override, TranslationsDelegate], de)).toBe(TranslationsDelegate);
  });
});
