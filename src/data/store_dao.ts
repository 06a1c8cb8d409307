import { debugPrint } from '../util/log';
import { AppDatabase } from './app_database';
import type { RecordDatabase, RecordSnapshot } from './record_store';
import { NEWEST_FIRST } from './store_names';
import type { StoredMap } from '../model/map_read';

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

/** What a store keeps: a record read back carries its key as `id`. */
export interface StoredRecord {
  id: number | null;
  toMap(): object;
}

/**
 * One store of the app's database, as both stores behave: every completed write is told to the
 * screens watching the store, and a read waits for the writes already started, so that a record
 * saved just before is listed.
 */
export abstract class StoreDao<T extends StoredRecord> {
  protected constructor(
    protected readonly store: string,
    private readonly fromMap: (map: StoredMap) => T,
  ) {}

  private get db(): Promise<RecordDatabase> {
    return AppDatabase.instance.database;
  }

  /** Stores the record; the new key is not passed back and `record.id` stays as it was. */
  protected async add(record: T): Promise<void> {
    AppDatabase.instance.beforeWrite();
    await (await this.db).add(this.store, record.toMap());
    this.changed();
  }

  /** Sets every entry of the record's map in the record with its key; one without id changes nothing. */
  protected async replace(record: T): Promise<void> {
    AppDatabase.instance.beforeWrite();
    const updated = await (await this.db).updateWhere(this.store, record.toMap(), byId(record.id));
    if (updated > 0) this.changed();
  }

  /** Deletes the record with the record's key; one without id deletes nothing. */
  protected async remove(record: T): Promise<void> {
    const deleted = await (await this.db).deleteWhere(this.store, byId(record.id));
    if (deleted > 0) this.changed();
  }

  /** Every readable record, newest first, each with `id` set to its key; read once the writes already started have ended. */
  protected async readNewestFirst(): Promise<T[]> {
    const db = await this.db;
    await db.writesDone();
    return readAll(await db.find(this.store, NEWEST_FIRST), this.store, this.fromMap);
  }

  /** Calls `listener` after each completed write of this store, from any screen; gives the function that stops it. */
  watch(listener: () => void): () => void {
    return AppDatabase.instance.changes.subscribe(this.store, listener);
  }

  private changed(): void {
    AppDatabase.instance.changes.changed(this.store);
  }
}
