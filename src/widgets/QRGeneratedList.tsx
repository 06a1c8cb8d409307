import { createAnimation, IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { IonFab, IonFabButton, IonSpinner } from '../ionic/components';
import { add, closeOutline, linkOutline, trashOutline } from 'ionicons/icons';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { QrCodeLoaded, QrCodeLoading, type QrCodeState } from '../bloc/qrcode_state';
import { QrCodeData } from '../model/qrcode';
import { useNavigator } from '../navigation/NavigatorView';
import { openDesign, openEditor, openGenerator } from '../navigation/routes';
import { qrImageParams, withCallToAction } from '../qr/src/design';
import { prepareQrImageLogo, prepareQrImageLogos, QrImage, qrImageLogoPending } from '../qr/src/qr_image';
import { Translations, useTranslations } from '../translations';
import { convertEpochTime, qrCodeIcon, qrCodeSummary } from '../model/code_texts';
import { kindIcons, leftLinesIcon, maskIcon } from './parts/icons';
import { codeKindOf, isMadeKind } from '../model/code_kind';
import { madePayload } from '../model/made_texts';
import { MadeFieldRows } from './codes/MadeFieldRows';
import { _QrCodeGeneratedListState, designOf, DIALOG_QR_SIZE, SHARE_AREA } from './codes/list_state';
import { useLastLoaded } from './parts/last_loaded';
import { WindowedList } from './parts/WindowedList';
import { ExportButtons } from './codes/ExportButtons';
import { SearchableList } from './parts/SearchableList';
import { LabelField } from './parts/LabelField';
import { CodeDrawing } from './parts/CodeDrawing';
import { codeFormatName } from '../model/code_format';
import { showBidiControls } from '../util/bidi';
import { codeSearchSource, codeSearchText } from '../model/search_text';
import { listDeps } from './codes/code_screen_deps';
import './codes/codes.css';
import { SwipeTile, TileAction } from './parts/SwipeTile';
import { DamagedEntry, EntryBoundary } from './parts/DamagedEntry';
import { LongText } from './parts/LongText';
import { whenIdle } from '../util/when_idle';
import { SnackBar } from '../constant/SnackBar';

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

/** The QR view's parameters for a record in the dialog: its design, or the default one. */
const dialogQrParams = (record: QrCodeData, t: Translations) => qrImageParams(record.qr_content, withCallToAction(designOf(record), t.text('frame_scan_me')));

/** The code of a record with its design (or the default one), as the dialog and Share show it. */
function DialogCode({ record }: { record: QrCodeData }): ReactNode {
  const t = useTranslations();
  if (record.format) {
    return (
      <div className="codes-share-area" data-testid="codes-share-area" style={{ width: SHARE_AREA.width, height: SHARE_AREA.height, background: '#ffffff' }}>
        <CodeDrawing content={record.qr_content ?? ''} format={record.format} width={SHARE_AREA.width} height={SHARE_AREA.height} refused={t.text('show_code_refused')} testId="codes-barcode" />
      </div>
    );
  }
  const p = dialogQrParams(record, t);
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
        frame={p.frame}
        borderRadius={0}
        label={t.text('a11y_qr_image')}
      />
    </div>
  );
}

const asWritten = (piece: string) => piece;

function showTxtQr(content: string): ReactNode {
  return (
    <div className="codes-dialog-row">
      <IonIcon icon={leftLinesIcon} aria-hidden="true" />
      <span data-testid="codes-dialog-row" dir="auto">
        <LongText text={content} show={asWritten} />
      </span>
    </div>
  );
}

function showURLQr(content: string): ReactNode {
  return (
    <div className="codes-dialog-row">
      <IonIcon icon={linkOutline} aria-hidden="true" />
      <span data-testid="codes-dialog-row" dir="auto">
        <LongText text={content} show={asWritten} />
      </span>
    </div>
  );
}

/** Under the code, by kind: nothing for a card, the link, a structured code's fields, or the text (also of a kind unknown here). */
function contentRow(record: QrCodeData, t: Translations): ReactNode {
  const kind = codeKindOf(record.type);
  const content = record.qr_content ?? '';
  if (kind === 'contact') return null;
  if (kind === 'url') return showURLQr(content);
  const payload = isMadeKind(kind) ? madePayload(kind, content) : undefined;
  if (isMadeKind(kind) && payload) return <MadeFieldRows kind={kind} payload={payload} t={t} />;
  return showTxtQr(content);
}

interface TileProps {
  readonly state: _QrCodeGeneratedListState;
  readonly record: QrCodeData;
  readonly deleteText: string;
}

/** A reloaded list brings new objects: a tile renders again only when what it shows changed. */
function sameTile(a: TileProps, b: TileProps): boolean {
  const x = a.record;
  const y = b.record;
  return (
    a.state === b.state &&
    a.deleteText === b.deleteText &&
    x.id === y.id &&
    x.qr_content === y.qr_content &&
    x.type === y.type &&
    x.created_at === y.created_at &&
    x.colorHashCode === y.colorHashCode &&
    x.format === y.format &&
    x.label === y.label
  );
}

const CodesTile = memo(function CodesTile({ state, record, deleteText }: TileProps): ReactNode {
  const icon = qrCodeIcon(record.type);
  return (
    <SwipeTile
      className="codes-tile"
      data-testid="codes-tile"
      data-color={record.colorHashCode === null ? undefined : String(record.colorHashCode)}
      onActivate={() => state.showQR(record)}
      onOpenChange={state.handleSlideIsOpenChanged}
      start={<div className="codes-badge tile-icon" data-testid="codes-icon" data-icon={icon} style={maskIcon(kindIcons[icon])} aria-hidden="true" />}
      actions={
        <TileAction icon={trashOutline} className="codes-action" testId="codes-delete" deletes onPress={() => void state.delete(record)}>
          {deleteText}
        </TileAction>
      }
    >
      <div className="tile-label">
        <div className="codes-title" data-testid="codes-title" dir="auto">
          {qrCodeSummary(record)}
        </div>
        {record.label !== null && (
          <div className="tile-record-label codes-label" dir="auto" data-testid="codes-label">
            {showBidiControls(record.label)}
          </div>
        )}
        <div className="codes-subtitle" data-testid="codes-subtitle" lang="en">
          {convertEpochTime(record.created_at)}
        </div>
      </div>
    </SwipeTile>
  );
}, sameTile);

const codeKey = (record: QrCodeData, index: number) => record.id ?? `at-${index}`;
const pickCodes = (s: QrCodeState) => (s instanceof QrCodeLoaded ? s.qrCodes : undefined);

const loadDesignScreen = () => void import('../screen/DesignPage').catch(() => undefined);

/** The show dialog's close button, the same over a sound and a damaged code. */
function DialogClose({ state }: { state: _QrCodeGeneratedListState }): ReactNode {
  const t = useTranslations();
  return (
    <IonButton fill="clear" className="codes-dialog-close" aria-label={t.text('a11y_close')} data-testid="codes-dialog-close" onClick={() => state.closeDialog()}>
      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** A code whose dialog cannot be shown: the dialog's frame, with its content, copy and delete. */
function DamagedShowDialog({ state, record }: { state: _QrCodeGeneratedListState; record: QrCodeData }): ReactNode {
  return (
    <div className="codes-dialog-body">
      <DialogClose state={state} />
      <h2 className="codes-dialog-title">QR Code</h2>
      <DamagedEntry
        raw={record.qr_content ?? ''}
        onCopy={() => {
          state.closeDialog();
          void state.copy(record);
        }}
        onDelete={() => {
          state.closeDialog();
          void state.delete(record);
        }}
      />
    </div>
  );
}

/** What the show dialog shows of a record: the code, what it holds, its label, its buttons and its export. */
function ShowDialogBody({ state, record, opening }: { state: _QrCodeGeneratedListState; record: QrCodeData; opening: number }): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  return (
    <div className="codes-dialog-body">
      <DialogClose state={state} />
      {record.format ? (
        // A barcode has no design: designs are QR codes' own (their look, logo and readability check).
        <>
          <h2 className="codes-dialog-title">
            <bdi dir="ltr">{codeFormatName(record.format)}</bdi>
          </h2>
          <div className="codes-dialog-code" data-testid="codes-dialog-code">
            <DialogCode record={record} />
          </div>
          <p className="codes-dialog-note" data-testid="codes-design-note">
            {t.text('design_qr_only')}
          </p>
        </>
      ) : (
        <>
          <h2 className="codes-dialog-title" lang="en">QR Code</h2>
          <button
            type="button"
            className="codes-dialog-code"
            aria-label={t.text('qr_design')}
            data-testid="codes-dialog-code"
            onClick={() => {
              state.closeDialog();
              void state._design(record);
            }}
          >
            <DialogCode record={record} />
          </button>
        </>
      )}
      {contentRow(record, t)}
      <LabelField key={opening} label={record.label} onSave={(label) => state.saveLabel(record, label)} text={(key) => t.text(key)} testId="codes-label-field" />
      <div className="codes-dialog-buttons">
        <IonButton
          data-testid="codes-edit"
          onClick={() => {
            state.closeDialog();
            void openEditor(nav, record);
          }}
        >
          {t.text('qr_list_edit')}
        </IonButton>
        <IonButton
          data-testid="codes-share"
          onClick={() => {
            state.closeDialog();
            void state._share(record);
          }}
        >
          {t.text('qr_list_share')}
        </IonButton>
      </div>
      <ExportButtons record={record} opening={opening} onStart={() => state.closeDialog()} />
    </div>
  );
}

/** A code of no store, for the body made ahead below: a web address, drawn with the default design. */
const AHEAD_RECORD = new QrCodeData({ qr_content: 'https://example.com/', type: 'URL', size: 250.0, padding: 20.0, gapless: true, created_at: 0 });

/**
 * True once the list has been idle with codes in it: the dialog's body is then made (hidden,
 * with a code of its own) before the dialog first opens, and stays made. The first opening
 * then only brings it up to date, as every later one does, instead of making its views, the
 * toolkit's controls, the encoder and the painter ready while the user waits.
 */
function useBodyAhead(state: _QrCodeGeneratedListState, opened: boolean): boolean {
  const hasCodes = useSyncExternalStore(state.subscribe, () => state.codes.length > 0);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready || opened || !hasCodes) return undefined;
    return whenIdle(
      () => {
        prepareQrImageLogos();
        // In pieces that give way to a tap: work of its own, not the user's.
        startTransition(() => setReady(true));
      },
      2000,
      300,
    );
  }, [ready, opened, hasCodes]);
  return ready;
}

/** How many times the dialog has opened: what was typed or picked in one opening does not outlive it. */
function useOpenings(open: boolean): number {
  const [seen, setSeen] = useState({ open, openings: 0 });
  if (seen.open !== open) setSeen({ open, openings: open ? seen.openings + 1 : seen.openings });
  return open && !seen.open ? seen.openings + 1 : seen.openings;
}

/** How long the dialog waits at most for its code's logo before it opens without it (ms). */
const LOGO_WAIT_MS = 120;

/**
 * True while the dialog, told to open, waits for its code's logo: the logo is decoded (off this
 * thread) before the dialog's content is made, not after, so that the dialog opens with its code
 * drawn whole in its first frame; decoding after, the logo waited for the page's thread to be
 * done making the dialog and the code was drawn twice. A logo that takes longer than
 * `LOGO_WAIT_MS` comes in later, as it would have.
 */
function useLogoFirst(shown: QrCodeData | undefined, open: boolean, t: Translations): boolean {
  // The record whose logo was waited for in this opening.
  const [waited, setWaited] = useState<QrCodeData | undefined>(undefined);
  // Each opening waits anew (the logo may have been let go of since).
  if (!open && waited !== undefined) setWaited(undefined);
  const pending = open && shown !== undefined && waited !== shown && dialogLogoPending(shown, t);
  useLayoutEffect(() => {
    if (!pending || shown === undefined) return undefined;
    let live = true;
    const done = () => {
      if (live) setWaited(shown);
      live = false;
    };
    const timer = setTimeout(done, LOGO_WAIT_MS);
    void dialogLogoPrepared(shown, t)?.then(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [pending, shown, t]);
  return pending;
}

/**
 * The logo of a record's code in the dialog, when it has one. A design that cannot be read has
 * none here: the dialog opens at once and its boundary shows the record as damaged.
 */
function dialogLogo(record: QrCodeData, t: Translations): Pick<ReturnType<typeof qrImageParams>, 'embeddedImage' | 'embeddedImageStyle'> | undefined {
  if (record.format) return undefined;
  try {
    const p = dialogQrParams(record, t);
    return p.embeddedImage ? { embeddedImage: p.embeddedImage, embeddedImageStyle: p.embeddedImageStyle } : undefined;
  } catch {
    return undefined;
  }
}

const dialogLogoPending = (record: QrCodeData, t: Translations): boolean => {
  const logo = dialogLogo(record, t);
  try {
    return logo !== undefined && qrImageLogoPending(logo.embeddedImage, logo.embeddedImageStyle);
  } catch {
    return false;
  }
};

const dialogLogoPrepared = (record: QrCodeData, t: Translations): Promise<void> | undefined => {
  const logo = dialogLogo(record, t);
  try {
    return logo && prepareQrImageLogo(logo.embeddedImage, logo.embeddedImageStyle);
  } catch {
    return undefined;
  }
};

/** The show dialog follows the snapshot on its own, so that opening it leaves the list alone. */
function ShowDialog({ state }: { state: _QrCodeGeneratedListState }): ReactNode {
  const t = useTranslations();
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const shown = snap.shown;
  // The code is the way to the design screen; should its code not be in yet, it loads now.
  useEffect(() => {
    if (snap.dialogOpen) loadDesignScreen();
  }, [snap.dialogOpen]);
  const waiting = useLogoFirst(shown, snap.dialogOpen, t);
  const ahead = useBodyAhead(state, shown !== undefined);
  const openings = useOpenings(snap.dialogOpen);
  // The body stays made between openings (hidden with the dialog), showing the last code shown.
  const record = shown ?? (ahead ? AHEAD_RECORD : undefined);
  return (
    <IonModal
      className="codes-dialog"
      aria-label={t.text('a11y_qr_image')}
      isOpen={snap.dialogOpen && !waiting}
      keepContentsMounted
      onDidDismiss={() => state.closeDialog()}
      enterAnimation={growIn}
      leaveAnimation={shrinkOut}
      data-testid="codes-dialog"
    >
      {record === undefined ? null : (
        <EntryBoundary place={`codes dialog ${String(record.id)}`} shows={[record]} fallback={() => <DamagedShowDialog state={state} record={record} />}>
          <ShowDialogBody state={state} record={record} opening={openings} />
        </EntryBoundary>
      )}
    </IonModal>
  );
}

/** The generated-codes tab: the stored codes newest first, the add button, and the show dialog. */
export function QrCodeGeneratedList(): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const [state] = useState(
    () =>
      new _QrCodeGeneratedListState(
        listDeps({
          text: (key) => t.text(key),
          // The design screen and its colour picker load on first use, outside the start-up bundle.
          openDesign: (record) => openDesign(nav.controller, record),
        }),
      ),
  );
  // The list follows the state machine only: the dialog's state is not its business.
  const qrState = useSyncExternalStore(state.subscribe, () => state.getSnapshot().state);
  const loadFailed = useSyncExternalStore(state.subscribe, () => state.getSnapshot().loadFailed);
  useEffect(() => state.start(), [state]);
  const codes = useLastLoaded(qrState, pickCodes);
  const hasCodes = (codes?.length ?? 0) > 0;
  // With codes listed, the design screen is a tap on one away: its code loads once the list
  // is idle. Loaded as the dialog opened, it put its style sheets into the page and its module
  // to run in the middle of the dialog's first frames.
  useEffect(() => {
    return hasCodes ? whenIdle(loadDesignScreen, 5000, 500) : undefined;
  }, [hasCodes]);

  // Every build while loading asks for the list again.
  const loading = qrState instanceof QrCodeLoading;
  useEffect(() => {
    if (loading) state.onBuildLoading();
  });

  // The tiles scroll in the toolkit's content element.
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // A table that loads later changes the texts, not `t`: the tiles render again with it.
  const version = useSyncExternalStore(Translations.subscribe, () => Translations.version);
  const deleteText = useMemo(() => {
    void version;
    return t.text('txt_del');
  }, [t, version]);
  const countText = useMemo(() => {
    void version;
    return (count: number) => t.plural('codes_count', count);
  }, [t, version]);
  const renderTile = useCallback(
    (record: QrCodeData) => (
      <EntryBoundary
        place={`codes tile ${String(record.id)}`}
        shows={[record.qr_content, record.type, record.created_at, record.colorHashCode, record.label, deleteText]}
        fallback={() => <DamagedEntry className="codes-damaged" raw={record.qr_content ?? ''} onCopy={() => void state.copy(record)} onDelete={() => void state.delete(record)} />}
      >
        <CodesTile state={state} record={record} deleteText={deleteText} />
      </EntryBoundary>
    ),
    [state, deleteText],
  );
  const renderList = useCallback(
    (items: readonly QrCodeData[]) => (
      <WindowedList
        items={items}
        keyOf={codeKey}
        scrollElement={scroller}
        estimateSize={80}
        paddingStart={8}
        paddingEnd={96}
        renderItem={renderTile}
        memoryKey="codes"
        className="codes-list"
        testId="codes-list"
      />
    ),
    [scroller, renderTile],
  );

  let body: ReactNode;
  if (loadFailed && loading) {
    body = (
      <div className="codes-empty codes-failed" role="alert" data-testid="codes-load-failed">
        <p>{t.text('store_load_failed')}</p>
        <IonButton data-testid="codes-retry" onClick={() => state.retryLoad()}>
          {t.text('scan_retry')}
        </IonButton>
      </div>
    );
  } else if (codes && codes.length > 0) {
    body = <SearchableList items={codes} textOf={codeSearchText} sourceOf={codeSearchSource} countText={countText} renderList={renderList} testId="codes-search" />;
  } else if (codes) {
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

  const { fab, lift } = useLiftAboveMessageBar();
  return (
    <div className="tab-screen codes-screen" data-testid="codes-screen">
      <IonContent ref={content} className="codes-screen-content" scrollY>
        <div className="codes-body">{body}</div>
        <IonFab ref={fab} className="codes-fab" slot="fixed" vertical="bottom" horizontal="end" style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}>
          <IonFabButton aria-label={t.text('a11y_add_code')} data-testid="codes-add" onClick={() => void openGenerator(nav, 'CONTACT')}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <ShowDialog state={state} />
    </div>
  );
}

/**
 * How far the add button must rise so that a message bar on its way in, or resting, leaves it
 * uncovered (0 while no bar shows): it stays within reach for the bar's whole stay.
 */
function useLiftAboveMessageBar(): { fab: RefObject<HTMLIonFabElement | null>; lift: number } {
  const fab = useRef<HTMLIonFabElement>(null);
  const barTop = useSyncExternalStore(SnackBar.subscribe, () => SnackBar.restingTop);
  const [lift, setLift] = useState(0);
  useEffect(() => {
    const el = fab.current;
    if (barTop === undefined || !el) {
      setLift(0);
      return;
    }
    // The button's own place, without the lift it may already have.
    const current = new DOMMatrixReadOnly(getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform).m42;
    const bottom = el.getBoundingClientRect().bottom - current;
    setLift(Math.max(0, Math.ceil(bottom + GAP_ABOVE_BAR - barTop)));
  }, [barTop]);
  return { fab, lift };
}
const GAP_ABOVE_BAR = 8;
