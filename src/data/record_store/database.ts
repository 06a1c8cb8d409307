/**
 * An embedded single-file record store: named stores of (key, value) records, read whole into
 * memory at open, every change appended as one JSON line, rewritten compactly from time to time.
 *
 * Guarantees:
 * - write operations run one at a time in the order they were called;
 * - a write that fails leaves memory exactly as before it (records, keys, statistics);
 * - the file is never rewritten in place: a rewrite goes to "~<name>" first, then replaces the
 *   file by rename, so an interruption leaves either the old or the new file;
 * - a line it cannot read is skipped and the lines after it are read on; the file is then
 *   copied aside ("<name>.corrupt-<stamp>") before the readable part is rewritten, so nothing
 *   the user had is thrown away unseen (a last line cut short by an interrupted append held
 *   nothing completed and is dropped without a copy);
 * - a file of a newer database version than this build writes is opened read-only: it is
 *   neither rewritten nor appended to.
 *
 * This file holds the database itself: opening and recovery, the write queue, commits and their
 * undo. The records of each store are kept by key_index.ts (and, in the orders lists ask for,
 * by sorted_view.ts), rewritten by compaction.ts, and read
 * at open by line_scan.ts (with line_reader.ts for each line's JSON).
 */
import { debugPrint } from '../../util/log';
import type { FileSystem } from '../../platform/files/port';
import { CommonUtil } from '../../util/common';
import { encodeValue, type LineFields } from './codec';
import { compactionDue, writeCompactFile } from './compaction';
import { Cooperative } from './cooperative';
import { Store, StoreRecord } from './key_index';
import { countLines, scanLines, type Damage, type LineVerdict } from './line_scan';
import { dirOf, normalizePath, tempPathOf } from './paths';
import { CR, LF, MAIN_STORE, metaLine, recordLine, utf8, utf8Length } from './record_line';
import type { RecordQuery, RecordSnapshot } from './query';
import { checkKey, copyIn, isPlainMap, setEntry, type Key, type Value } from '../../util/value';

/** What reading the file at open found. */
interface Read {
  version: number | undefined;
  damage: Damage | undefined;
  cutLastLine: boolean;
}

export interface Statistics {
  readonly lineCount: number;
  readonly obsoleteLineCount: number;
  readonly compactCount: number;
}

const DELETED = Symbol('deleted');
interface Change {
  store: Store;
  key: Key;
  value: Value | typeof DELETED;
}

/** What a transaction changed, to put back when its write fails. */
interface Undo {
  records: { store: Store; key: Key; before: StoreRecord | undefined }[];
  lastIntKeys: Map<Store, number | bigint>;
  createdStores: Store[];
  stats: Statistics;
}

/**
 * The database version a new file starts at (files without a meta line are at 0), and the newest
 * this build writes into: a later version may hold what this build would misread or spoil.
 */
const DATABASE_VERSION = 1;

/** Integer keys stay within the file's 64-bit range. */
const MAX_INT_KEY = 2n ** 63n - 1n;

function increment(k: number | bigint): number | bigint {
  if (typeof k === 'number') return k < Number.MAX_SAFE_INTEGER ? k + 1 : BigInt(k) + 1n;
  return k + 1n;
}

export interface OpenOptions {
  /**
   * The highest key `add` gives (at most, and by default, 2^63 − 1). Once one more than the
   * highest key seen would pass it, `add` gives the smallest free key above 0 instead.
   */
  readonly maxKey?: number | bigint;
}

/** A copy of a file that could not be read whole, kept beside it. */
export interface KeptCopy {
  readonly path: string;
  /** The lines of it that could not be read (for a file set aside whole, all of its lines). */
  readonly badLines: number;
}

/** Refused write: the file belongs to a newer version of the app, which this build must not change. */
/** Lines encoded together in a write: large enough to cost little, small enough to pause between. */
const LINES_PER_BATCH = 2048;

export class NewerFileError extends Error {
  constructor(
    readonly path: string,
    readonly version: number,
  ) {
    super(`record store ${path} is at version ${version}, newer than ${DATABASE_VERSION}: it is open read-only`);
    this.name = 'NewerFileError';
  }
}


const openDatabases = new WeakMap<FileSystem, Map<string, Promise<RecordDatabase>>>();
/** Databases being closed: a new open of the path waits until the old one has let go of the file. */
const closingDatabases = new WeakMap<FileSystem, Map<string, Promise<void>>>();

export class RecordDatabase {
  /** Database version in force (1 for files of this app). */
  private version = 0;
  private stores = new Map<string, Store>();
  private lineCount = 0;
  private obsoleteLineCount = 0;
  private compactCount = 0;
  private writeChain: Promise<unknown> = Promise.resolve();
  /** The last append or rewrite failed: the file may end in a partial line, so rewrite it whole next time. */
  private needsRewrite = false;
  /** The file's last line has no line end (an append cut just before it): the next append starts with one. */
  private needsLineEnd = false;
  private closed = false;
  private closing: Promise<void> | undefined;
  /** The store of the line read last while opening, and the one before it of another name. */
  private loadingStore: Store | undefined;
  private loadingBefore: Store | undefined;
  private readonly kept: KeptCopy[] = [];
  /** The file is of a newer version: every write is refused. */
  private newer = false;
  private readonly maxKey: number | bigint;
  /** Goes up with every change to the records in memory (and with every undo of one). */
  private changes = 0;
  /** While a large write puts its records in place between turns: readers wait for it to end. */
  private applying: Promise<void> | undefined;

  private constructor(
    readonly path: string,
    private readonly fs: FileSystem,
    options: OpenOptions,
  ) {
    const max = options.maxKey ?? MAX_INT_KEY;
    this.maxKey = max > MAX_INT_KEY || max < 1 ? MAX_INT_KEY : max;
  }

  /**
   * Opens the database file at `path` (made absolute), creating it and its folders when absent.
   * Opening a path that is open or being opened on the same file system gives the same object
   * (with the options it was first opened with). Fails, leaving the file untouched, when the file
   * cannot be created or read.
   */
  static open(path: string, fileSystem: FileSystem, options: OpenOptions = {}): Promise<RecordDatabase> {
    const absolute = normalizePath(fileSystem.absolute ? fileSystem.absolute(path) : path);
    let byPath = openDatabases.get(fileSystem);
    if (!byPath) {
      byPath = new Map();
      openDatabases.set(fileSystem, byPath);
    }
    const known = byPath.get(absolute);
    if (known) return known;
    const db = new RecordDatabase(absolute, fileSystem, options);
    const previous = closingDatabases.get(fileSystem)?.get(absolute);
    if (previous) db.writeChain = previous;
    const opening = db.runWrite(() => db.openFile()).then(
      () => db,
      (error: unknown) => {
        byPath.delete(absolute);
        db.closed = true;
        throw error;
      },
    );
    byPath.set(absolute, opening);
    return opening;
  }

  get statistics(): Statistics {
    return { lineCount: this.lineCount, obsoleteLineCount: this.obsoleteLineCount, compactCount: this.compactCount };
  }

  /** Paths of the copies of unreadable files that this open kept aside (none when the file was sound). */
  get keptCopies(): readonly string[] {
    return this.kept.map((k) => k.path);
  }

  /** The copies this open kept aside, with how many of their lines could not be read. */
  get keptFiles(): readonly KeptCopy[] {
    return this.kept.slice();
  }

  /** The file is of a newer database version than this build writes: it is open read-only. */
  get readOnly(): boolean {
    return this.newer;
  }

  get databaseVersion(): number {
    return this.version;
  }

  /**
   * A number that changes whenever the records in memory change, in any store: two reads with
   * the same count saw the same records, so a reader may keep what it made of the first.
   */
  get changeCount(): number {
    return this.changes;
  }

  /** Names of the stores in creation order ("_main" first). */
  get storeNames(): readonly string[] {
    return [...this.stores.keys()];
  }

  /** Stores the value under a new integer key (one more than the highest seen) and gives the key. */
  add(store: string, value: unknown): Promise<Key> {
    let copy: Value;
    try {
      copy = copyIn(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.runChange(() => this.undoOnFailure(async (undo) => {
      const st = this.storeFor(store, undo);
      undo.lastIntKeys.set(st, st.lastIntKey);
      const key = await this.newKey(st, new Cooperative());
      await this.commit([{ store: st, key, value: copy }], undo);
      return key;
    }));
  }

  /**
   * Adds every value under a new integer key of its store, all in one transaction, and gives the
   * keys in the order given. Its records reach the file together: the file is rewritten whole
   * through "~<name>" and a rename instead of appended to, so an interruption at any point leaves
   * the file with none of them or all of them. For rare bulk writes (a restore), not for one record.
   * The values are copied as the write runs, a few hundred between turns of the event loop (there
   * may be hundreds of thousands): the caller must not change them until it has ended.
   */
  addAll(entries: readonly { store: string; value: unknown }[]): Promise<Key[]> {
    return this.runChange(() => this.undoOnFailure(async (undo) => {
      const co = new Cooperative();
      const changes: Change[] = [];
      const given = new Map<Store, Set<Key>>();
      for (const entry of entries) {
        const value = copyIn(entry.value);
        const store = entry.store;
        const st = this.storeFor(store, undo);
        if (!undo.lastIntKeys.has(st)) undo.lastIntKeys.set(st, st.lastIntKey);
        let taken = given.get(st);
        if (!taken) given.set(st, (taken = new Set()));
        const key = await this.newKey(st, co, taken);
        taken.add(key);
        changes.push({ store: st, key, value });
        if (co.due()) await co.pause();
      }
      if (changes.length > 0) await this.commit(changes, undo, undefined, true, co);
      else this.rollback(undo);
      return changes.map((c) => c.key);
    }));
  }

  /**
   * Merges `value` into every live record the query matches (map into map entry by entry; any
   * other value replaces; null leaves the value) and gives the number of records updated.
   */
  updateWhere(store: string, value: unknown, query: RecordQuery): Promise<number> {
    let copy: Value;
    try {
      copy = copyIn(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.runChange(() => this.undoOnFailure(async (undo) => {
      const st = this.storeFor(store, undo);
      const co = new Cooperative();
      const changes: Change[] = [];
      for (const record of this.match(st, query)) {
        changes.push({ store: st, key: record.key, value: merge(record.value, copy) });
        if (co.due()) await co.pause();
      }
      if (changes.length > 0) await this.commit(changes, undo);
      else this.rollback(undo);
      return changes.length;
    }));
  }

  /** Deletes every live record the query matches and gives their number. */
  deleteWhere(store: string, query: RecordQuery): Promise<number> {
    return this.runChange(() => this.undoOnFailure(async (undo) => {
      const st = this.storeFor(store, undo);
      const co = new Cooperative();
      const changes: Change[] = [];
      for (const record of this.match(st, query)) {
        changes.push({ store: st, key: record.key, value: DELETED });
        if (co.due()) await co.pause();
      }
      if (changes.length > 0) await this.commit(changes, undo);
      else this.rollback(undo);
      return changes.length;
    }));
  }

  /** The matching live records in the query's order (key order without `orderBy`). Takes no lock. */
  async find(store: string, query: RecordQuery = {}): Promise<RecordSnapshot[]> {
    this.checkOpen();
    // A write putting many records in place gives turns meanwhile: a reader never sees it in part.
    while (this.applying) await this.applying;
    this.checkOpen();
    const st = this.storeFor(store);
    // Every record in an order: kept sorted by the store, not sorted again per call.
    if (!('keyEquals' in query) && query.orderBy && query.orderBy.length > 0) return (await st.sortedBy(query.orderBy)).slice();
    return this.match(st, query).slice();
  }

  /**
   * Resolves once every write started before the call has ended, whatever its outcome (it
   * never fails). `find` does not wait; a reader that must see those writes waits for this.
   */
  writesDone(): Promise<void> {
    return this.writeChain.then(() => undefined);
  }

  /** Rewrites the file in compact form now, after the writes already started. */
  compactNow(): Promise<void> {
    return this.runChange(() => this.compact());
  }

  /**
   * Waits for the writes already started, releases the file, and forgets the database: a later
   * `open` of the path reads the file again. Never fails.
   */
  close(): Promise<void> {
    return this.shutDown(() => this.closeNow());
  }

  /**
   * Stops writing at once, for a file another writer takes over: writes not yet started fail,
   * the one running finishes, and the file is released without any rewrite. Never fails.
   */
  relinquish(): Promise<void> {
    return this.shutDown(async () => {
      this.closed = true;
      await this.writeChain;
      await this.fs.release?.(this.path).catch(() => undefined);
    });
  }

  private shutDown(work: () => Promise<void>): Promise<void> {
    if (this.closing) return this.closing;
    if (this.closed) return Promise.resolve();
    const closing = work();
    this.closing = closing;
    const open = openDatabases.get(this.fs);
    if (open?.get(this.path) !== undefined) open.delete(this.path);
    let byPath = closingDatabases.get(this.fs);
    if (!byPath) closingDatabases.set(this.fs, (byPath = new Map()));
    byPath.set(this.path, closing);
    void closing.then(() => {
      if (byPath.get(this.path) === closing) byPath.delete(this.path);
    });
    return closing;
  }

  private async closeNow(): Promise<void> {
    const done = this.runWrite(async () => {
      if (this.needsRewrite) {
        try {
          await this.compact();
        } catch (error) {
          debugPrint(`record store: could not rewrite ${this.path} on close: ${String(error)}`);
        }
      }
      this.closed = true;
    });
    await done.catch(() => undefined);
    this.closed = true;
    await this.fs.release?.(this.path).catch(() => undefined);
  }

  // Writing ---------------------------------------------------------------------------------

  private runWrite<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writeChain.then(() => {
      this.checkOpen();
      return work();
    });
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  /** A write transaction: refused on a file of a newer version. */
  private runChange<T>(work: () => Promise<T>): Promise<T> {
    return this.runWrite(() => {
      if (this.newer) throw new NewerFileError(this.path, this.version);
      return work();
    });
  }

  /** False once closed or handed to another tab: work queued for later may check this first. */
  get isOpen(): boolean {
    return !this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`record store ${this.path} is closed`);
  }

  private storeFor(name: string, undo?: Undo): Store {
    let st = this.stores.get(name);
    if (!st) {
      st = new Store(name);
      this.stores.set(name, st);
      undo?.createdStores.push(st);
    }
    return st;
  }

  /**
   * The key `add` gives: one more than the highest key the store has seen (raising it), skipping
   * live ones. Past `maxKey` that rule has no key left, and a single record at the limit must not
   * stop every later add: the smallest key above 0 that is neither live nor in `taken` (keys given
   * earlier in the same transaction) is given instead.
   */
  private async newKey(st: Store, co: Cooperative, taken?: ReadonlySet<Key>): Promise<Key> {
    let key = st.lastIntKey;
    for (;;) {
      key = increment(key);
      if (key > this.maxKey) break;
      st.lastIntKey = key;
      if (!st.has(key) && !taken?.has(key)) return key;
      if (co.due()) await co.pause();
    }
    for (let free = 1; free <= this.maxKey; free++) {
      if (!st.has(free) && !taken?.has(free)) {
        debugPrint(`record store: keys of "${st.name}" have reached ${String(this.maxKey)}; giving the free key ${free}`);
        return free;
      }
      if (co.due()) await co.pause();
    }
    throw new RangeError(`no key left in "${st.name}"`);
  }

  private match(st: Store, query: RecordQuery): readonly StoreRecord[] {
    if ('keyEquals' in query) {
      let key: Key;
      try {
        key = checkKey(query.keyEquals);
      } catch {
        return [];
      }
      const record = st.get(key);
      return record ? [record] : [];
    }
    return st.records();
  }

  /** Runs a write transaction; whatever it throws, memory is put back as it was before it. */
  private async undoOnFailure<T>(work: (undo: Undo) => Promise<T>): Promise<T> {
    const undo = this.beginUndo();
    try {
      return await work(undo);
    } catch (error) {
      this.rollback(undo);
      throw error;
    }
  }

  private beginUndo(): Undo {
    return { records: [], lastIntKeys: new Map(), createdStores: [], stats: this.statistics };
  }

  private rollback(undo: Undo): void {
    this.changes++;
    for (let i = undo.records.length - 1; i >= 0; i--) {
      const { store, key, before } = undo.records[i]!;
      store.put(key, before);
    }
    for (const [store, key] of undo.lastIntKeys) store.lastIntKey = key;
    for (const st of undo.createdStores) this.stores.delete(st.name);
    this.lineCount = undo.stats.lineCount;
    this.obsoleteLineCount = undo.stats.obsoleteLineCount;
    this.compactCount = undo.stats.compactCount;
  }

  /**
   * Applies the changes to memory (store by store in creation order, keys in first-change order),
   * appends their lines in one write (with the meta line first during the version change), then
   * compacts when the rule holds; with `rewrite` the whole file is rewritten instead of appended
   * to. A failed write puts memory back as it was.
   */
  /**
   * Writes `changes` to the file and memory. Encoding may give the event loop turns (`co`):
   * nothing is changed until every line is encoded, and the records take their new values in
   * one step, so a reader never sees a change in part.
   */
  private async commit(changes: Change[], undo: Undo, meta?: string, rewrite = false, co?: Cooperative): Promise<void> {
    const order = [...this.stores.values()];
    const latest = new Map<Store, Map<Key, Value | typeof DELETED>>();
    for (const c of changes) {
      let m = latest.get(c.store);
      if (!m) latest.set(c.store, (m = new Map()));
      m.set(c.key, c.value);
      if (co?.due()) await co.pause();
    }
    // Encode first: a value without JSON form fails the write before anything changes.
    const lines: string[] = meta === undefined ? [] : [meta];
    const pending: { store: Store; key: Key; value: Value | typeof DELETED; line: number }[] = [];
    try {
      for (const st of order) {
        const m = latest.get(st);
        if (!m) continue;
        for (const [key, value] of m) {
          pending.push({ store: st, key, value, line: lines.length });
          lines.push(recordLine(st.name, key, value === DELETED ? undefined : encodeValue(value)));
          if (co?.due()) await co.pause();
        }
      }
    } catch (error) {
      this.rollback(undo);
      throw error;
    }
    // One buffer for the append; each record keeps the range of its own line in it. Encoded a
    // batch of lines at a time, so that a restore of many records gives the event loop turns.
    const prefix = this.needsLineEnd ? '\n' : '';
    const starts: number[] = [];
    const ends: number[] = [];
    const pieces: Uint8Array[] = [];
    let at = prefix.length;
    for (let from = 0; from < lines.length; from += LINES_PER_BATCH) {
      const batch = lines.slice(from, from + LINES_PER_BATCH);
      const joined = batch.join('\n') + '\n';
      const bytes = utf8.encode(joined);
      const ascii = bytes.length === joined.length;
      for (const l of batch) {
        starts.push(at);
        at += ascii ? l.length : utf8Length(l);
        ends.push(at);
        at++;
      }
      pieces.push(bytes);
      // A batch is thousands of lines: counted as one step, the clock would be read too seldom.
      if (co?.due(batch.length)) await co.pause();
    }
    const buffer = new Uint8Array(at);
    if (prefix) buffer[0] = LF;
    let offset = prefix.length;
    for (const piece of pieces) {
      buffer.set(piece, offset);
      offset += piece.length;
      // Each piece is a batch of lines: tens of megabytes of them are copied between turns.
      if (co?.due(LINES_PER_BATCH)) await co.pause();
    }
    const applied: { store: Store; key: Key; record: StoreRecord | undefined }[] = [];
    for (const { store, key, value, line } of pending) {
      applied.push({ store, key, record: value === DELETED ? undefined : new StoreRecord(key, value, buffer, starts[line]!, ends[line]!) });
      if (co?.due()) await co.pause();
    }
    if (applied.length > 0) this.changes++;
    // Hundreds of thousands of records (a restore) take longer to put in place than a page may
    // stop answering: with `co` they go in between turns, and `find` waits until all are in.
    let inPlace = () => {};
    if (co) this.applying = new Promise<void>((resolve) => (inPlace = resolve));
    try {
      for (const { store, key, record } of applied) {
        const before = store.get(key);
        undo.records.push({ store, key, before });
        if (!undo.lastIntKeys.has(store)) undo.lastIntKeys.set(store, store.lastIntKey);
        store.put(key, record);
        store.raiseLastIntKey(key);
        this.lineCount++;
        if (before) this.obsoleteLineCount++;
        if (co?.due()) await co.pause();
      }
    } finally {
      if (co) {
        this.applying = undefined;
        inPlace();
      }
    }
    if (lines.length === 0) return;
    if (this.needsRewrite || rewrite) {
      try {
        await this.compact();
      } catch (error) {
        this.rollback(undo);
        throw error;
      }
      return;
    }
    try {
      await this.fs.appendFile(this.path, buffer);
      this.needsLineEnd = false;
    } catch (error) {
      this.rollback(undo);
      this.needsRewrite = true;
      throw error;
    }
    if (meta === undefined && this.compactionDue()) await this.compactSafely();
  }

  private compactionDue(): boolean {
    return compactionDue(this.obsoleteLineCount, this.lineCount);
  }

  /** Compaction after a write that is already in the file: its failure does not fail the write. */
  private async compactSafely(): Promise<void> {
    try {
      await this.compact();
    } catch (error) {
      debugPrint(`record store: compaction of ${this.path} failed: ${String(error)}`);
      // The file is replaced by rename only; check it is still there before appending to it again.
      this.needsRewrite = !(await this.fs.exists(this.path).catch(() => false));
    }
  }

  /** Rewrites the file in compact form (see compaction.ts); on failure memory and file stay as they were. */
  private async compact(): Promise<void> {
    const lineCount = await writeCompactFile(this.fs, this.path, this.version, [...this.stores.values()]);
    this.needsRewrite = false;
    this.needsLineEnd = false;
    this.lineCount = lineCount;
    this.obsoleteLineCount = 0;
    this.compactCount++;
  }

  // Opening ---------------------------------------------------------------------------------

  private async openFile(): Promise<void> {
    const fs = this.fs;
    const path = this.path;
    this.lineCount = 0;
    this.obsoleteLineCount = 0;
    this.compactCount = 0;

    const tempPath = tempPathOf(path);
    // The file is read while it and a leftover rewrite are looked up. A failed look at the
    // leftover is taken again where it is needed; a failed read counts only for a file that is there.
    const reading = fs.readFile(path).then(
      (bytes) => ({ bytes }),
      (error: unknown) => ({ error }),
    );
    // The leftover is waited for only where it is needed: after the file is read, or at once
    // when there is no file.
    const leftoverLook = fs.exists(tempPath).catch(() => undefined);
    const present = await fs.exists(path);
    let leftover = true;
    let bytes: Uint8Array;
    if (present) {
      const read = await reading;
      if ('error' in read) throw read.error;
      bytes = read.bytes;
    } else {
      leftover = false;
      if ((await leftoverLook) ?? (await fs.exists(tempPath))) {
        await fs.rename(tempPath, path);
        debugPrint(`record store: restored ${path} from ${tempPath}`);
        bytes = await fs.readFile(path);
      } else {
        bytes = new Uint8Array(0);
        try {
          await fs.mkdirs(dirOf(path));
          await fs.appendFile(path, bytes);
        } catch (error) {
          if (!(await fs.exists(path).catch(() => false))) throw error;
          // Made meanwhile by someone else: what it holds is read.
          bytes = await fs.readFile(path);
        }
      }
    }
    const lastByte = bytes[bytes.length - 1];
    this.needsLineEnd = lastByte !== undefined && lastByte !== LF && lastByte !== CR;

    this.stores = new Map();
    this.storeFor(MAIN_STORE);
    this.loadingStore = this.loadingBefore = undefined;
    let read: Read;
    try {
      read = await this.readLines(bytes);
    } catch (error) {
      // Content the reader did not foresee: the file cannot be read at all, but the app must start.
      read = { version: undefined, damage: { badLines: Math.max(1, countLines(bytes)), firstLine: 1, reason: String(error), stopped: true }, cutLastLine: false };
    }
    this.loadingStore = this.loadingBefore = undefined;
    const meta = read.version;
    const damage = read.damage;

    if (meta === undefined && (damage || read.cutLastLine)) {
      // Nothing in it can be read: the file itself is set aside under its own name (a rename
      // needs no space), and the store starts empty in a new file.
      this.stores = new Map();
      this.storeFor(MAIN_STORE);
      this.lineCount = 0;
      this.obsoleteLineCount = 0;
      await this.setCorruptFileAside(damage ?? { badLines: 1, firstLine: 1, reason: 'first line cut short', stopped: true });
      await fs.appendFile(path, new Uint8Array(0));
      this.needsRewrite = false;
    } else {
      this.version = meta ?? 0;
      if (this.version > DATABASE_VERSION) {
        // Written by a newer build: its lines may mean what this one cannot tell, so the file is
        // left exactly as it is, its leftovers included, and every write is refused.
        this.newer = true;
        debugPrint(`record store: ${path} is at version ${this.version}, newer than ${DATABASE_VERSION}; opened read-only${damage ? ` (${damage.badLines} lines not read)` : ''}`);
        return;
      }
      if (leftover) await this.removeLeftoverTemp(await leftoverLook);
      if (damage) {
        await this.keepCorruptCopy(bytes, damage);
        await this.compactOrRewriteLater();
      } else if (read.cutLastLine || this.compactionDue()) {
        // An unterminated last line is an append that was cut short: it held nothing completed.
        await this.compactOrRewriteLater();
      }
    }

    if ((meta ?? 0) === 0) {
      this.version = DATABASE_VERSION;
      const undo = this.beginUndo();
      await this.commit([], undo, metaLine(DATABASE_VERSION));
    }
  }

  /**
   * A rewrite goes to "~<name>" and replaces the file by rename; one found beside the file was
   * never renamed (an interruption, say of a restore): the file is what was committed, and the
   * leftover only takes space, which can be most of a full disk.
   */
  private async removeLeftoverTemp(known: boolean | undefined): Promise<void> {
    const tempPath = tempPathOf(this.path);
    try {
      if (!(known ?? (await this.fs.exists(tempPath)))) return;
      await this.fs.deleteFile(tempPath);
      debugPrint(`record store: removed the unfinished rewrite ${tempPath}`);
    } catch (error) {
      debugPrint(`record store: could not remove ${tempPath}: ${String(error)}`);
    }
  }

  private async readLines(bytes: Uint8Array): Promise<Read> {
    let version: number | undefined;
    const setVersion = (v: number) => (version = v);
    const scan = await scanLines(
      bytes,
      (line, start, end) => (version === undefined ? this.readMeta(line, setVersion) : this.readRecord(line, bytes, start, end, setVersion)),
      { firstLineRequired: true },
    );
    this.lineCount += scan.lines;
    return { version, damage: scan.damage, cutLastLine: scan.cutLastLine };
  }

  /** The first line must be a meta line: an object with a non-null "version". */
  private readMeta(line: LineFields, setVersion: (v: number) => void): LineVerdict {
    if (line.version === undefined || line.version === null) return { stop: 'first line is not a meta line' };
    const problem = this.takeMeta(line, setVersion);
    return typeof problem === 'string' ? { stop: problem } : problem;
  }

  private takeMeta(line: LineFields, setVersion: (v: number) => void): LineVerdict {
    const v = line.version;
    if (typeof v !== 'number') return `version ${encodeValue(v ?? null)} is not an integer`;
    // Values written through a codec this app does not have cannot be read from here on.
    if (line.codec !== undefined && line.codec !== null) return { stop: `needs the value codec ${encodeValue(line.codec)}` };
    setVersion(v);
    return undefined;
  }

  private readRecord(line: LineFields, bytes: Uint8Array, start: number, end: number, setVersion: (v: number) => void): LineVerdict {
    const key = line.key;
    if (key === undefined || key === null) {
      if (line.version !== undefined && line.version !== null) return this.takeMeta(line, setVersion);
      return 'line is neither a record nor a meta line';
    }
    if (typeof key !== 'number' && typeof key !== 'bigint' && typeof key !== 'string') return 'key is not an integer or a text';
    const storeName = line.store;
    if (storeName !== undefined && storeName !== null && typeof storeName !== 'string') return 'store name is not a text';
    const name = typeof storeName === 'string' ? storeName : MAIN_STORE;
    // Lines of one store tend to come in a row, or the two stores' lines in turns: skip the lookup then.
    let st = this.loadingStore;
    if (st === undefined || st.name !== name) {
      const before = this.loadingBefore;
      this.loadingBefore = st;
      st = this.loadingStore = before !== undefined && before.name === name ? before : this.storeFor(name);
    }
    let replaced: boolean;
    if (line.deleted === true) {
      replaced = st.unload(key);
    } else {
      const value = line.value ?? null;
      let record: StoreRecord;
      if (line.compact) {
        record = new StoreRecord(key, value, bytes, start, end);
      } else {
        const own = utf8.encode(recordLine(st.name, key, encodeValue(value)));
        record = new StoreRecord(key, value, own, 0, own.length);
      }
      replaced = st.load(key, record);
    }
    if (replaced) this.obsoleteLineCount++;
    st.raiseLastIntKey(key);
    return undefined;
  }

  /**
   * Rewrites the file at open; when that fails (a full disk), the open goes on with what was read
   * and the next write rewrites the whole file instead of appending after a bad line.
   */
  private async compactOrRewriteLater(): Promise<void> {
    try {
      await this.compact();
    } catch (error) {
      debugPrint(`record store: could not rewrite ${this.path} at open: ${String(error)}`);
      this.needsRewrite = true;
    }
  }

  private async corruptCopyPath(): Promise<string> {
    const stamp = CommonUtil.formatDate(new Date());
    let copyPath = `${this.path}.corrupt-${stamp}`;
    for (let i = 2; await this.fs.exists(copyPath); i++) copyPath = `${this.path}.corrupt-${stamp}-${i}`;
    return copyPath;
  }

  /**
   * Keeps the unreadable file beside it under a name of its own, before anything is rewritten.
   * Without room for a copy the file itself is moved aside; the rewrite then makes a new one.
   */
  private async keepCorruptCopy(bytes: Uint8Array, damage: Damage): Promise<void> {
    const copyPath = await this.corruptCopyPath();
    try {
      await this.fs.writeFile(copyPath, bytes);
    } catch (error) {
      await this.fs.deleteFile(copyPath).catch(() => undefined);
      debugPrint(`record store: no copy of ${this.path} could be written (${String(error)}); moving the file aside instead`);
      await this.setCorruptFileAside(damage);
      this.needsRewrite = true;
      return;
    }
    this.noteKept(copyPath, damage);
  }

  /** Renames the database file to a copy name of its own. */
  private async setCorruptFileAside(damage: Damage): Promise<void> {
    const copyPath = await this.corruptCopyPath();
    await this.fs.rename(this.path, copyPath);
    this.noteKept(copyPath, damage);
  }

  private noteKept(copyPath: string, damage: Damage): void {
    this.kept.push({ path: copyPath, badLines: damage.badLines });
    const more = damage.badLines > 1 ? ` and ${damage.badLines - 1} more` : '';
    debugPrint(`record store: ${this.path} line ${damage.firstLine}${more} unreadable (${damage.reason}); the file was kept as ${copyPath}`);
  }
}

function merge(existing: Value, given: Value): Value {
  if (given === null) return existing;
  if (isPlainMap(existing) && isPlainMap(given)) {
    const out: Record<string, Value> = { ...existing };
    for (const k of Object.keys(given)) setEntry(out, k, given[k] as Value);
    return Object.freeze(out);
  }
  return given;
}
