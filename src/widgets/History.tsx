import { IonIcon, IonItem, IonItemOption, IonLabel, IonList } from '@ionic/react';
import { IonItemOptions, IonItemSliding, IonSpinner } from '../ionic/components';
import { copyOutline, link, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DocumentsEmpty, DocumentsLoaded, DocumentsLoading } from '../bloc/document_state';
import { SnackBar } from '../constant/SnackBar';
import type { Document } from '../model/document';
import { clipboardPort } from '../platform/clipboard/port';
import { linksPort } from '../platform/links/port';
import { useTranslations } from '../translations';
import { showBidiControls } from '../util/bidi';
import { DialogFrame } from './DialogFrame';
import { LinkHostView } from './LinkHostView';
import type { LinkHost } from './link_host';
import { _HistoryState, convertEpochTime, isUrlKind } from './history_state';
import './history.css';

/** Lines of different lengths against the left edge: the text icon. */
function LeftLinesIcon(): ReactNode {
  return (
    <svg className="history-lines-icon" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="3" y="4" width="18" height="2.2" rx="1" />
      <rect x="3" y="8.6" width="12" height="2.2" rx="1" />
      <rect x="3" y="13.2" width="18" height="2.2" rx="1" />
      <rect x="3" y="17.8" width="12" height="2.2" rx="1" />
    </svg>
  );
}

function _buildListTile(state: _HistoryState, document: Document, text: (key: string) => string): ReactNode {
  const url = isUrlKind(document);
  const content = document.data ?? '';
  const close = () => state.slidableController.closeAll();
  return (
    <IonItemSliding key={document.id ?? content} className="history-tile" data-testid="history-tile" data-kind={url ? 'URL' : 'TXT'}>
      <IonItem button detail={false} lines="none" className="history-tile-item" onClick={() => state._showSelections(document)}>
        <div slot="start" className={`history-badge ${url ? 'is-url' : 'is-text'}`} aria-hidden="true">
          {url ? <IonIcon icon={link} /> : <LeftLinesIcon />}
        </div>
        <IonLabel className="history-tile-label">
          <h2 className={`history-title vd-user-text ${url ? 'is-url' : 'is-text'}`} dir="auto" data-testid="history-title">
            {showBidiControls(content)}
          </h2>
          <p className="history-subtitle">{convertEpochTime(document.created_at)}</p>
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end" className="history-actions">
        <IonItemOption
          className="history-action copy"
          data-testid="history-swipe-copy"
          onClick={() => {
            close();
            void state.copy(document);
          }}
        >
          <div className="history-action-inner">
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>{text('txt_copy')}</span>
          </div>
        </IonItemOption>
        <IonItemOption
          className="history-action delete"
          color="danger"
          data-testid="history-swipe-delete"
          onClick={() => {
            close();
            void state.delete(document);
          }}
        >
          <div className="history-action-inner">
            <IonIcon icon={trashOutline} aria-hidden="true" />
            <span>{text('txt_del')}</span>
          </div>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

function SelectionsDialog({
  state,
  document,
  link,
  text,
}: {
  state: _HistoryState;
  document: Document;
  link: LinkHost | undefined;
  text: (key: string) => string;
}): ReactNode {
  const url = isUrlKind(document);
  return (
    <DialogFrame testId="history-dialog" className="history-dialog" title="Result" description={showBidiControls(document.data ?? '')} onClose={() => state.closeSelections()}>
      {link !== undefined && <LinkHostView link={link} text={text} />}
      <div className="history-dialog-row">
        {url ? (
          <button type="button" className="history-dialog-button open" data-testid="history-open" onClick={() => void state.openSelected()}>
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
      <button type="button" className="history-dialog-close-button" data-testid="history-close" onClick={() => state.closeSelections()}>
        Close
      </button>
    </DialogFrame>
  );
}

/** The history tab: the scanned texts, newest first, with swipe actions and an action dialog. */
export function History(): ReactNode {
  const t = useTranslations();
  const [state] = useState(
    () =>
      new _HistoryState({
        clipboard: clipboardPort.get(),
        links: linksPort.get(),
        showMessage: (message) => SnackBar.showSnackBar(message),
        text: (key) => t.text(key),
      }),
  );
  const blocState = useSyncExternalStore(state.documentBloc.subscribe, () => state.documentBloc.state);
  const { selected, selectedLink, loadFailed } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const listRef = useRef<HTMLIonListElement>(null);

  useEffect(() => {
    state.setTileCloser(() => void listRef.current?.closeSlidingItems());
  }, [state]);
  // Each build in the loading state asks for the list again (a delete leads here).
  useEffect(() => {
    if (blocState instanceof DocumentsLoading) state.onBuiltWhileLoading();
  }, [blocState, state]);
  useEffect(() => () => state.dispose(), [state]);

  const text = (key: string) => t.text(key);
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
  } else if (blocState instanceof DocumentsLoaded) {
    body = (
      <IonList ref={listRef} className="history-list" lines="none" data-testid="history-list">
        {blocState.documents.map((d) => _buildListTile(state, d, text))}
      </IonList>
    );
  } else if (blocState instanceof DocumentsEmpty) {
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
    <div className="tab-screen history-screen" data-testid="history-screen" data-state={String(blocState)}>
      <div className="history-scroll">{body}</div>
      {selected !== undefined && <SelectionsDialog state={state} document={selected} link={selectedLink} text={text} />}
    </div>
  );
}
