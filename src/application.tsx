import { IonApp } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Constant } from './constant/Constant';
import { SnackBarHost } from './constant/SnackBar';
import { parseLanguageTag, resolveLocale, SUPPORTED_LOCALES, textDirection, type Locale } from './locale';
import { ErrorBoundary } from './navigation/ErrorBoundary';
import { NavigatorController } from './navigation/navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { dismissTopOverlay } from './navigation/overlays';
import { appPort } from './platform/app/port';
import { devicePort } from './platform/device';
import { debugPrint } from './platform/log';
import { HomePage } from './screen/HomePage';
import { SettingsPage } from './screen/SettingsPage';
import { SplashScreen } from './screen/SplashScreen';
import { StoreGuard } from './screen/StoreGuard';
import { UpdatePrompt } from './screen/UpdatePrompt';
import {
  applic,
  delegateFor,
  SpecificLocalizationDelegate,
  Translations,
  TranslationsContext,
  TranslationsDelegate,
  type LocalizationsDelegate,
} from './translations';

/** The named routes. */
export const ROUTES = {
  [Constant.HOME]: () => <HomePage index={0} />,
  [Constant.SETTINGS]: () => <SettingsPage />,
} as const;

/** The device's preferred locales, best first. */
export function deviceLocales(): Locale[] {
  return devicePort
    .get()
    .preferredLanguages()
    .map(parseLanguageTag)
    .filter((l): l is Locale => l !== undefined);
}

let _navigator: NavigatorController | undefined;
/** The app's one page stack, for code outside the view tree (the back button). */
export function appNavigator(): NavigatorController {
  return (_navigator ??= new NavigatorController(ROUTES, () => appPort.get().exit()));
}

/** The root's state: the locale-override delegate and the table in force. */
class _MyAppState {
  readonly overrideDelegate = new SpecificLocalizationDelegate();
  readonly delegates: readonly LocalizationsDelegate[];
  private translations: Translations | undefined;
  private readonly listeners = new Set<() => void>();
  private loadSeq = 0;

  constructor() {
    applic();
    this.delegates = [this.overrideDelegate, TranslationsDelegate];
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.translations;

  /** Chooses the locale from the device's languages and loads its table. */
  async loadLocale(): Promise<void> {
    const locale = resolveLocale(deviceLocales(), SUPPORTED_LOCALES);
    const delegate = delegateFor(this.delegates, locale);
    appPort.get().setTextDirection(locale.languageCode, textDirection(locale));
    const seq = ++this.loadSeq;
    try {
      const loaded = delegate ? await delegate.load(locale) : new Translations(locale);
      if (seq === this.loadSeq) this.set(loaded);
    } catch (error) {
      // A table that cannot be read leaves every text empty; the app still starts.
      debugPrint(`could not load the texts of ${locale.languageCode}: ${String(error)}`);
      if (seq === this.loadSeq) this.set(new Translations(locale));
    }
  }

  private set(t: Translations): void {
    this.translations = t;
    for (const l of this.listeners) l();
  }
}

/** A fresh home page with nothing beneath it: the way out of a failed screen, and the start after taking the store over. */
function openFreshHome(nav: NavigatorController): void {
  void nav.pushAndRemoveAll(ROUTES[Constant.HOME], { name: Constant.HOME });
}

/** The root view. `initialRoute` is a deep link the platform opened the app with. */
export function MyApp({ initialRoute }: { initialRoute?: string }): ReactNode {
  const [state] = useState(() => new _MyAppState());
  const translations = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [nav] = useState(() => {
    const n = appNavigator();
    if (n.stack.length === 0) {
      if (initialRoute === Constant.SETTINGS) void n.pushNamed(Constant.SETTINGS);
      else void n.push(() => <SplashScreen />, { name: '/' });
    }
    return n;
  });

  useEffect(() => {
    void state.loadLocale();
    const off = devicePort.get().onLanguageChange?.(() => void state.loadLocale());
    return () => off?.();
  }, [state]);

  // The system back closes an open dialog first, then asks the top page.
  useEffect(
    () =>
      appPort.get().onBack(() => {
        if (!dismissTopOverlay(document)) void nav.maybePop();
      }),
    [nav],
  );

  // The first screen is shown once the chosen locale's table is in place.
  if (!translations) return null;
  return (
    <IonApp>
      <TranslationsContext.Provider value={translations}>
        <ErrorBoundary place="app" onHome={() => openFreshHome(nav)}>
          <NavigatorView controller={nav} onHome={() => openFreshHome(nav)} />
          <SnackBarHost />
          <StoreGuard onTakenOver={() => openFreshHome(nav)} />
          <UpdatePrompt navigator={nav} />
        </ErrorBoundary>
      </TranslationsContext.Provider>
    </IonApp>
  );
}
