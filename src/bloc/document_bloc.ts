import { debugPrint } from '../util/log';
import type { DocumentDao } from '../data/document_dao';
import type { Document } from '../model/document';
import { Bloc } from './bloc';
import { AddDocumentEvent, DeleteDocumentEvent, DocumentsChangedEvent, LoadDocumentEvent, UpdateDocumentEvent, type DocumentEvent } from './document_event';
import { DocumentsAdded, DocumentsEmpty, DocumentsLoaded, DocumentsLoading, type DocumentState } from './document_state';

/** The state behind the scan history: loads, adds and deletes scanned codes. */
export class DocumentBloc extends Bloc<DocumentEvent, DocumentState> {
  constructor(private readonly _documentDao: DocumentDao) {
    super(new DocumentsLoading());
  }

  protected async *mapEventToState(event: DocumentEvent): AsyncGenerator<DocumentState> {
    if (event instanceof AddDocumentEvent) {
      await this._documentDao.insert(event.document);
      yield new DocumentsAdded();
    } else if (event instanceof DeleteDocumentEvent) {
      debugPrint(`DocumentBloc delete ${String(event.document.id)}`);
      await this._documentDao.delete(event.document);
      yield new DocumentsLoading();
    } else if (event instanceof LoadDocumentEvent) {
      debugPrint('DocumentBloc load');
      yield* this._reloadDocuments();
    } else if (event instanceof UpdateDocumentEvent) {
      await this._documentDao.update(event.document);
      yield* this._refreshShownList();
    } else if (event instanceof DocumentsChangedEvent) {
      yield* this._refreshShownList();
    }
  }

  /**
   * A list equal in kind to the one shown would be dropped, so a changed list goes through
   * `DocumentsLoading` first, as after a delete. A list that has not changed produces nothing.
   */
  private async *_refreshShownList(): AsyncGenerator<DocumentState> {
    const shown = this.state;
    if (shown instanceof DocumentsLoading) {
      yield* this._reloadDocuments();
      return;
    }
    const documents = await this._documentDao.getAllSortedByTimeStamp();
    if (shown instanceof DocumentsLoaded ? sameEntries(shown.documents, documents) : documents.length === 0) return;
    yield new DocumentsLoading();
    yield documents.length === 0 ? new DocumentsEmpty() : new DocumentsLoaded(documents);
  }

  private async *_reloadDocuments(): AsyncGenerator<DocumentState> {
    const documents = await this._documentDao.getAllSortedByTimeStamp();
    yield documents.length === 0 ? new DocumentsEmpty() : new DocumentsLoaded(documents);
  }
}

/** The same records in the same order (of a scan only its label is ever changed). */
function sameEntries(a: readonly Document[], b: readonly Document[]): boolean {
  return a.length === b.length && a.every((d, i) => d.id === b[i]!.id && d.label === b[i]!.label);
}
