import { createContext, useContext, useSyncExternalStore } from 'react';
import { assetsPort } from './platform/assets/port';
import { debugPrint } from './util/log';
import { ChangeSignal } from './util/observable';
import type { Locale } from './locale';

/** Holder of the language codes that have a text table; one per process (`applic`). */
export class APPLIC {
  readonly supportedLanguages: readonly string[] = Object.freeze([
    'en', 'ko', 'th', 'ja', 'es', 'pt', 'ar', 'pl', 'de', 'nl', 'el', 'sv', 'fr', 'it', 'ru', 'zh',
  ]);
}

let _applic: APPLIC | undefined;
/** The global language holder, created at first use. */
export function applic(): APPLIC {
  return (_applic ??= new APPLIC());
}

// The one text table of the process: none before the first load and during every load.
let _table: Record<string, unknown> | undefined;
// Counts the table changes; the screens render again on each.
const _tableChanges = new ChangeSignal();

function setTable(table: Record<string, unknown> | undefined): void {
  _table = table;
  _tableChanges.changed();
}

/** Texts of the current language. Every object reads the one shared table. */
export class Translations {
  constructor(readonly locale: Locale) {}

  /** The text for a key; the empty text while no table is loaded. */
  text(key: string): string {
    const table = _table;
    if (!table) return '';
    if (Object.prototype.hasOwnProperty.call(table, key)) {
      const value = table[key];
      if (typeof value !== 'string') throw new TypeError(`translation "${key}" is not a text`);
      return value;
    }
    return `** ${key} not found`;
  }

  /** Loads the locale's table; until it is in place every lookup gives the empty text. */
  static async load(locale: Locale): Promise<Translations> {
    debugPrint(`this locale is ${locale.languageCode}`);
    const translations = new Translations(locale);
    setTable(undefined);
    const name =
      locale.languageCode === 'zh'
        ? [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_')
        : locale.languageCode;
    const text = await assetsPort.get().loadString(`locale/i18n_${name}.json`);
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`locale/i18n_${name}.json does not hold an object`);
    }
    setTable(decoded as Record<string, unknown>);
    return translations;
  }

  static subscribe(listener: () => void): () => void {
    return _tableChanges.subscribe(listener);
  }
  static get version(): number {
    return _tableChanges.getSnapshot();
  }
  /** For tests: drop the table. */
  static reset(): void {
    setTable(undefined);
  }
}

/** What the root hands the toolkit to load a table for a locale. */
export interface LocalizationsDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<Translations>;
  shouldReload(previous: LocalizationsDelegate): boolean;
}

class _TranslationsDelegate implements LocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return applic().supportedLanguages.includes(locale.languageCode);
  }
  load(locale: Locale): Promise<Translations> {
    return Translations.load(locale);
  }
  shouldReload(): boolean {
    return false;
  }
}

/** Serves the locale the device chose. */
export const TranslationsDelegate: LocalizationsDelegate = Object.freeze(new _TranslationsDelegate());

/**
 * Forces one chosen locale; without one it supports no locale at all. The root holds one for
 * the whole run: the language chosen on the settings page is set here, and the next load serves it.
 */
export class SpecificLocalizationDelegate implements LocalizationsDelegate {
  constructor(private _overriddenLocale?: Locale) {}
  get overriddenLocale(): Locale | undefined {
    return this._overriddenLocale;
  }
  /** Sets (or, with undefined, clears) the locale to force; the root then loads again. */
  override(locale: Locale | undefined): void {
    this._overriddenLocale = locale;
  }
  isSupported(): boolean {
    return this.overriddenLocale !== undefined;
  }
  load(locale: Locale): Promise<Translations> {
    debugPrint(`this is overide locale ${locale.languageCode}`);
    if (!this.overriddenLocale) return Translations.load(locale);
    return Translations.load(this.overriddenLocale);
  }
  shouldReload(): boolean {
    return true;
  }
}

/** The first delegate of the list that supports the locale. */
export function delegateFor(delegates: readonly LocalizationsDelegate[], locale: Locale): LocalizationsDelegate | undefined {
  return delegates.find((d) => d.isSupported(locale));
}

export const TranslationsContext = createContext<Translations>(new Translations({ languageCode: 'en' }));

/** `Translations.of(place)`: the texts in force here; re-renders when a table loads. */
export function useTranslations(): Translations {
  useSyncExternalStore(Translations.subscribe, () => Translations.version);
  return useContext(TranslationsContext);
}
