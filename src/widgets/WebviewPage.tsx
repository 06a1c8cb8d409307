import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { presentToast, type ToastHandle } from '../constant/toast_presenter';
import { useNavigator } from '../navigation/NavigatorView';
import { debugPrint } from '../platform/log';
import { messagesPort } from '../platform/messages/port';
import { useTranslations } from '../translations';

/**
 * Reads a message posted to the "Toaster" channel: the page's script calls
 * `window.parent.postMessage({ channel: 'Toaster', message: 'Saved' }, '*')` (a plain text
 * message is accepted too).
 */
export function toasterMessage(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && data !== null) {
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (channel === 'Toaster' && typeof message === 'string') return message;
  }
  return undefined;
}

/**
 * What the framed page may do: run its scripts and keep its own storage, never navigate the
 * app's window (no allow-top-navigation of any kind), open windows or submit forms. A page on
 * the app's own origin gets no allow-same-origin, since with scripts that would let it lift
 * its own sandbox.
 */
export function webViewSandbox(url: string, appOrigin: string): string {
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(url).origin === appOrigin;
  } catch {
    sameOrigin = true;
  }
  return sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/** A page with a title bar and an embedded web view on one address. */
export function WebViewPage({ title, url }: { title: string; url: string }): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const frame = useRef<HTMLIFrameElement>(null);
  const toast = useRef<ToastHandle | undefined>(undefined);

  // The "Toaster" channel: only messages from this frame, and from the origin it was given.
  useEffect(() => {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    return messagesPort.get().listen((event) => {
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== origin) return;
      const text = toasterMessage(event.data);
      if (text === undefined) return;
      toast.current?.dismiss({ animated: false });
      toast.current = presentToast({ message: text, duration: 2000, position: 'bottom', htmlAttributes: { 'data-testid': 'toaster-bar' } });
    });
  }, [url]);
  // A bar the page showed leaves with it.
  useEffect(() => () => toast.current?.dismiss({ animated: false }), []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.text('a11y_back')} onClick={() => void nav.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div style={{ flex: 1, position: 'relative' }}>
        <iframe
          ref={frame}
          title={title}
          src={url}
          data-testid="web-view"
          sandbox={webViewSandbox(url, messagesPort.get().origin)}
          allow="fullscreen"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
          onLoad={() => debugPrint(`Page finished loading: ${url}`)}
        />
      </div>
    </>
  );
}
