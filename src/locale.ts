/** A locale as the app resolves it: language, optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The supported locales, in the order the root declares them. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  { languageCode: 'en' },
  { languageCode: 'ko' },
  { languageCode: 'th' },
  { languageCode: 'ja' },
  { languageCode: 'es' },
  { languageCode: 'pt' },
  { languageCode: 'ar' },
  { languageCode: 'pl' },
  { languageCode: 'de' },
  { languageCode: 'fr' },
  { languageCode: 'it' },
  { languageCode: 'ru' },
  { languageCode: 'el' },
  { languageCode: 'sv' },
  { languageCode: 'nl' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
]);

// Deprecated language codes are reported under their replacements.
const DEPRECATED: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function localeName(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * The locale as a BCP 47 tag for the document's `lang` ("zh-Hant", "ar"): the script and
 * country are kept, so that Traditional Chinese is not read out or shaped as Simplified.
 */
export function languageTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/** Each supported locale's name in its own language, as a language menu shows it. */
export const LOCALE_ENDONYMS: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  ko: '한국어',
  th: 'ไทย',
  ja: '日本語',
  es: 'Español',
  pt: 'Português',
  ar: 'العربية',
  pl: 'Polski',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
  ru: 'Русский',
  el: 'Ελληνικά',
  sv: 'Svenska',
  nl: 'Nederlands',
  zh_Hans: '简体中文',
  zh_Hant: '繁體中文',
});

/** The supported locale with this name ("zh_Hant", "de"), or undefined. */
export function supportedLocaleNamed(name: string): Locale | undefined {
  return SUPPORTED_LOCALES.find((l) => localeName(l) === name);
}

/** Text direction of a language: Arabic (and the other right-to-left scripts) run right to left. */
export function textDirection(locale: Locale): 'ltr' | 'rtl' {
  return ['ar', 'he', 'fa', 'ur'].includes(locale.languageCode) ? 'rtl' : 'ltr';
}

/**
 * Turns a BCP 47 tag from the browser ("zh-TW", "pt-BR", "iw") into a locale as a phone
 * reports it. Phones name the script of Chinese locales; browsers usually leave it out, so the
 * likely script is filled in for Chinese ("zh-TW" is Traditional, "zh-CN" Simplified).
 */
export function parseLanguageTag(tag: string): Locale | undefined {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag.replace(/_/g, '-'));
  } catch {
    return undefined;
  }
  const raw = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  const languageCode = DEPRECATED[raw] ?? DEPRECATED[parsed.language] ?? parsed.language;
  let scriptCode = parsed.script;
  const countryCode = parsed.region;
  if (!scriptCode && languageCode === 'zh') {
    try {
      scriptCode = new Intl.Locale(languageCode + (countryCode ? `-${countryCode}` : '')).maximize().script;
    } catch {
      scriptCode = undefined;
    }
  }
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/**
 * Picks the supported locale for the device's preferred locales, best first: for each
 * preferred locale in turn, an exact match, then the same language and script, then the same
 * language and country, then the same language alone. Nothing matching gives the first
 * supported locale (English).
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[] = SUPPORTED_LOCALES): Locale {
  const first = supported[0];
  if (!first) throw new Error('no supported locale');
  for (const wanted of preferred) {
    const exact = supported.find(
      (s) => s.languageCode === wanted.languageCode && s.scriptCode === wanted.scriptCode && s.countryCode === wanted.countryCode,
    );
    if (exact) return exact;
    if (wanted.scriptCode) {
      const byScript = supported.find((s) => s.languageCode === wanted.languageCode && s.scriptCode === wanted.scriptCode);
      if (byScript) return byScript;
    }
    if (wanted.countryCode) {
      const byCountry = supported.find((s) => s.languageCode === wanted.languageCode && s.countryCode === wanted.countryCode);
      if (byCountry) return byCountry;
    }
    const byLanguage = supported.find((s) => s.languageCode === wanted.languageCode);
    if (byLanguage) return byLanguage;
  }
  return first;
}
