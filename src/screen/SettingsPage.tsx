import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { PRIVACY_POLICY_URL, TERMS_OF_USE_URL } from '../config';
import { useNavigator } from '../navigation/NavigatorView';
import { openWebPage } from '../navigation/routes';
import { debugPrint } from '../util/log';
import { useTranslations } from '../translations';
import { LanguageSection } from './settings/LanguageSection';
import './settings/settings.css';

// Loaded on first use, so the app's start does not carry the switches.
const ScanSettingsSection = lazy(() => import('./settings/ScanSettingsSection'));

// Backing up and restoring load with their first showing, not with the app.
const BackupSection = lazy(() => import('./settings/BackupSection').then((m) => ({ default: m.BackupSection })));

/** The settings tab (and the "/SETTINGS" page): the privacy policy, the terms of use, the app's language, scanning options, and backing up. */
export function SettingsPage(): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  useEffect(() => () => debugPrint('CALL DISPOSE'), []);
  const entries = [
    { key: 'home_menu_privacy', title: 'PRIVACY POLICY', url: PRIVACY_POLICY_URL },
    { key: 'sub_bottom_terms', title: 'Terms of Use', url: TERMS_OF_USE_URL },
  ];
  return (
    <div className="tab-screen" data-testid="settings-page">
      <IonContent>
        <IonList lines="full">
          {entries.map((e) => (
            <IonItem
              key={e.key}
              button
              detail
              data-testid={`settings-${e.key}`}
              onClick={() => void openWebPage(nav, e.title, e.url)}
            >
              <IonLabel style={{ fontWeight: 700 }}>{t.text(e.key)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <LanguageSection />
        <Suspense fallback={null}>
          <ScanSettingsSection />
          <BackupSection />
        </Suspense>
      </IonContent>
    </div>
  );
}
