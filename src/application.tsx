import { IonApp } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Constant } from './constant/Constant';
import { SnackBarHost } from './constant/SnackBar';
import { languageTag, localeName, parseLanguageTag, resolveLocale, SUPPORTED_LOCALES, textDirection, type Locale } from './locale';
import { ErrorBoundary } from './navigation/ErrorBoundary';
import { NavigatorController } from './navigation/navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { dismissTopOverlay } from './navigation/overlays';
import { keepFocusOnRemoval } from './navigation/page_focus';
import { appPort } from './platform/app/port';
import { devicePort } from './platform/device';
import { debugPrint } from './util/log';
import { Observable } from './util/observable';
import { HomePage } from './screen/HomePage';
import { SettingsPage } from './screen/SettingsPage';
import { LanguageChoice } from './services/language_choice';
import { SplashScreen } from './screen/SplashScreen';
import { StoreGuard } from './screen/shell/StoreGuard';
import { UpdatePrompt } from './screen/shell/UpdatePrompt';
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
const ROUTES = {
  [Constant.HOME]: () => <HomePage index={0} />,
  [Constant.SETTINGS]: () => <SettingsPage />,
} as const;

/** The device's preferred locales, best first. */
function deviceLocales(): Locale[] {
  return devicePort
    .get()
    .preferredLanguages()
    .map(parseLanguageTag)
    .filter((l): l is Locale => l !== undefined);
}

let _navigator: NavigatorController | undefined;
/** The app's one page stack, for code outside the view tree (the back button). */
function appNavigator(): NavigatorController {
  return (_navigator ??= new NavigatorController(ROUTES, () => appPort.get().exit()));
}

/** The root's state: the locale-override delegate and the table in force. */
class _MyAppState extends Observable<Translations | undefined> {
  readonly overrideDelegate = new SpecificLocalizationDelegate();
  readonly delegates: readonly LocalizationsDelegate[];
  private translations: Translations | undefined;
  private loadSeq = 0;
  private choiceRead = false;

  constructor() {
    super();
    applic();
    this.delegates = [this.overrideDelegate, TranslationsDelegate];
  }

  readonly getSnapshot = (): Translations | undefined => this.translations;

  /**
   * Loads the table of the language in force: the one chosen on the settings page, read from
   * the preferences before the first screen, or else the device's. The document's `lang` and
   * `dir` follow the locale whose table is shown.
   */
  async loadLocale(): Promise<void> {
    const seq = ++this.loadSeq;
    const chosen = await LanguageChoice.instance.load();
    if (seq !== this.loadSeq) return;
    this.overrideDelegate.override(chosen);
    this.choiceRead = true;
    const device = resolveLocale(deviceLocales(), SUPPORTED_LOCALES);
    const delegate = delegateFor(this.delegates, device);
    const shown = delegate === this.overrideDelegate ? (this.overrideDelegate.overriddenLocale ?? device) : device;
    appPort.get().setTextDirection(languageTag(shown), textDirection(shown));
    try {
      const loaded = delegate ? await delegate.load(device) : new Translations(device);
      if (seq === this.loadSeq) this.set(loaded);
    } catch (error) {
      // A table that cannot be read leaves every text empty; the app still starts.
      debugPrint(`could not load the texts of ${shown.languageCode}: ${String(error)}`);
      if (seq === this.loadSeq) this.set(new Translations(shown));
    }
  }

  /** Whether the choice of the settings page differs from the one in force (once it was read). */
  choiceChanged(): boolean {
    const snap = LanguageChoice.instance.getSnapshot();
    if (!snap.loaded || !this.choiceRead) return false;
    const inForce = this.overrideDelegate.overriddenLocale;
    return (snap.locale ? localeName(snap.locale) : '') !== (inForce ? localeName(inForce) : '');
  }

  private set(t: Translations): void {
    this.translations = t;
    this.notify();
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
    // A language chosen on the settings page applies at once, without a restart.
    const offChoice = LanguageChoice.instance.subscribe(() => {
      if (state.choiceChanged()) void state.loadLocale();
    });
    return () => {
      off?.();
      offChoice();
    };
  }, [state]);

  // The focus never falls to the page's body when what held it goes away.
  useEffect(() => keepFocusOnRemoval(document), []);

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
