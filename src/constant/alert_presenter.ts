import { alertController, type AlertOptions } from '@ionic/core/components';

/** The alert element, loaded with the first dialog: the first screen shows none. */
let alertDefined: Promise<void> | undefined;
function defineIonAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      alertDefined = undefined;
      throw error;
    },
  );
  return alertDefined;
}

/**
 * Shows one toolkit alert through the toolkit's overlay controller (as its React hook does),
 * its element loaded on first use. `onDidDismiss` runs once the alert has gone, however it closed.
 */
export async function presentAlert(options: AlertOptions & { onDidDismiss?: () => void }): Promise<void> {
  const { onDidDismiss, ...rest } = options;
  await defineIonAlert();
  const alert = await alertController.create(rest);
  if (onDidDismiss) alert.addEventListener('ionAlertDidDismiss', () => onDidDismiss(), { once: true });
  await alert.present();
}
