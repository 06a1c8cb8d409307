import { debugPrint } from '../platform/log';
import { Document } from '../model/document';
import { AppDatabase } from './app_database';
import type { RecordDatabase, RecordSnapshot } from './record_store';
import { NEWEST_FIRST } from './store_names';
import type { StoredMap } from '../model/map_read';

export { NEWEST_FIRST } from './store_names';

/** The keys the app's stores hand out: 1, 2, 3... (texts and keys beyond 2^53 are never written by the app). */
export function isAppKey(key: unknown): key is number {
  return typeof key === 'number' && Number.isSafeInteger(key) && key > 0;
}

/**
 * Reads every record with `fromMap`, setting `id` to the key. A record that cannot be read, or
 * whose key is not one the app writes (a text "1" must not pass for the key 1), is left out of
 * the list (and untouched in the file) with one debug line, so that one bad record does not hide
 * all the others.
 */
export function readAll<T extends { id: number | null }>(
  records: readonly RecordSnapshot[],
  store: string,
  fromMap: (map: StoredMap) => T,
): T[] {
  const out: T[] = [];
  for (const record of records) {
    if (!isAppKey(record.key)) {
      debugPrint(`skipped record with key ${typeof record.key === 'string' ? JSON.stringify(record.key) : String(record.key)} of "${store}": not a key this app writes`);
      continue;
    }
    try {
      if (record.value === null || typeof record.value !== 'object' || Array.isArray(record.value)) {
        throw new TypeError(`expected a map, found ${record.value === null ? 'null' : typeof record.value}`);
      }
      const item = fromMap(record.value as StoredMap);
      item.id = record.key;
      out.push(item);
    } catch (error) {
      debugPrint(`skipped unreadable record ${String(record.key)} of "${store}": ${String(error)}`);
    }
  }
  return out;
}

/** Key filter of a record: an empty id (or one the app never writes) matches no record, never every record. */
export function byId(id: number | null | undefined): { keyEquals: number | null } {
  return { keyEquals: isAppKey(id) ? id : null };
}

/** Scanned codes, in the store "documents". */
export class DocumentDao {
  private readonly _documentStore = 'documents';

  private get _db(): Promise<RecordDatabase> {
    return AppDatabase.instance.database;
  }

  /** Stores the document; the new key is not passed back and `document.id` stays as it was. */
  async insert(document: Document): Promise<void> {
    AppDatabase.instance.beforeWrite();
    await (await this._db).add(this._documentStore, document.toMap());
    AppDatabase.instance.changes.changed(this._documentStore);
  }

  /** Sets every entry of the document's map in the record with its key; a document without id changes nothing. */
  async update(document: Document): Promise<void> {
    AppDatabase.instance.beforeWrite();
    await (await this._db).updateWhere(this._documentStore, document.toMap(), byId(document.id));
  }

  /** Deletes the record with the document's key; a document without id deletes nothing. */
  async delete(document: Document): Promise<void> {
    const deleted = await (await this._db).deleteWhere(this._documentStore, byId(document.id));
    if (deleted > 0) AppDatabase.instance.changes.changed(this._documentStore);
  }

  /**
   * Every readable document, newest first, each with `id` set to its key. Read once the writes
   * already started have ended, so that a scan saved just before is listed.
   */
  async getAllSortedByTimeStamp(): Promise<Document[]> {
    const db = await this._db;
    await db.writesDone();
    const records = await db.find(this._documentStore, NEWEST_FIRST);
    return readAll(records, this._documentStore, (map) => Document.fromMap(map));
  }

  /** Calls `listener` after each completed insert or delete, from any screen; gives the function that stops it. */
  watch(listener: () => void): () => void {
    return AppDatabase.instance.changes.subscribe(this._documentStore, listener);
  }
}
