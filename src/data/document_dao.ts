import { Document } from '../model/document';
import { readListAhead } from './app_database';
import { StoreDao } from './store_dao';
import { DOCUMENTS_STORE } from './store_names';

/** Scanned codes, in the store "documents". */
export class DocumentDao extends StoreDao<Document> {
  constructor() {
    super(DOCUMENTS_STORE, (map) => Document.fromMap(map));
  }

  /** Stores the document; the new key is not passed back and `document.id` stays as it was. */
  insert(document: Document): Promise<void> {
    return this.add(document);
  }

  /** Sets every entry of the document's map in the record with its key; a document without id changes nothing. */
  update(document: Document): Promise<void> {
    return this.replace(document);
  }

  /** Deletes the record with the document's key; a document without id deletes nothing. */
  delete(document: Document): Promise<void> {
    return this.remove(document);
  }

  /** Every readable document, newest first, each with `id` set to its key; a scan saved just before is listed. */
  getAllSortedByTimeStamp(): Promise<Document[]> {
    return this.readNewestFirst();
  }
}

// The list tab finds the records read in the idle time after the open.
readListAhead(DOCUMENTS_STORE, (db) => new DocumentDao().readAhead(db));
