import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslations } from '../../translations';
import { deepActiveElement, trapTab } from './focus_trap';
import './dialog.css';

interface DialogFrameProps {
  /** Called for the close icon, a tap on the darkened backdrop and the Escape key. */
  readonly onClose: () => void;
  readonly title: string;
  /** The title's language when it is not the page's: the fixed English titles ("Result"). */
  readonly titleLang?: string;
  /** Shown above the title (the success mark of the scan result). */
  readonly icon?: ReactNode;
  /** Text under the title (a long one as `LongText`). */
  readonly description?: ReactNode;
  /** The id of the element a screen reader reads out as the dialog's content (the description when none is given). */
  readonly describedBy?: string;
  readonly children?: ReactNode;
  readonly testId?: string;
  readonly className?: string;
}

/**
 * The app's result dialogs: a box that slides in from the bottom over a darkened backdrop,
 * with a close icon at its top end corner (right, or left in right-to-left text). It lies over
 * the whole window, tab bar included.
 */
export function DialogFrame({ onClose, title, titleLang, icon, description, describedBy, children, testId, className }: DialogFrameProps): ReactNode {
  const t = useTranslations();
  const titleId = useId();
  const descriptionId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const previous = deepActiveElement();
    boxRef.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
      // Modal: Tab and Shift+Tab go round the dialog's own controls.
      else if (boxRef.current) trapTab(boxRef.current, e);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  return createPortal(
    <div className={['vd-dialog-layer', className].filter(Boolean).join(' ')} data-testid={testId}>
      <div className="vd-dialog-backdrop" data-testid={testId ? `${testId}-backdrop` : undefined} onClick={() => onClose()} />
      <div
        className="vd-dialog-box"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy ?? (description !== undefined ? descriptionId : undefined)}
        tabIndex={-1}
        ref={boxRef}
      >
        <button type="button" className="vd-dialog-close" aria-label={t.text('a11y_close')} data-testid={testId ? `${testId}-close` : undefined} onClick={() => onClose()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        {icon !== undefined && <div className="vd-dialog-icon">{icon}</div>}
        <h2 className="vd-dialog-title" id={titleId} lang={titleLang}>
          {title}
        </h2>
        {description !== undefined && (
          <p className="vd-dialog-description vd-user-text" dir="auto" id={descriptionId}>
            {description}
          </p>
        )}
        {children}
      </div>
    </div>,
    // Inside the app root, so that the message bars (overlays of the same root) stay above it.
    document.querySelector('ion-app') ?? document.body,
  );
}
