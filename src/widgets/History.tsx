import { IonSpinner } from '../ionic/components';
import { copyOutline, link, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DocumentsEmpty, DocumentsLoaded, DocumentsLoading, type DocumentState } from '../bloc/document_state';
import type { Document } from '../model/document';
import { languageTag } from '../locale';
import { Translations, useTranslations } from '../translations';
import { showBidiControls } from '../util/bidi';
import { CodeFormatChip, CodeFormatLine } from './parts/CodeFormatView';
import { DamagedEntry, EntryBoundary } from './parts/DamagedEntry';
import { DialogFrame } from './parts/DialogFrame';
import { leftLinesIcon, maskIcon } from './parts/icons';
import { LinkHostView } from './parts/LinkHostView';
import { readTile } from './history/payload_tile';
import { PayloadDetails } from './parts/PayloadDetails';
import { Gs1Details } from './parts/Gs1Details';
import { storedGs1Elements } from '../model/gs1';
import { DEFAULT_CODE_FORMAT, type CodeFormat } from '../model/code_format';
import { ShowCodeView } from './parts/ShowCodeView';
import { ServiceCodeConfirm } from './parts/ServiceCodeConfirm';
import type { LinkHost } from '../model/link_host';
import { _HistoryState, convertEpochTime, isUrlKind } from './history/history_state';
import { useLastLoaded } from './parts/last_loaded';
import { WindowedList } from './parts/WindowedList';
import { LongText } from './parts/LongText';
import { tilePrefix } from '../util/text_pieces';
import { closeOpenTile } from './parts/swipe_tile';
import { SwipeTile, TileAction } from './parts/SwipeTile';
import { historyDeps } from './history/history_deps';
import { SearchableList } from './parts/SearchableList';
import { LabelField } from './parts/LabelField';
import { scanSearchText } from '../model/search_text';
import './history/history.css';

interface TileProps {
  readonly state: _HistoryState;
  readonly document: Document;
  readonly text: (key: string) => string;
  /** The app's language as a BCP 47 tag: event times are written in it. */
  readonly locale: string;
}

/** A reloaded list brings new objects: a tile renders again only when what it shows changed. */
function sameTile(a: TileProps, b: TileProps): boolean {
  const x = a.document;
  const y = b.document;
  return a.state === b.state && a.text === b.text && a.locale === b.locale && x.id === y.id && x.data === y.data && x.type === y.type && x.created_at === y.created_at && x.format === y.format && x.label === y.label;
}

const _buildListTile = memo(function HistoryTile({ state, document, text, locale }: TileProps): ReactNode {
  const url = isUrlKind(document);
  const content = document.data ?? '';
  // A recognised code shows its kind's icon and main field; the whole text is in the dialog.
  const read = useMemo(() => readTile(content, locale), [content, locale]);
  return (
    <SwipeTile
      className="history-tile"
      data-testid="history-tile"
      data-kind={url ? 'URL' : 'TXT'}
      onActivate={() => state._showSelections(document)}
      onOpenChange={state.slidableController.handleSlideIsOpenChanged}
      start={
        read ? (
          <div className={`history-badge tile-icon is-${read.kind}`} style={maskIcon(read.icon)} role="img" aria-label={text(read.label)} data-testid="history-kind" />
        ) : (
          <div className={`history-badge tile-icon ${url ? 'is-url' : 'is-text'}`} style={maskIcon(url ? link : leftLinesIcon)} aria-hidden="true" />
        )
      }
      actions={
        <>
          <TileAction icon={copyOutline} className="history-action copy" testId="history-swipe-copy" onPress={() => void state.copy(document)}>
            {text('txt_copy')}
          </TileAction>
          <TileAction icon={trashOutline} className="history-action delete" testId="history-swipe-delete" deletes onPress={() => void state.delete(document)}>
            {text('txt_del')}
          </TileAction>
        </>
      }
    >
      <div className="tile-label history-tile-label">
        <h2 className={`history-title vd-user-text ${url ? 'is-url' : 'is-text'}`} dir="auto" data-testid="history-title">
          {read?.written ? tilePrefix(read.line) : showBidiControls(tilePrefix(read?.line ?? content))}
        </h2>
        {document.label !== null && (
          <p className="tile-record-label history-label vd-user-text" dir="auto" data-testid="history-label">
            {showBidiControls(document.label)}
          </p>
        )}
        <div className="vd-code-format-row">
          <p className="history-subtitle" lang="en">{convertEpochTime(document.created_at)}</p>
          <CodeFormatChip format={document.format} text={text} testId="history-format" />
        </div>
      </div>
    </SwipeTile>
  );
}, sameTile);

/** Newest first at any length: only the tiles near the viewport are in the page. */
const documentKey = (d: Document, index: number) => d.id ?? `at-${index}`;
/** Found by its label, the fields the dialog shows and the text as read (`scanSearchText`). */
const documentText = (d: Document) => scanSearchText(d.data ?? '', d.label);
const documentSource = (d: Document) => `${d.label ?? ''}\n${d.data ?? ''}`;
const pickDocuments = (s: DocumentState) => (s instanceof DocumentsLoaded ? s.documents : s instanceof DocumentsEmpty ? null : undefined);

function SelectionsDialog({
  state,
  document,
  link,
  opens,
  confirming,
  text,
}: {
  state: _HistoryState;
  document: Document;
  link: LinkHost | undefined;
  /** What Open opens; undefined: no Open. */
  opens: string | undefined;
  /** Open waits for its second tap (a network service code). */
  confirming: boolean;
  text: (key: string) => string;
}): ReactNode {
  const gs1 = storedGs1Elements(document.data ?? '', document.format, document.gs1);
  const [showing, setShowing] = useState(false);
  return (
    <DialogFrame
      testId="history-dialog"
      className="history-dialog"
      title="Result"
      titleLang="en"
      description={<LongText text={document.data ?? ''} show={showBidiControls} />}
      onClose={() => state.closeSelections()}
    >
      <CodeFormatLine format={document.format} text={text} testId="history-dialog-format" />
      {link !== undefined && <LinkHostView link={link} text={text} />}
      {gs1 !== undefined ? <Gs1Details elements={gs1} text={text} testId="history-gs1" /> : <PayloadDetails text={document.data ?? ''} />}
      <LabelField label={document.label} onSave={(label) => state.saveLabel(label)} text={text} testId="history-label-field" />
      <button type="button" className="history-dialog-button show" data-testid="history-show-code" onClick={() => setShowing(true)}>
        {text('show_code')}
      </button>
      {showing && <ShowCodeView content={document.data ?? ''} format={(document.format ?? DEFAULT_CODE_FORMAT) as CodeFormat} gs1={document.gs1} binary={document.binary} onClose={() => setShowing(false)} text={text} />}
      {confirming ? (
        <ServiceCodeConfirm text={text} cancelAt="start" onCancel={() => state.cancelOpen()} onDial={() => void state.confirmOpen()} />
      ) : (
        <div className="history-dialog-row">
          {opens !== undefined ? (
            <button type="button" className="history-dialog-button open" lang="en" data-testid="history-open" onClick={() => void state.openSelected()}>
              Open
            </button>
          ) : (
            <span className="history-dialog-slot" aria-hidden="true" />
          )}
          <button type="button" className="history-dialog-button copy" data-testid="history-copy" onClick={() => void state.copySelected()}>
            {text('txt_copy')}
          </button>
          <button type="button" className="history-dialog-button delete" data-testid="history-delete" onClick={() => void state.deleteSelected()}>
            {text('txt_del')}
          </button>
        </div>
      )}
      <button type="button" className="history-dialog-close-button" lang="en" data-testid="history-close" onClick={() => state.closeSelections()}>
        Close
      </button>
    </DialogFrame>
  );
}

/** A scan whose tile cannot be shown: its text, copy and delete (the swipe's own actions). */
function DamagedHistoryTile({ state, document }: { state: _HistoryState; document: Document }): ReactNode {
  return <DamagedEntry className="history-damaged" raw={document.data ?? ''} onCopy={() => void state.copy(document)} onDelete={() => void state.delete(document)} />;
}

/** A scan whose dialog cannot be shown: the same frame, with its text, copy and delete. */
function DamagedSelectionsDialog({ state, document }: { state: _HistoryState; document: Document }): ReactNode {
  return (
    <DialogFrame testId="history-dialog" className="history-dialog" title="Result" titleLang="en" onClose={() => state.closeSelections()}>
      <DamagedEntry raw={document.data ?? ''} onCopy={() => void state.copySelected()} onDelete={() => void state.deleteSelected()} />
      <button type="button" className="history-dialog-close-button" lang="en" data-testid="history-close" onClick={() => state.closeSelections()}>
        Close
      </button>
    </DialogFrame>
  );
}

/** The action dialog follows the selection on its own, so that opening it leaves the list alone. */
function SelectionsDialogHost({ state, text }: { state: _HistoryState; text: (key: string) => string }): ReactNode {
  const { selected, selectedLink, selectedOpens, confirming } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (selected === undefined) return null;
  return (
    <EntryBoundary place={`history dialog ${String(selected.id)}`} shows={[selected, selectedLink]} fallback={() => <DamagedSelectionsDialog state={state} document={selected} />}>
      <SelectionsDialog state={state} document={selected} link={selectedLink} opens={selectedOpens} confirming={confirming} text={text} />
    </EntryBoundary>
  );
}

/** The history tab: the scanned texts, newest first, with swipe actions and an action dialog. */
export function History(): ReactNode {
  const t = useTranslations();
  const [state] = useState(
    () =>
      new _HistoryState(historyDeps({ text: (key) => t.text(key) })),
  );
  const blocState = useSyncExternalStore(state.documentBloc.subscribe, () => state.documentBloc.state);
  // Only the load failure: a dialog opening or closing does not render the list again.
  const loadFailed = useSyncExternalStore(state.subscribe, () => state.getSnapshot().loadFailed);
  const documents = useLastLoaded(blocState, pickDocuments);
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    state.setTileCloser(() => closeOpenTile(listRef.current));
  }, [state]);
  // A build in the loading state asks for the list, unless a read is already on its way.
  useEffect(() => {
    if (blocState instanceof DocumentsLoading) state.onBuiltWhileLoading();
  }, [blocState, state]);
  useEffect(() => () => state.dispose(), [state]);

  // A table that loads later changes the texts, not `t`: the tiles render again with it.
  const version = useSyncExternalStore(Translations.subscribe, () => Translations.version);
  const text = useMemo(() => {
    void version;
    return (key: string) => t.text(key);
  }, [t, version]);
  const locale = languageTag(t.locale);
  const countText = useMemo(() => {
    void version;
    return (count: number) => t.plural('history_count', count);
  }, [t, version]);
  const renderTile = useCallback(
    (d: Document) => (
      <EntryBoundary place={`history tile ${String(d.id)}`} shows={[d.data, d.type, d.created_at, d.format, d.label, text, locale]} fallback={() => <DamagedHistoryTile state={state} document={d} />}>
        <_buildListTile state={state} document={d} text={text} locale={locale} />
      </EntryBoundary>
    ),
    [state, text, locale],
  );
  const renderList = useCallback(
    (items: readonly Document[]) => (
      <WindowedList
        items={items}
        keyOf={documentKey}
        scrollElement={scroller}
        estimateSize={84}
        paddingStart={10}
        paddingEnd={16}
        renderItem={renderTile}
        memoryKey="history"
        listRef={listRef}
        className="history-list"
        testId="history-list"
      />
    ),
    [scroller, renderTile],
  );
  let body: ReactNode;
  if (loadFailed && blocState instanceof DocumentsLoading) {
    body = (
      <div className="history-centre history-failed" role="alert" data-testid="history-load-failed">
        <p>{t.text('store_load_failed')}</p>
        <button type="button" className="history-retry" data-testid="history-retry" onClick={() => state.retryLoad()}>
          {t.text('scan_retry')}
        </button>
      </div>
    );
  } else if (documents) {
    body = <SearchableList items={documents} textOf={documentText} sourceOf={documentSource} countText={countText} renderList={renderList} testId="history-search" />;
  } else if (documents === null) {
    body = (
      <div className="history-centre" data-testid="history-empty">
        {t.text('qr_list_empty')}
      </div>
    );
  } else {
    body = (
      <div className="history-centre" data-testid="history-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return (
    <div className="tab-screen history-screen" role="main" data-testid="history-screen" data-state={String(blocState)}>
      <div className="history-scroll" ref={setScroller}>
        {body}
      </div>
      <SelectionsDialogHost state={state} text={text} />
    </div>
  );
}
