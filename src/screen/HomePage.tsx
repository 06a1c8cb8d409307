import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { presentAlert } from '../constant/alert_presenter';
import { qrCodeOutline, scanOutline, settingsOutline } from './shell/tab_icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { SnackBar } from '../constant/SnackBar';
import { ErrorBoundary } from '../navigation/ErrorBoundary';
import { useIsTopPage, useWillPop } from '../navigation/NavigatorView';
import { debugPrint } from '../util/log';
import { useTranslations } from '../translations';
// The settings tab is small and shows at once; the home page holds it as a tab, it does not navigate to it.
import { SettingsPage } from './SettingsPage';
import { _HomePageState } from './shell/home_state';
import { homeDeps } from './shell/shell_deps';
import { useTabBarKeys } from './shell/tab_bar_keys';
import './HomePage.css';

// A clock with a backward arrow: the history icon.
// Paths without a fill of their own take the tab's colour.
const historyIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M256 64C150 64 64 150 64 256H16l72 80 72-80h-48c0-79.5 64.5-144 144-144s144 64.5 144 144-64.5 144-144 144c-39.8 0-75.8-16.1-101.9-42.2l-34 34C157 427 204.2 448 256 448c106 0 192-86 192-192S362 64 256 64z'/><path d='M240 160v112l96 56 16-27-80-47v-94z'/></svg>";

const TAB_BAR_ID = 'home-tabbar';

/**
 * A screen whose code loads on first use. Once loaded (or warmed) it renders at once: a lazy
 * screen suspends on its first showing however early its code arrived, and React then
 * holds the screen back for a third of a second before revealing it.
 */
function preloadable(load: () => Promise<ComponentType>): { view: ComponentType; warm: () => Promise<void> } {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((c) => ({ default: c })));
  function View(): ReactNode {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  }
  return { view: View, warm: () => start().then(() => undefined, () => undefined) };
}

// The tab screens load on first use, so that the splash screen is not kept waiting for them;
// the service worker has them cached after the first visit.
const ScanScreen = preloadable(() => import('../widgets/ScanScreen').then((m) => m.ScanScreen));
const History = preloadable(() => import('../widgets/History').then((m) => m.History));
const QrCodeGeneratedList = preloadable(() => import('../widgets/QRGeneratedList').then((m) => m.QrCodeGeneratedList));

/** Warms the tab screens' code while the splash screen is up. */
export function preloadTabScreens(): void {
  void ScanScreen.warm();
  void History.warm();
  void QrCodeGeneratedList.warm();
}

interface TabItem {
  readonly icon: string;
  readonly label: string;
  readonly view: ComponentType;
  readonly id: string;
}

// Created once, in tab order; the screen behind each is created afresh whenever it is shown.
const TAB_VIEWS: readonly TabItem[] = [
  { id: 'scan', icon: scanOutline, label: 'home_button1', view: ScanScreen.view },
  { id: 'history', icon: historyIcon, label: 'home_button2', view: History.view },
  { id: 'codes', icon: qrCodeOutline, label: 'home_button3', view: QrCodeGeneratedList.view },
  { id: 'settings', icon: settingsOutline, label: 'home_button5', view: SettingsPage },
];

/** The main page: four tabs under a bottom tab bar; back asks before leaving the app. */
export function HomePage({ index = 0 }: { index?: number }): ReactNode {
  const t = useTranslations();
  const [state] = useState(() => new _HomePageState(homeDeps({ initialTab: index })));
  const selected = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => state.start(), [state]);

  // Message bars sit above the tab bar while this page is on top.
  const onTop = useIsTopPage();
  useEffect(() => {
    if (!onTop) return;
    SnackBar.setAnchor(TAB_BAR_ID);
    return () => SnackBar.setAnchor(undefined);
  }, [onTop]);

  const _onWillPop = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        let answered = false;
        void presentAlert({
          header: t.text('popout_exit_title'),
          message: t.text('popout_exit_subtitle'),
          backdropDismiss: true,
          cssClass: 'exit-dialog',
          buttons: [
            {
              text: t.text('popout_exit_button_yes'),
              handler: () => {
                answered = true;
                debugPrint('exit');
                state.exitApp();
                resolve(true);
              },
            },
            {
              text: t.text('popout_exit_button_no'),
              role: 'cancel',
              handler: () => {
                answered = true;
                resolve(false);
              },
            },
          ],
          onDidDismiss: () => {
            if (!answered) resolve(false);
          },
        }).catch((error: unknown) => {
          debugPrint(`exit dialog: ${String(error)}`);
          resolve(false);
        });
      }).then(() => false), // the home page itself never closes: "yes" has already ended the app
    [t, state],
  );
  useWillPop(_onWillPop);

  const page = useRef<HTMLDivElement>(null);
  useTabBarKeys(page, selected, useCallback((i: number) => state._onItemTapped(i), [state]));

  const current = TAB_VIEWS[selected] ?? TAB_VIEWS[0]!;
  const View = current.view;
  return (
    <div ref={page} className="home-page" data-testid="home-page" data-tab={selected}>
      <div className="home-body">
        {/* A tab that fails leaves the tab bar working; the first tab is the way back. */}
        <ErrorBoundary key={current.id} place={`tab ${current.id}`} onHome={() => state._onItemTapped(0)}>
          <Suspense fallback={null}>
            <View />
          </Suspense>
        </ErrorBoundary>
      </div>
      <nav className="home-tabnav">
        <IonTabBar id={TAB_BAR_ID} className="home-tabbar" selectedTab={current.id}>
          {TAB_VIEWS.map((item, i) => (
            <IonTabButton
              key={item.id}
              tab={item.id}
              selected={i === selected}
              data-testid={`tab-${item.id}`}
              onClick={(e) => {
                e.preventDefault();
                state._onItemTapped(i);
              }}
            >
              <IonIcon icon={item.icon} aria-hidden="true" />
              <IonLabel>{t.text(item.label)}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </div>
  );
}
