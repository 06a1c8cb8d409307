import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/components';
import { close } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { codeFormatName, type CodeFormat } from '../../model/code_format';
import { gs1Printed, storedGs1Elements } from '../../model/gs1';
import type { DrawnCode } from '../../platform/barcodes/writer';
import { showBidiControls } from '../../util/bidi';
import { deepActiveElement, trapTab } from './focus_trap';
import { paintCode, pictureModules } from './code_picture';
import { showCodeDeps } from './show_code_deps';
import { ShowCodeState } from './show_code_state';
import './show_code.css';

/** Device pixels a module at least, so a till's scanner sees sharp edges. */
const MIN_MODULE_PIXELS = 2;

/** The drawn code on a canvas as wide as its place, a whole number of pixels a module. */
function CodePictureCanvas({ code, label }: { code: DrawnCode; label: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const wide = (canvas.parentElement?.clientWidth ?? 320) * 2;
    const scale = Math.max(MIN_MODULE_PIXELS, Math.floor(wide / pictureModules(code).width));
    const picture = paintCode(code, scale);
    canvas.width = picture.width;
    canvas.height = picture.height;
    canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height), 0, 0);
  }, [code]);
  return <canvas ref={ref} className="vd-show-code-picture" role="img" aria-label={label} data-testid="show-code-picture" />;
}

/**
 * A kept code drawn again, full width on white, for a scanner at a till: its kind's name, the
 * code and its text. The screen stays lit (and bright, in the phone apps) until it is closed.
 */
export function ShowCodeView({
  content,
  format,
  gs1: gs1Marked = false,
  binary = false,
  onClose,
  text,
}: {
  content: string;
  format: CodeFormat;
  /** The reader marked the kept text GS1 element strings. */
  gs1?: boolean;
  /** The kept text is a binary payload's hexadecimal form. */
  binary?: boolean;
  onClose: () => void;
  text: (key: string) => string;
}): ReactNode {
  const [state] = useState(() => new ShowCodeState(showCodeDeps()));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    void state.open(content, format, { gs1: gs1Marked, binary });
    return () => state.close();
  }, [state, content, format, gs1Marked, binary]);
  useEffect(() => {
    const previous = deepActiveElement();
    boxRef.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      // This layer's keys: the dialog under it neither closes nor pulls the focus back.
      if (e.key === 'Escape' || e.key === 'Tab') e.stopImmediatePropagation();
      if (e.key === 'Escape') closeRef.current();
      else if (boxRef.current) trapTab(boxRef.current, e);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  const name = codeFormatName(format);
  // GS1 element strings as printed under the code: "(01) 09501101530003 (10) AB-123".
  const gs1 = storedGs1Elements(content, format, gs1Marked);
  return createPortal(
    <div className="vd-show-code" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} ref={boxRef} data-testid="show-code" data-phase={snapshot.phase}>
      <div className="vd-show-code-bar">
        <h2 className="vd-show-code-title" id={titleId}>
          <bdi dir="ltr">{name}</bdi>
        </h2>
        <button type="button" className="vd-show-code-close" aria-label={text('a11y_close')} data-testid="show-code-close" onClick={() => onClose()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="vd-show-code-place">
        {snapshot.phase === 'drawing' && <IonSpinner />}
        {snapshot.phase === 'drawn' && <CodePictureCanvas code={snapshot.code} label={`${name}: ${content}`} />}
        {snapshot.phase === 'refused' && (
          <p className="vd-show-code-refused" role="alert" data-testid="show-code-refused">
            {(snapshot.reason === 'format' ? text('show_code_no_format') : text('show_code_refused')).replace('{name}', name)}
          </p>
        )}
      </div>
      <p className="vd-show-code-text vd-user-text" dir="auto" data-testid="show-code-text">
        {gs1 !== undefined ? gs1Printed(gs1) : showBidiControls(content)}
      </p>
    </div>,
    document.body,
  );
}
