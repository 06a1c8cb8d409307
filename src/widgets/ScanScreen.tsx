import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../ionic/components';
import { alertCircle, checkmarkCircle, flash, imageOutline } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useIsTopPage } from '../navigation/NavigatorView';
import { useTranslations } from '../translations';
import { EntryBoundary } from './parts/DamagedEntry';
import { DialogFrame } from './parts/DialogFrame';
import { useStoreHere } from './scan/store_status';
import { CodeFormatChip, CodeFormatLine } from './parts/CodeFormatView';
import { FitText } from './scan/FitText';
import { Gs1Details } from './parts/Gs1Details';
import { ScanCameraControls } from './scan/ScanCameraControls';
import { LinkHostView } from './parts/LinkHostView';
import { PayloadDetails } from './parts/PayloadDetails';
import { ServiceCodeConfirm } from './parts/ServiceCodeConfirm';
import { OVERLAY_DIM, OVERLAY_GREEN, CORNER_WIDTH, scanOverlayGeometry } from './scan/scan_overlay';
import { ScanScreenState, shortenForDialog, type ResultDialog, type ScanScreenSnapshot } from './scan/scan_result';
import type { ReadCode } from '../platform/scanner/port';
import { showBidiControls } from '../util/bidi';
import { scanScreenDeps } from './scan/scan_deps';
import './scan/scan.css';

const YELLOW = '#ffeb3b';
const WHITE = '#ffffff';

/** A crop frame with a turning arrow: the camera-switch icon. */
function CropRotateIcon(): ReactNode {
  return (
    <svg className="scan-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M7 3v13a1 1 0 0 0 1 1h13" />
      <path d="M3 7h13a1 1 0 0 1 1 1v13" />
      <path d="M13 2.6a8 8 0 0 1 6.9 5.4" />
      <path d="M20.6 5.4 20 8.2l-2.7-.9" />
    </svg>
  );
}

/** The scanning frame: the picture dimmed outside a centred square, green arms at its corners. */
function ScanOverlay({ width, height }: { width: number; height: number }): ReactNode {
  if (width <= 0 || height <= 0) return null;
  const g = scanOverlayGeometry(width, height);
  return (
    <svg className="scan-overlay" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" data-testid="scan-overlay" data-side={g.side.toFixed(1)}>
      <path d={g.dimPath} fill={OVERLAY_DIM} fillRule="evenodd" />
      {g.cornerPaths.map((d) => (
        <path key={d} d={d} fill="none" stroke={OVERLAY_GREEN} strokeWidth={CORNER_WIDTH} strokeLinecap="butt" strokeLinejoin="round" />
      ))}
    </svg>
  );
}

/**
 * The control bar near the bottom: camera, flash and picture buttons. The camera button shows
 * only where there is another camera and says which one is in use; the flash button only on a
 * camera with a torch.
 */
function centerWidget(state: ScanScreenState, snap: ScanScreenSnapshot, text: (key: string) => string): ReactNode {
  const cameraColor = snap.cameraState === 'BACK CAMERA' ? YELLOW : WHITE;
  const flashColor = snap.flashState === 'FLASH ON' ? YELLOW : WHITE;
  // Named after the camera it switches to: "BACK CAMERA" while the front one is in use.
  const inUse = text(snap.cameraState === 'BACK CAMERA' ? 'scan_camera_front_in_use' : 'scan_camera_back_in_use');
  const buttons: ReactNode[] = [];
  if (snap.canFlip) {
    buttons.push(
      <button type="button" key="flip" className="scan-control" data-testid="scan-flip" data-state={snap.cameraState} style={{ color: cameraColor }} aria-label={`${text('flip')}: ${inUse}`} title={inUse} onClick={() => void state.flipCamera()}>
        <CropRotateIcon />
        <FitText className="scan-control-label">{text('flip')}</FitText>
      </button>,
    );
  }
  if (snap.hasTorch) {
    buttons.push(
      <button type="button" key="flash" className="scan-control" data-testid="scan-flash" data-state={snap.flashState} style={{ color: flashColor }} aria-pressed={snap.flashState === 'FLASH ON'} onClick={() => void state.toggleFlash()}>
        <IonIcon className="scan-icon" icon={flash} aria-hidden="true" />
        <FitText className="scan-control-label">{text('flash')}</FitText>
      </button>,
    );
  }
  buttons.push(
    <button type="button" key="image" className="scan-control" data-testid="scan-image" style={{ color: WHITE }} aria-disabled={snap.picking} onClick={() => void state.scanFromImage()}>
      <IonIcon className="scan-icon" icon={imageOutline} aria-hidden="true" />
      <FitText className="scan-control-label">{text('scan_from_image')}</FitText>
    </button>,
  );
  return (
    <div className="scan-controls" data-testid="scan-controls">
      {buttons.flatMap((button, i) => (i === 0 ? [button] : [<span key={`divider-${i}`} className="scan-divider" aria-hidden="true" />, button]))}
    </div>
  );
}

/** Why there is no camera picture, and the ways on. */
function CameraProblem({
  state,
  reason,
  picking,
  text,
}: {
  state: ScanScreenState;
  reason: 'no-camera' | 'permission-denied' | 'camera-unavailable';
  picking: boolean;
  text: (key: string) => string;
}): ReactNode {
  const denied = reason === 'permission-denied';
  // On a phone the refusal is undone in the app's settings; in a browser, in the site's permissions.
  const settings = denied && state.offersSettings;
  const body = !denied ? 'camera_unavailable_body' : settings ? 'camera_denied_body' : 'camera_denied_site_body';
  return (
    <div className="scan-problem" role="alert" data-testid="scan-camera-problem" data-reason={reason}>
      <svg className="scan-problem-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
        <path d="M3 7h3l2-3h8l2 3h3v12H3z" />
        <circle cx="12" cy="13" r="4" />
        <path d="M2 2l20 20" />
      </svg>
      <h2 className="scan-problem-title">{text(denied ? 'camera_denied_title' : 'camera_unavailable_title')}</h2>
      <p className="scan-problem-body" data-testid="scan-problem-body">{text(body)}</p>
      <div className="scan-problem-actions">
        <button type="button" className="scan-problem-button primary" data-testid="scan-problem-image" aria-disabled={picking} onClick={() => void state.scanFromImage()}>
          {text('scan_from_image')}
        </button>
        {settings && (
          <button type="button" className="scan-problem-button" data-testid="scan-open-settings" onClick={() => void state.openSettings()}>
            {text('camera_open_settings')}
          </button>
        )}
        <button type="button" className="scan-problem-button" data-testid="scan-retry" onClick={() => state.retry()}>
          {text('scan_retry')}
        </button>
      </div>
    </div>
  );
}

function DamagedNote({ text }: { text: (key: string) => string }): ReactNode {
  return (
    <p className="vd-damaged-note" data-testid="damaged-entry">
      {text('entry_damaged')}
    </p>
  );
}

function ResultDialogView({ state, dialog, text }: { state: ScanScreenState; dialog: ResultDialog; text: (key: string) => string }): ReactNode {
  const textId = useId();
  return (
    <DialogFrame
      testId="scan-result"
      describedBy={textId}
      className="scan-result"
      title="Result"
      titleLang="en"
      onClose={() => state.closeDialog()}
      icon={
        dialog.notSaved === undefined ? (
          <IonIcon icon={checkmarkCircle} className="scan-success-icon" aria-hidden="true" />
        ) : (
          <IonIcon icon={alertCircle} className="scan-failure-icon" aria-hidden="true" />
        )
      }
    >
      {dialog.notSaved !== undefined && (
        <p className="scan-not-saved" role="alert" data-testid="scan-not-saved">
          {dialog.notSaved}
        </p>
      )}
      <CodeFormatLine format={dialog.format} text={text} testId="scan-result-format" />
      <div className="scan-result-text vd-user-text" dir="auto" id={textId} data-testid="scan-result-text">
        {dialog.shown}
      </div>
      {/* The text and its buttons stay whatever becomes of the fields read from it. */}
      {dialog.gs1 !== undefined ? (
        <Gs1Details elements={dialog.gs1} text={text} testId="scan-gs1" />
      ) : (
        <EntryBoundary place="scan result" shows={[dialog.text]} fallback={() => <DamagedNote text={text} />}>
          <PayloadDetails text={dialog.text} />
        </EntryBoundary>
      )}
      {dialog.link !== undefined && <LinkHostView link={dialog.link} text={text} />}
      {dialog.confirming ? (
        <ServiceCodeConfirm text={text} cancelAt="end" onCancel={() => state.cancelGoto()} onDial={() => void state.confirmGoto()} />
      ) : (
        <div className="vd-dialog-buttons">
          {dialog.buttons.map((b) => (
            <button
              key={b}
              type="button"
              className="vd-dialog-button"
              lang="en"
              data-testid={`scan-result-${b.toLowerCase()}`}
              onClick={() => void (b === 'COPY' ? state.copy() : state.goto())}
            >
              {b}
            </button>
          ))}
        </div>
      )}
    </DialogFrame>
  );
}

/** The codes of a picture that holds several: each one a button that keeps it. */
function ChoicesDialogView({ state, codes, text }: { state: ScanScreenState; codes: readonly ReadCode[]; text: (key: string) => string }): ReactNode {
  return (
    <DialogFrame testId="scan-choices" className="scan-result" title={text('scan_image_several')} onClose={() => state.closeChoices()}>
      <ul className="scan-choices">
        {codes.map((code, i) => (
          <li key={`${code.format} ${code.text}`}>
            <button type="button" className="scan-choice" data-testid="scan-choice" onClick={() => state.chooseCode(i)}>
              <CodeFormatChip format={code.format} text={text} testId="scan-choice-format" />
              <span className="scan-choice-text vd-user-text" dir="auto">
                {showBidiControls(shortenForDialog(code.text))}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

/** The scan tab: the camera picture with its frame, the control bar and the result dialog. */
export function ScanScreen(): ReactNode {
  const t = useTranslations();
  const [state] = useState(
    () =>
      // The texts come from the one shared table, so the current language is always read.
      new ScanScreenState(scanScreenDeps({ text: (key) => t.text(key) })),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A tab whose store another tab took scans nothing (and lets the camera go) until it takes it back.
  const topPage = useIsTopPage();
  const storeHere = useStoreHere();
  const active = topPage && storeHere;
  const videoRef = useRef<HTMLVideoElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setSize({ width: root.clientWidth, height: root.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // A phone app sent to the background must not keep the camera from other apps.
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);

  // The camera runs only while this tab is shown on the top page; leaving lets it go.
  useEffect(() => {
    const video = videoRef.current;
    if (!active || !visible || !video) return;
    state.attachCamera(video);
    return () => state.detachCamera();
  }, [active, visible, state]);
  useEffect(() => () => state.dispose(), [state]);
  // Pasted and shared pictures are read while the tab is shown on the top page.
  useEffect(() => (active ? state.watchGivenPictures() : undefined), [active, state]);

  const text = (key: string) => t.text(key);
  const failed = snap.camera.kind === 'failed' ? snap.camera.reason : undefined;
  return (
    <div className="tab-screen scan-screen" role="main" data-testid="scan-screen" data-camera={snap.camera.kind} data-scan-ready={snap.scanReady} ref={rootRef}>
      <video ref={videoRef} className="scan-video" aria-label={text('a11y_camera')} data-testid="qr-scan" muted playsInline autoPlay />
      {failed === undefined && <ScanOverlay width={size.width} height={size.height} />}
      {failed === undefined && <ScanCameraControls state={state} snap={snap} text={text} />}
      {snap.camera.kind === 'starting' && (
        <div className="scan-starting" aria-hidden="true">
          <IonSpinner name="crescent" />
        </div>
      )}
      {failed !== undefined && <CameraProblem state={state} reason={failed} picking={snap.picking} text={text} />}
      {failed === undefined && centerWidget(state, snap, text)}
      {snap.dialog !== undefined && <ResultDialogView key={snap.dialog.id} state={state} dialog={snap.dialog} text={text} />}
      {snap.choices !== undefined && <ChoicesDialogView key={snap.choices.id} state={state} codes={snap.choices.codes} text={text} />}
    </div>
  );
}
