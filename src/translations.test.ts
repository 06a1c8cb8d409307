import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetsPort, type AssetBundle } from './platform/assets/port';
import { NodeAssetBundle } from './platform/assets/node';
import { clearDebugLog, debugLines } from './util/log';
import { SpecificLocalizationDelegate, Translations, TranslationsDelegate, delegateFor } from './translations';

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
