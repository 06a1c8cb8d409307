import { createContext, useContext, useSyncExternalStore } from 'react';
import { assetsPort } from './platform/assets/port';
import { debugPrint } from './util/log';
import { ChangeSignal } from './util/observable';
import { whenIdle } from './util/when_idle';
import { languageTag, type Locale } from './locale';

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

  /**
   * The text for a key that holds one form per plural category of the language, as
   * "one {# scan} other {# scans}": the form `Intl.PluralRules` picks for `count` (the "other"
   * form when the table has none for it), with "#" as the count written in the locale's digits.
   */
  plural(key: string, count: number): string {
    return pluralForm(this.text(key), count, languageTag(this.locale));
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
    // The lists' titles count in this language: their formatters are built before the first visit.
    const tag = languageTag(locale);
    whenIdle(() => pluralTools(tag), 3000, 1000);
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

const PLURAL_FORM = /(zero|one|two|few|many|other)\s*\{([^{}]*)\}/g;

/** The plural forms of a table's text by category; empty when it is not written in forms. */
export function pluralForms(text: string): Map<string, string> {
  const forms = new Map<string, string>();
  for (const [, category, form] of text.matchAll(PLURAL_FORM)) forms.set(category!, form!);
  return forms;
}

/** `text`'s form for `count` in the language `tag`; the text itself when it has no forms. */
export function pluralForm(text: string, count: number, tag: string): string {
  const forms = pluralForms(text);
  const { rules, numbers } = pluralTools(tag);
  const form = forms.get(rules.select(count)) ?? forms.get('other');
  if (form === undefined) return text;
  return form.replace('#', numbers.format(count));
}

// Building the formatters costs milliseconds each (tens on a slow phone), and the lists' titles
// ask on every render: one pair per language.
const _pluralTools = new Map<string, { rules: Intl.PluralRules; numbers: Intl.NumberFormat }>();
function pluralTools(tag: string): { rules: Intl.PluralRules; numbers: Intl.NumberFormat } {
  let tools = _pluralTools.get(tag);
  if (tools === undefined) {
    tools = { rules: new Intl.PluralRules(tag), numbers: new Intl.NumberFormat(tag) };
    _pluralTools.set(tag, tools);
  }
  return tools;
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
