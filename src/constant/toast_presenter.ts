import { toastController, type ToastOptions } from '@ionic/core/components';
import { debugPrint } from '../util/log';

/** A bar on screen (or on its way there), as the caller holds it. */
export interface ToastHandle {
  /** Closes the bar; `animated: false` removes it at once (a newer bar replaces it). */
  dismiss(options?: { animated?: boolean }): void;
}

/**
 * Shows one toolkit toast through the toolkit's own overlay controller, which alone creates,
 * attaches and removes the element. A toast written as a React child has two owners: while it
 * dismisses, the toolkit takes the element out of the page for a moment, and a React unmount
 * landing in that moment fails to remove it and tears down the whole view tree.
 *
 * `onDismissed` runs once, after the toolkit is done with the bar, however it closed.
 */
/** The toast element, loaded with the first bar: the first screen shows none. */
let toastDefined: Promise<void> | undefined;
function defineIonToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      toastDefined = undefined;
      throw error;
    },
  );
  return toastDefined;
}

export function presentToast(options: ToastOptions, onDismissed: () => void = () => undefined): ToastHandle {
  let element: HTMLIonToastElement | undefined;
  let presented = false;
  let closed: { animated: boolean } | undefined;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    onDismissed();
  };
  const close = (el: HTMLIonToastElement, animated: boolean) => {
    if (!animated) el.animated = false;
    // The toolkit removes the element and sends didDismiss itself.
    void el.dismiss(undefined, 'replaced');
  };
  void defineIonToast()
    .then(() => toastController.create(options))
    .then(async (el) => {
      element = el;
      el.addEventListener('ionToastDidDismiss', finish, { once: true });
      if (closed) {
        el.remove();
        finish();
        return;
      }
      await el.present();
      presented = true;
      // A dismiss asked for while the bar was on its way in.
      const asked = closed as { animated: boolean } | undefined;
      if (asked) close(el, asked.animated);
    })
    .catch((error: unknown) => {
      debugPrint(`message bar: ${String(error)}`);
      element?.remove();
      finish();
    });
  return {
    dismiss(opts) {
      if (closed) return;
      closed = { animated: opts?.animated ?? true };
      if (element && presented) close(element, closed.animated);
    },
  };
}
