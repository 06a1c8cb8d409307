import { IonItem, IonList } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackBar } from '../../constant/SnackBar';
import { LOCALE_ENDONYMS, languageTag, localeName, SUPPORTED_LOCALES, supportedLocaleNamed, textDirection } from '../../locale';
import { useTranslations } from '../../translations';
import { languageDeps } from './language_deps';

/** A refusal stays on screen a little longer than a plain message. */
const FAILED_BAR_MS = 3000;

/**
 * The language of the app on the settings page: the device's (the default) or one of the
 * supported locales, each by its own name. A choice applies at once and is kept for the next start.
 */
export function LanguageSection(): ReactNode {
  const t = useTranslations();
  const [{ choice }] = useState(languageDeps);
  const snap = useSyncExternalStore(choice.subscribe, choice.getSnapshot);
  useEffect(() => void choice.load(), [choice]);
  const value = snap.loaded && snap.locale ? localeName(snap.locale) : '';

  const change = async (name: string) => {
    if (await choice.choose(name === '' ? undefined : supportedLocaleNamed(name))) return;
    SnackBar.showSnackBar(t.text('scanopt_save_failed'), FAILED_BAR_MS);
  };

  return (
    <section aria-labelledby="language-title">
      <h2 id="language-title" className="settings-section-title">
        {t.text('settings_language')}
      </h2>
      <IonList lines="full">
        <IonItem>
          <select
            className="language-select"
            data-testid="settings-language"
            aria-labelledby="language-title"
            value={value}
            disabled={!snap.loaded}
            onChange={(e) => void change(e.currentTarget.value)}
          >
            <option value="">{t.text('settings_language_device')}</option>
            {SUPPORTED_LOCALES.map((locale) => {
              const name = localeName(locale);
              return (
                <option key={name} value={name} lang={languageTag(locale)} dir={textDirection(locale)}>
                  {LOCALE_ENDONYMS[name]}
                </option>
              );
            })}
          </select>
        </IonItem>
      </IonList>
    </section>
  );
}
