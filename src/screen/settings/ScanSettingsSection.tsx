import type * as Ionic from '@ionic/react';
import { IonItem, IonList } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackBar } from '../../constant/SnackBar';
import { DEFAULT_SCAN_SETTINGS, type ScanSettingName } from '../../services/scan_settings';
import { scanSettingsDeps } from './scan_settings_deps';
import { useTranslations } from '../../translations';

// Built here, as the toolkit builds its own, so the switch travels with this lazily loaded section.
const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineIonToggle,
}) as unknown as typeof Ionic.IonToggle;

const ROWS: readonly { name: ScanSettingName; label: string; hint?: string }[] = [
  { name: 'vibrate', label: 'scanopt_vibrate' },
  { name: 'sound', label: 'scanopt_sound' },
  { name: 'continuous', label: 'scanopt_continuous', hint: 'scanopt_continuous_hint' },
];
/** A refusal stays on screen a little longer than a plain message. */
const FAILED_BAR_MS = 3000;

/** The scanning settings on the settings page: vibration and tone on a read, continuous scanning. */
export default function ScanSettingsSection(): ReactNode {
  const t = useTranslations();
  const [{ store }] = useState(scanSettingsDeps);
  const settings = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A refused write puts the switch back: a fresh switch shows the stored value.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => void store.load(), [store]);

  const change = async (name: ScanSettingName, value: boolean) => {
    if (await store.set(name, value)) return;
    setRefusals((n) => n + 1);
    SnackBar.showSnackBar(t.text('scanopt_save_failed'), FAILED_BAR_MS);
  };

  return (
    <section aria-labelledby="scan-settings-title">
      <h2 id="scan-settings-title" className="scan-settings-title" style={{ margin: '20px 16px 6px', fontSize: '1.05em', fontWeight: 700 }}>
        {t.text('scanopt_section')}
      </h2>
      <IonList lines="full" data-testid="scan-settings">
      {ROWS.map((row) => {
        const checked = (settings ?? DEFAULT_SCAN_SETTINGS)[row.name];
        return (
          // A new language builds the switch afresh: the toolkit's switch reads whether it has a
          // label only when it draws itself, and would stay unnamed after the texts' empty moment.
          <IonItem key={`${row.name}-${refusals}-${t.text(row.label)}`}>
            <IonToggle
              data-testid={`scan-setting-${row.name}`}
              checked={checked}
              disabled={settings === undefined}
              justify="space-between"
              onIonChange={(e) => void change(row.name, e.detail.checked)}
            >
              <span className="scan-setting-label" style={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
                {t.text(row.label)}
              </span>
              {row.hint !== undefined && (
                <span className="scan-setting-hint" style={{ display: 'block', fontSize: '0.85em', opacity: 0.75, whiteSpace: 'normal' }}>
                  {t.text(row.hint)}
                </span>
              )}
            </IonToggle>
          </IonItem>
        );
      })}
      </IonList>
    </section>
  );
}
