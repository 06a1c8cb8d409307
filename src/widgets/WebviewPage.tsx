import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonSpinner } from '../ionic/components';
import { arrowBack, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { presentToast, type ToastHandle } from '../constant/toast_presenter';
import { useNavigator } from '../navigation/NavigatorView';
import { debugPrint } from '../util/log';
import { useTranslations } from '../translations';
import { webPageDeps } from './webview/webview_deps';
import { WebPageLoad } from './webview/webview_state';
import './webview/webview.css';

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
  const [deps] = useState(() => webPageDeps({ url }));
  const [load] = useState(() => new WebPageLoad(deps));
  const { phase, attempt } = useSyncExternalStore(load.subscribe, load.getSnapshot);
  useEffect(() => load.start(), [load]);

  // The "Toaster" channel: only messages from this frame, and from the origin it was given.
  useEffect(() => {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    return deps.messages.listen((event) => {
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== origin) return;
      const text = toasterMessage(event.data);
      if (text === undefined) return;
      toast.current?.dismiss({ animated: false });
      toast.current = presentToast({ message: text, duration: 2000, position: 'bottom', htmlAttributes: { 'data-testid': 'toaster-bar' } });
    });
  }, [url, deps]);
  // A bar the page showed leaves with it.
  useEffect(() => () => toast.current?.dismiss({ animated: false }), []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.text('a11y_back')} data-testid="web-view-back" onClick={() => void nav.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">
            {/* The page titles are the same English words in every language. */}
            <span className="vd-title-text" lang="en">
              {title}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div style={{ flex: 1, position: 'relative' }}>
        {/* The frame loads while the address is asked; it shows only once the address answered. */}
        {phase !== 'unreachable' && (
          <iframe
            key={attempt}
            ref={frame}
            title={title}
            src={url}
            data-testid="web-view"
            sandbox={webViewSandbox(url, deps.messages.origin)}
            allow="fullscreen"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, visibility: phase === 'shown' ? 'visible' : 'hidden' }}
            onLoad={() => debugPrint(`Page finished loading: ${url}`)}
          />
        )}
        {phase === 'checking' && (
          <div className="webpage-centre" data-testid="web-view-checking">
            <IonSpinner name="crescent" />
          </div>
        )}
        {phase === 'unreachable' && (
          <div className="webpage-centre webpage-unreachable" role="alert" data-testid="web-view-unreachable">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <p>{t.text('webpage_unreachable')}</p>
            <button type="button" className="webpage-retry" data-testid="web-view-retry" onClick={() => load.retry()}>
              {t.text('scan_retry')}
            </button>
          </div>
        )}
      </div>
    </>
  );
}
