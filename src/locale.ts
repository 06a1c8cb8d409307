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
