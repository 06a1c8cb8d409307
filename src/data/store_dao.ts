import { debugPrint } from '../util/log';
import { AppDatabase } from './app_database';
import type { RecordDatabase, RecordSnapshot } from './record_store';
import { Cooperative } from './record_store/cooperative';
import { NEWEST_FIRST } from './store_names';
import type { StoredMap } from '../model/map_read';

/** The keys the app's stores hand out: 1, 2, 3... (texts and keys beyond 2^53 are never written by the app). */
export function isAppKey(key: unknown): key is number {
  return typeof key === 'number' && Number.isSafeInteger(key) && key > 0;
}

/** What was made of each record read before, `null` for one that could not be read. */
export type BuiltRecords<T> = WeakMap<RecordSnapshot, T | null>;

/**
 * Reads every record with `fromMap`, setting `id` to the key. A record that cannot be read, or
 * whose key is not one the app writes (a text "1" must not pass for the key 1), is left out of
 * the list (and untouched in the file) with one debug line, so that one bad record does not hide
 * all the others. With `built`, a record read before is not read again: a record is never
 * changed in place (a write gives its key a new one), so what was made of it still holds.
 */
export function readAll<T extends { id: number | null }>(
  records: readonly RecordSnapshot[],
  store: string,
  fromMap: (map: StoredMap) => T,
  built?: BuiltRecords<T>,
): T[] {
  const out: T[] = [];
  for (const record of records) {
    const known = built?.get(record);
    if (known !== undefined) {
      if (known !== null) out.push(known);
      continue;
    }
    const item = readOne(record, store, fromMap);
    built?.set(record, item);
    if (item !== null) out.push(item);
  }
  return out;
}

function readOne<T extends { id: number | null }>(record: RecordSnapshot, store: string, fromMap: (map: StoredMap) => T): T | null {
  if (!isAppKey(record.key)) {
    debugPrint(`skipped record with key ${typeof record.key === 'string' ? JSON.stringify(record.key) : String(record.key)} of "${store}": not a key this app writes`);
    return null;
  }
  try {
    if (record.value === null || typeof record.value !== 'object' || Array.isArray(record.value)) {
      throw new TypeError(`expected a map, found ${record.value === null ? 'null' : typeof record.value}`);
    }
    const item = fromMap(record.value as StoredMap);
    item.id = record.key;
    return item;
  } catch (error) {
    debugPrint(`skipped unreadable record ${String(record.key)} of "${store}": ${String(error)}`);
    return null;
  }
}

/** Key filter of a record: an empty id (or one the app never writes) matches no record, never every record. */
export function byId(id: number | null | undefined): { keyEquals: number | null } {
  return { keyEquals: isAppKey(id) ? id : null };
}

/**
 * What the reads of one store by one kind of reader made of its records, for the database they
 * were read from: the list of the last read with the database's change count at the time, and
 * what each record read so far was made into.
 */
interface ReadCache {
  readonly built: BuiltRecords<StoredRecord>;
  changeCount: number;
  list: readonly StoredRecord[] | undefined;
}

/** By database, kind of reader (another one makes other objects of the same records) and store. */
const readCaches = new WeakMap<RecordDatabase, Map<object, Map<string, ReadCache>>>();

function readCache(db: RecordDatabase, owner: object, store: string): ReadCache {
  let byOwner = readCaches.get(db);
  if (!byOwner) readCaches.set(db, (byOwner = new Map()));
  let byStore = byOwner.get(owner);
  if (!byStore) byOwner.set(owner, (byStore = new Map()));
  let cache = byStore.get(store);
  if (!cache) byStore.set(store, (cache = { built: new WeakMap(), changeCount: -1, list: undefined }));
  return cache;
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

  /**
   * Every readable record, newest first, each with `id` set to its key; read once the writes
   * already started have ended. The records are shared with every other read of the store
   * (nothing is read again while nothing was written): a caller changes a copy, never them.
   * The list itself is the caller's own.
   */
  protected async readNewestFirst(): Promise<T[]> {
    const db = await this.db;
    await db.writesDone();
    const cache = readCache(db, this.constructor, this.store);
    const changeCount = db.changeCount;
    if (cache.list !== undefined && cache.changeCount === changeCount) return cache.list.slice() as T[];
    const list = readAll(await db.find(this.store, NEWEST_FIRST), this.store, this.fromMap, cache.built as BuiltRecords<T>);
    // A write that landed meanwhile may or may not be in the list: it is not kept then.
    if (db.changeCount === changeCount) {
      cache.changeCount = changeCount;
      cache.list = list;
    }
    return list.slice();
  }

  /**
   * Reads the store's records in `db` (the app's open database) ahead of the first visit of its
   * list, a few at a time between turns of the event loop, so that the visit finds them read.
   */
  async readAhead(db: RecordDatabase): Promise<void> {
    await db.writesDone();
    if (!db.isOpen) return;
    const cache = readCache(db, this.constructor, this.store);
    const changeCount = db.changeCount;
    const records = await db.find(this.store, NEWEST_FIRST);
    const built = cache.built as BuiltRecords<T>;
    const co = new Cooperative();
    for (const record of records) {
      if (!built.has(record)) built.set(record, readOne(record, this.store, this.fromMap));
      if (co.due()) await co.pause();
    }
    if (db.changeCount === changeCount) {
      cache.changeCount = changeCount;
      cache.list = readAll(records, this.store, this.fromMap, built);
    }
  }

  /** Calls `listener` after each completed write of this store, from any screen; gives the function that stops it. */
  watch(listener: () => void): () => void {
    return AppDatabase.instance.changes.subscribe(this.store, listener);
  }

  private changed(): void {
    AppDatabase.instance.changes.changed(this.store);
  }
}
