import { debugPrint } from '../platform/log';
import type { DocumentDao } from '../data/document_dao';
import { Bloc } from './bloc';
import { AddDocumentEvent, DeleteDocumentEvent, LoadDocumentEvent, type DocumentEvent } from './document_event';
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
    }
  }

  private async *_reloadDocuments(): AsyncGenerator<DocumentState> {
    const documents = await this._documentDao.getAllSortedByTimeStamp();
    yield documents.length === 0 ? new DocumentsEmpty() : new DocumentsLoaded(documents);
  }
}
