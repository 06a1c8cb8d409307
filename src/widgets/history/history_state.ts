import { listTimeText } from '../../util/list_date';
import { DocumentBloc } from '../../bloc/document_bloc';
import { DeleteDocumentEvent, DocumentsChangedEvent, LoadDocumentEvent, UpdateDocumentEvent } from '../../bloc/document_event';
import { DocumentsLoading } from '../../bloc/document_state';
import { FAILURE_MESSAGE_MS, saveFailureKey } from '../../data/store_errors';
import type { Document } from '../../model/document';
import { keptLabel } from '../../model/record_label';
import { parsePayload } from '../../model/payload';
import { dialsServiceCode, openedLink } from '../../model/payload_link';
import type { Clipboard } from '../../platform/clipboard/port';
import type { Links } from '../../platform/links/port';
import { debugPrint } from '../../util/log';
import { linkHost, type LinkHost } from '../../model/link_host';
import { messageOf } from '../../util/errors';
import { Observable } from '../../util/observable';
import { tilePrefix } from '../../util/text_pieces';

/** "Scanned: Mar 5, 2021 at 09:07": local time, US English, 24-hour clock; "Scanned: —" without a time. */
export function convertEpochTime(millis: number | null | undefined): string {
  return 'Scanned: ' + listTimeText(millis);
}

/** Only the kind stored exactly as "URL" is a link; everything else is text. */
export function isUrlKind(document: Pick<Document, 'type'>): boolean {
  return document.type === 'URL';
}

/** The swipe controller all tiles share: opening one tile's actions closes the others'. */
interface SlidableController {
  /** Closes every tile's actions (the view installs how). */
  closeAll(): void;
  handleSlideIsOpenChanged(isOpen: boolean): void;
}

export interface HistoryDeps {
  readonly clipboard: Clipboard;
  readonly links: Links;
  /** The shared message bar (two seconds, or `durationMs`). */
  readonly showMessage: (message: string, durationMs?: number) => void;
  /** The text of a translation key in the current language. */
  readonly text: (key: string) => string;
  /** The list's state machine, on the "documents" store. */
  readonly documentBloc: DocumentBloc;
  /** Calls `onChange` after every completed insert or delete of a document; gives the way to stop. */
  readonly watchDocuments: (onChange: () => void) => () => void;
}

interface HistorySnapshot {
  /** The document whose action dialog is open. */
  readonly selected: Document | undefined;
  /** For a web link among "URL" entries: the host Open really opens and what is suspect about it. */
  readonly selectedLink: LinkHost | undefined;
  /**
   * What Open opens for a "URL" entry: a web link as written, a mail, phone, message or place
   * link rebuilt from the fields the dialog lists; undefined (no Open) when the text opens nothing.
   */
  readonly selectedOpens: string | undefined;
  /** Open dials a network service code, and so takes a second tap. */
  readonly selectedServiceCode: boolean;
  /** Open was tapped once on a service code: the dialog asks whether to dial it. */
  readonly confirming: boolean;
  /** The last load failed: the body says so instead of waiting for ever. */
  readonly loadFailed: boolean;
}

const NOTHING_SELECTED = { selected: undefined, selectedLink: undefined, selectedOpens: undefined, selectedServiceCode: false, confirming: false } as const;

/**
 * The history tab's state: its `DocumentBloc` (asked for the list at creation), the shared
 * swipe controller, the swipe actions and the action dialog. The view subscribes to the bloc
 * for the list and to this object for the dialog.
 */
export class _HistoryState extends Observable<HistorySnapshot> {
  readonly documentBloc: DocumentBloc;
  readonly slidableController: SlidableController;
  private closeTiles: () => void = () => undefined;
  private snap: HistorySnapshot = { ...NOTHING_SELECTED, loadFailed: false };
  private readonly stopWatching: () => void;

  constructor(private readonly deps: HistoryDeps) {
    super();
    this.documentBloc = deps.documentBloc;
    this.slidableController = {
      closeAll: () => this.closeTiles(),
      handleSlideIsOpenChanged: () => undefined,
    };
    this.documentBloc.subscribeErrors((error, event) => {
      if (!(event instanceof LoadDocumentEvent)) return;
      debugPrint(`history load: ${String(error)}`);
      this.update({ loadFailed: true });
    });
    // A scan whose save lands after the list was read (the tab opened meanwhile) is listed
    // once it is in the store, without leaving the tab.
    this.stopWatching = deps.watchDocuments(() => this.documentBloc.add(new DocumentsChangedEvent()));
    this.documentBloc.add(new LoadDocumentEvent());
  }

  /** After a failed load: ask for the list again. */
  retryLoad(): void {
    this.update({ loadFailed: false });
    this.documentBloc.add(new LoadDocumentEvent());
  }

  /** The view tells how to close every tile's actions. */
  setTileCloser(close: () => void): void {
    this.closeTiles = close;
  }

  getSnapshot = (): HistorySnapshot => this.snap;

  private update(change: Partial<HistorySnapshot>): void {
    this.snap = { ...this.snap, ...change };
    this.notify();
  }

  /**
   * The body was built while loading: ask for the list, unless a read is already on its way
   * (the first load, or the one a change of the store asked for); reading the whole store a
   * second time would show the same list.
   */
  onBuiltWhileLoading(): void {
    if (!(this.documentBloc.state instanceof DocumentsLoading)) return;
    if (this.documentBloc.pending((event) => event instanceof LoadDocumentEvent || event instanceof DocumentsChangedEvent)) return;
    this.documentBloc.add(new LoadDocumentEvent());
  }

  /** Swipe copy. */
  async copy(document: Document): Promise<void> {
    const text = document.data ?? '';
    try {
      await this.deps.clipboard.writeText(text);
    } catch (error) {
      // Saying "copied" when nothing was copied would mislead.
      debugPrint(`copy: ${messageOf(error)}`);
      return;
    }
    // A message bar shows a bounded start of a long text; the clipboard holds all of it.
    this.deps.showMessage('You have copied ' + tilePrefix(text));
  }

  /** Swipe delete: no confirmation. */
  async delete(document: Document): Promise<void> {
    await this.deleteAndSay(document, 'Deleted ');
  }

  /** Deletes, then says so; a delete that did not reach the store keeps the entry and says that. */
  private async deleteAndSay(document: Document, said: string): Promise<void> {
    try {
      await this.documentBloc.send(new DeleteDocumentEvent(document));
    } catch (error) {
      debugPrint(`history delete: ${String(error)}`);
      this.deps.showMessage(this.deps.text('store_delete_failed'));
      return;
    }
    this.deps.showMessage(said + tilePrefix(document.data ?? ''));
  }

  /** Opens the action dialog of one entry. */
  _showSelections(document: Document): void {
    this.slidableController.closeAll();
    const text = document.data ?? '';
    const url = isUrlKind(document);
    const opens = url ? openedLink(text) : undefined;
    this.update({
      selected: document,
      selectedLink: url ? linkHost(text) : undefined,
      selectedOpens: opens,
      selectedServiceCode: opens !== undefined && dialsServiceCode(parsePayload(text)),
      confirming: false,
    });
  }

  closeSelections(): void {
    if (this.snap.selected !== undefined) this.update(NOTHING_SELECTED);
  }

  /**
   * The dialog's Open: closes it, then opens the link it shows (`selectedOpens`); a failure
   * shows nothing. On a network service code the first tap only asks, and `confirmOpen` dials.
   */
  async openSelected(): Promise<void> {
    if (this.snap.selected === undefined || this.snap.selectedOpens === undefined) return;
    if (this.snap.selectedServiceCode) {
      this.update({ confirming: true });
      return;
    }
    await this.closeAndOpen(this.snap.selectedOpens);
  }

  /** The second tap on a service code's Open: closes the dialog and dials it. */
  async confirmOpen(): Promise<void> {
    if (this.snap.selectedOpens === undefined || !this.snap.confirming) return;
    await this.closeAndOpen(this.snap.selectedOpens);
  }

  /** The service code is not dialled after all; the dialog stays. */
  cancelOpen(): void {
    if (this.snap.confirming) this.update({ confirming: false });
  }

  private async closeAndOpen(link: string): Promise<void> {
    this.closeSelections();
    try {
      await this.deps.links.open(link);
    } catch (error) {
      debugPrint(`open: ${messageOf(error)}`);
    }
  }

  /**
   * The dialog's label: kept as `keptLabel` makes it (empty takes it off). The dialog stays
   * open; a write that did not happen says why in the user's language and keeps the stored
   * label, and the false result leaves the typed text in the field.
   */
  async saveLabel(text: string): Promise<boolean> {
    const document = this.snap.selected;
    if (document === undefined) return false;
    const label = keptLabel(text);
    if (label === document.label) return true;
    const changed = document.withLabel(label);
    try {
      await this.documentBloc.send(new UpdateDocumentEvent(changed));
    } catch (error) {
      debugPrint(`history label: ${String(error)}`);
      this.deps.showMessage(this.deps.text(saveFailureKey(error)), FAILURE_MESSAGE_MS);
      return false;
    }
    if (this.snap.selected?.id === document.id) this.update({ selected: changed });
    return true;
  }

  /** The dialog's copy: closes it, then copies like the swipe action. */
  async copySelected(): Promise<void> {
    const document = this.snap.selected;
    if (document === undefined) return;
    this.closeSelections();
    await this.copy(document);
  }

  /** The dialog's delete: closes it, deletes, and says so in its own words once it is done. */
  async deleteSelected(): Promise<void> {
    const document = this.snap.selected;
    if (document === undefined) return;
    this.closeSelections();
    await this.deleteAndSay(document, 'You have delete ');
  }

  /**
   * The tab is left. The bloc is not closed: a delete sent just before must still reach the
   * store, and closing would drop events not yet started.
   */
  dispose(): void {
    this.stopWatching();
    this.clearListeners();
  }
}
