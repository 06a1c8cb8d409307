import { createAnimation, IonButton, IonContent, IonFabButton, IonIcon, IonItem, IonItemOption, IonLabel, IonList, IonModal } from '@ionic/react';
import { IonFab, IonItemOptions, IonItemSliding, IonSpinner } from '../ionic/components';
import { add, closeOutline, linkOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { QrCodeLoaded, QrCodeLoading } from '../bloc/qrcode_state';
import { QrCodeDao } from '../data/qrcode_dao';
import type { QrCodeData } from '../model/qrcode';
import { useNavigator } from '../navigation/NavigatorView';
import { openDesign, openEditor, openGenerator } from '../navigation/routes';
import { fileSystemPort, foldersPort } from '../platform/files/port';
import { sharePort } from '../platform/share/port';
import { qrImageParams } from '../qr/src/design';
import { QrImage } from '../qr/src/qr_image';
import { renderQrPng } from '../qr/src/render_png';
import { useTranslations } from '../translations';
import { convertEpochTime, qrCodeIcon, qrCodeSummary } from './code_texts';
import { kindIcons, leftLinesIcon } from './icons';
import { _QrCodeGeneratedListState, designOf, DIALOG_QR_SIZE, SHARE_AREA } from './list_state';
import './codes.css';

/** The show dialog grows in from the middle. */
const growIn = (base: HTMLElement) => {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0.6)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('cubic-bezier(0.2, 0.8, 0.2, 1)').duration(220).addAnimation([backdrop, wrapper]);
};
const shrinkOut = (base: HTMLElement) => growIn(base).direction('reverse').duration(160);

/** The code of a record with its design (or the default one), as the dialog and Share show it. */
function DialogCode({ record }: { record: QrCodeData }): ReactNode {
  const p = qrImageParams(record.qr_content, designOf(record));
  return (
    <div className="codes-share-area" data-testid="codes-share-area" style={{ width: SHARE_AREA.width, height: SHARE_AREA.height }}>
      <QrImage
        data={p.data}
        size={DIALOG_QR_SIZE}
        backgroundColor={p.backgroundColor}
        errorCorrectionLevel={p.errorCorrectionLevel}
        gapless={p.gapless}
        embeddedImage={p.embeddedImage}
        embeddedImageStyle={p.embeddedImageStyle}
        eyeStyle={p.eyeStyle}
        dataModuleStyle={p.dataModuleStyle}
        borderRadius={0}
      />
    </div>
  );
}

function showTxtQr(content: string): ReactNode {
  return (
    <div className="codes-dialog-row">
      <IonIcon icon={leftLinesIcon} aria-hidden="true" />
      <span data-testid="codes-dialog-row">{content}</span>
    </div>
  );
}

function showURLQr(content: string): ReactNode {
  return (
    <div className="codes-dialog-row">
      <IonIcon icon={linkOutline} aria-hidden="true" />
      <span data-testid="codes-dialog-row">{content}</span>
    </div>
  );
}

function contentRow(record: QrCodeData): ReactNode {
  const kind = (record.type ?? '').toUpperCase();
  const content = record.qr_content ?? '';
  if (kind === 'CONTACT') return null;
  if (kind === 'TXT') return showTxtQr(content);
  return showURLQr(content);
}

/** The generated-codes tab: the stored codes newest first, the add button, and the show dialog. */
export function QrCodeGeneratedList(): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const [state] = useState(
    () =>
      new _QrCodeGeneratedListState({
        dao: new QrCodeDao(),
        files: () => fileSystemPort.get(),
        folders: () => foldersPort.get(),
        share: () => sharePort.get(),
        renderPng: (content, design) =>
          renderQrPng({ content, design, size: DIALOG_QR_SIZE, borderRadius: 0, area: SHARE_AREA, pixelRatio: 1 }),
        savedMessage: () => t.text('share_saved'),
        // The design screen and its colour picker load on first use, outside the start-up bundle.
        openDesign: (record) => openDesign(nav.controller, record),
        text: (key) => t.text(key),
      }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.start(), [state]);

  // One swipe controller for all tiles: opening one tile's actions closes the others'.
  const openTile = useRef<HTMLIonItemSlidingElement | null>(null);
  const onDrag = useCallback((tile: HTMLIonItemSlidingElement) => {
    if (openTile.current && openTile.current !== tile) void openTile.current.close();
    openTile.current = tile;
  }, []);

  // Every build while loading asks for the list again.
  const loading = snap.state instanceof QrCodeLoading;
  useEffect(() => {
    if (loading) state.onBuildLoading();
  });

  const shown = snap.shown;

  let body: ReactNode;
  if (snap.loadFailed && loading) {
    body = (
      <div className="codes-empty codes-failed" role="alert" data-testid="codes-load-failed">
        <p>{t.text('store_load_failed')}</p>
        <IonButton data-testid="codes-retry" onClick={() => state.retryLoad()}>
          {t.text('scan_retry')}
        </IonButton>
      </div>
    );
  } else if (snap.state instanceof QrCodeLoaded && state.codes.length > 0) {
    body = (
      <IonList className="codes-list" lines="none" data-testid="codes-list">
        {state.codes.map((record) => {
          const icon = qrCodeIcon(record.type);
          return (
            <IonItemSliding
              key={record.id ?? `${record.created_at}`}
              data-testid="codes-tile"
              data-color={record.colorHashCode === null ? undefined : String(record.colorHashCode)}
              onIonDrag={(e) => onDrag(e.currentTarget as HTMLIonItemSlidingElement)}
            >
              <IonItem button detail={false} onClick={() => state.showQR(record)}>
                <div className="codes-badge" slot="start" data-testid="codes-icon" data-icon={icon}>
                  <IonIcon icon={kindIcons[icon]} aria-hidden="true" />
                </div>
                <IonLabel>
                  <div className="codes-title" data-testid="codes-title">
                    {qrCodeSummary(record)}
                  </div>
                  <div className="codes-subtitle" data-testid="codes-subtitle">
                    {convertEpochTime(record.created_at)}
                  </div>
                </IonLabel>
              </IonItem>
              <IonItemOptions side="end" onIonSwipe={() => state.handleSlideIsOpenChanged(true)}>
                <IonItemOption
                  color="danger"
                  data-testid="codes-delete"
                  onClick={(e) => {
                    const tile = (e.currentTarget as HTMLElement).closest('ion-item-sliding');
                    void tile?.closeOpened();
                    void state.delete(record);
                  }}
                >
                  <IonIcon slot="top" icon={trashOutline} aria-hidden="true" />
                  {t.text('txt_del')}
                </IonItemOption>
              </IonItemOptions>
            </IonItemSliding>
          );
        })}
      </IonList>
    );
  } else if (snap.state instanceof QrCodeLoaded) {
    body = (
      <div className="codes-empty" data-testid="codes-empty">
        {t.text('qr_list_empty')}
      </div>
    );
  } else {
    body = (
      <div className="codes-loading" data-testid="codes-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  return (
    <div className="tab-screen codes-screen" data-testid="codes-screen">
      <IonContent className="codes-screen-content" scrollY>
        <div className="codes-body">{body}</div>
        <IonFab className="codes-fab" slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add" data-testid="codes-add" onClick={() => void openGenerator(nav, 'CONTACT')}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <IonModal
        className="codes-dialog"
        isOpen={snap.dialogOpen}
        onDidDismiss={() => state.closeDialog()}
        enterAnimation={growIn}
        leaveAnimation={shrinkOut}
        data-testid="codes-dialog"
      >
        {shown === undefined ? null : (
          <div className="codes-dialog-body">
            <IonButton fill="clear" className="codes-dialog-close" aria-label="Close" data-testid="codes-dialog-close" onClick={() => state.closeDialog()}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
            <h2 className="codes-dialog-title">QR Code</h2>
            <button
              type="button"
              className="codes-dialog-code"
              aria-label={t.text('qr_design')}
              data-testid="codes-dialog-code"
              onClick={() => {
                state.closeDialog();
                void state._design(shown);
              }}
            >
              <DialogCode record={shown} />
            </button>
            {contentRow(shown)}
            <div className="codes-dialog-buttons">
              <IonButton
                data-testid="codes-edit"
                onClick={() => {
                  state.closeDialog();
                  void openEditor(nav, shown);
                }}
              >
                {t.text('qr_list_edit')}
              </IonButton>
              <IonButton
                data-testid="codes-share"
                onClick={() => {
                  state.closeDialog();
                  void state._share(shown);
                }}
              >
                {t.text('qr_list_share')}
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </div>
  );
}
