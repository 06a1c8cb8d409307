import { localeName, supportedLocaleNamed, type Locale } from '../locale';
import { debugPrint } from '../util/log';
import { messageOf } from '../util/errors';
import { Observable } from '../util/observable';
import { SettingsProvider } from './SettingsProvider';
import type { TextPreferences } from './scan_settings';

/** The preference key of the chosen language: a supported locale's name ("zh_Hant"), or empty for the device's. */
export const LANGUAGE_KEY = 'appLanguage';

/** What the language choice holds: not yet read, the device's language, or one supported locale. */
type LanguageSnapshot = { readonly loaded: false } | { readonly loaded: true; readonly locale: Locale | undefined };

/**
 * The language the user chose on the settings page, kept in the preferences and read once per
 * run, before the first screen. Undefined means the device's language. One per process.
 */
export class LanguageChoice extends Observable<LanguageSnapshot> {
  private static _instance: LanguageChoice | undefined;
  static get instance(): LanguageChoice {
    return (LanguageChoice._instance ??= new LanguageChoice(SettingsProvider.instance));
  }
  /** For tests: forget the instance so the next use reads the preferences again. */
  static reset(): void {
    LanguageChoice._instance = undefined;
  }

  private snapshot: LanguageSnapshot = { loaded: false };
  private loading: Promise<Locale | undefined> | undefined;
  /** Writes run one after the other, so the last one asked is the one kept. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: TextPreferences) {
    super();
  }

  getSnapshot = (): LanguageSnapshot => this.snapshot;

  /**
   * The chosen locale, or undefined for the device's. A stored name that is no longer supported,
   * or preferences that cannot be read, count as the device's: the app must still start.
   */
  load(): Promise<Locale | undefined> {
    if (this.snapshot.loaded) return Promise.resolve(this.snapshot.locale);
    return (this.loading ??= this.read().then((locale) => {
      if (!this.snapshot.loaded) {
        this.snapshot = { loaded: true, locale };
        this.notify();
      }
      return this.snapshot.loaded ? this.snapshot.locale : locale;
    }));
  }

  private async read(): Promise<Locale | undefined> {
    try {
      const name = await this.prefs.readText(LANGUAGE_KEY);
      return name === '' ? undefined : supportedLocaleNamed(name);
    } catch (error) {
      debugPrint(`language: ${LANGUAGE_KEY} unreadable (${messageOf(error)})`);
      return undefined;
    }
  }

  /**
   * Chooses a locale (undefined: the device's) and keeps it; resolves to whether it was written.
   * A refused write changes nothing: the language stays the one really stored.
   */
  choose(locale: Locale | undefined): Promise<boolean> {
    const run = this.writing.then(() => this.write(locale));
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async write(locale: Locale | undefined): Promise<boolean> {
    const before = await this.load();
    const name = locale ? localeName(locale) : '';
    let written: boolean;
    try {
      written = await this.prefs.writeText(LANGUAGE_KEY, name);
    } catch (error) {
      debugPrint(`language: ${LANGUAGE_KEY} not written (${messageOf(error)})`);
      written = false;
    }
    if (written && (before ? localeName(before) : '') !== name) {
      this.snapshot = { loaded: true, locale: locale ? supportedLocaleNamed(name) : undefined };
    }
    // Told either way: a menu that showed the new choice goes back on a refusal.
    this.notify();
    return written;
  }
}
