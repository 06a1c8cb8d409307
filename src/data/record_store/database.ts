/**
 * An embedded single-file record store: named stores of (key, value) records, read whole into
 * memory at open, every change appended as one JSON line, rewritten compactly from time to time.
 *
 * Guarantees:
 * - write operations run one at a time in the order they were called;
 * - a write that fails leaves memory exactly as before it (records, keys, statistics);
 * - the file is never rewritten in place: a rewrite goes to "~<name>" first, then replaces the
 *   file by rename, so an interruption leaves either the old or the new file;
 * - a file with lines it cannot read is copied aside ("<name>.corrupt-<stamp>") before the
 *   readable part is rewritten, so nothing the user had is thrown away unseen.
 */
import { debugPrint } from '../../platform/log';
import { joinPath, type FileSystem } from '../../platform/files/port';
import { CommonUtil } from '../../util/common';
import { LineSyntaxError, encodeValue, readLine, releaseText, type LineFields } from './codec';
import { Cooperative } from './cooperative';
import { recordComparator, sortCooperatively, type RecordQuery, type RecordSnapshot } from './query';
import { checkKey, compareKeys, copyIn, isPlainMap, setEntry, type Key, type Value } from './value';

const MAIN_STORE = '_main';
const FORMAT = 1;

/**
 * A live record: key, read-only value, and where its line's bytes are (in the file as read at
 * open, or in the buffer of the append that wrote it), so that compaction copies bytes instead of
 * encoding every record again.
 */
class StoreRecord implements RecordSnapshot {
  #src: Uint8Array;
  #start: number;
  #end: number;
  constructor(
    readonly key: Key,
    readonly value: Value,
    src: Uint8Array,
    start: number,
    end: number,
  ) {
    this.#src = src;
    this.#start = start;
    this.#end = end;
    Object.freeze(this);
  }
  /** Sets `range` to where the record's line is (one call in the compaction loop instead of three). */
  static locate(r: StoreRecord, range: LineRange): void {
    range.src = r.#src;
    range.start = r.#start;
    range.end = r.#end;
  }
  /** Points the record at a copy of its line (private fields stay writable on a frozen object). */
  static rebase(r: StoreRecord, src: Uint8Array, start: number, end: number): void {
    r.#src = src;
    r.#start = start;
    r.#end = end;
  }
}

const NEWLINE = new Uint8Array([10]);

interface LineRange {
  src: Uint8Array;
  start: number;
  end: number;
}

/**
 * The live records of one store. Small non-negative integer keys (the app's 1, 2, 3...) index a
 * plain array, which also gives key order for free; other keys (negative, beyond the array's
 * reach, bigints, texts) go to a map.
 */
class Store {
  private readonly dense: (StoreRecord | undefined)[] = [];
  private readonly sparse = new Map<Key, StoreRecord>();
  private count = 0;
  /** Records in key order; rebuilt lazily after a bulk load. */
  private sorted: StoreRecord[] = [];
  private sortedValid = true;
  lastIntKey: number | bigint = 0;

  constructor(readonly name: string) {}

  private denseSlot(key: Key): boolean {
    return typeof key === 'number' && key >= 0 && key <= this.dense.length + 65536 && key < 2 ** 31 && (this.sparse.size === 0 || !this.sparse.has(key));
  }

  get(key: Key): StoreRecord | undefined {
    if (typeof key === 'number' && key >= 0 && key < this.dense.length) {
      const r = this.dense[key];
      if (r !== undefined) return r;
    }
    return this.sparse.size === 0 ? undefined : this.sparse.get(key);
  }

  has(key: Key): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets or removes the record; true when a live record was there before. */
  private setRecord(key: Key, record: StoreRecord | undefined): boolean {
    if (this.denseSlot(key)) {
      const k = key as number;
      const before = k < this.dense.length ? this.dense[k] : undefined;
      if (record !== undefined) {
        while (this.dense.length < k) this.dense.push(undefined);
        this.dense[k] = record;
      } else if (before !== undefined) {
        this.dense[k] = undefined;
      }
      this.count += (record !== undefined ? 1 : 0) - (before !== undefined ? 1 : 0);
      return before !== undefined;
    }
    const had = this.sparse.has(key);
    if (record !== undefined) this.sparse.set(key, record);
    else this.sparse.delete(key);
    this.count += (record !== undefined ? 1 : 0) - (had ? 1 : 0);
    return had;
  }

  get size(): number {
    return this.count;
  }

  records(): readonly StoreRecord[] {
    if (!this.sortedValid) {
      const all: StoreRecord[] = [];
      for (const r of this.dense) if (r !== undefined) all.push(r);
      if (this.sparse.size > 0) {
        all.push(...[...this.sparse.values()].sort((a, b) => compareKeys(a.key, b.key)));
        all.sort((a, b) => compareKeys(a.key, b.key));
      }
      this.sorted = all;
      this.sortedValid = true;
    }
    return this.sorted;
  }

  /** Bulk load, no ordering work until the first query; true when a live record was replaced. */
  load(key: Key, record: StoreRecord): boolean {
    this.sortedValid = false;
    return this.setRecord(key, record);
  }

  /** Bulk load of a deletion; true when a live record was removed. */
  unload(key: Key): boolean {
    this.sortedValid = false;
    return this.setRecord(key, undefined);
  }

  put(key: Key, record: StoreRecord | undefined): void {
    const had = this.has(key);
    if (!had && record === undefined) return;
    this.setRecord(key, record);
    if (!this.sortedValid) return;
    const list = this.sorted;
    const last = list[list.length - 1];
    if (record && !had && (last === undefined || compareKeys(last.key, key) < 0)) {
      list.push(record);
      return;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(list[mid]!.key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (had) {
      if (record) list[lo] = record;
      else list.splice(lo, 1);
    } else if (record) {
      list.splice(lo, 0, record);
    }
  }

  raiseLastIntKey(key: Key): void {
    if (typeof key !== 'string' && key > this.lastIntKey) this.lastIntKey = key;
  }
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

function nextInt(k: number | bigint): number | bigint {
  if (typeof k === 'number') return k < Number.MAX_SAFE_INTEGER ? k + 1 : BigInt(k) + 1n;
  if (k >= 2n ** 63n - 1n) throw new RangeError('no integer key left in the 64-bit range');
  return k + 1n;
}

function keyText(key: Key): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

function recordLine(storeName: string, key: Key, valueText: string | undefined): string {
  let line = '{"key":' + keyText(key);
  if (valueText === undefined) line += ',"deleted":true';
  if (storeName !== MAIN_STORE) line += ',"store":' + JSON.stringify(storeName);
  if (valueText !== undefined && valueText !== 'null') line += ',"value":' + valueText;
  return line + '}';
}

function metaLine(version: number): string {
  return `{"version":${version},"korvel":${FORMAT}}`;
}

const utf8 = new TextEncoder();

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "/a/./b//c/../d" → "/a/b/d"; relative paths are taken from the root. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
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
  /** The store of the line read last while opening. */
  private loadingStore: Store | undefined;
  private readonly kept: string[] = [];

  private constructor(
    readonly path: string,
    private readonly fs: FileSystem,
  ) {}

  /**
   * Opens the database file at `path` (made absolute), creating it and its folders when absent.
   * Opening a path that is open or being opened on the same file system gives the same object.
   * Fails, leaving the file untouched, when the file cannot be created or read.
   */
  static open(path: string, fileSystem: FileSystem): Promise<RecordDatabase> {
    const absolute = normalizePath(fileSystem.absolute ? fileSystem.absolute(path) : path);
    let byPath = openDatabases.get(fileSystem);
    if (!byPath) {
      byPath = new Map();
      openDatabases.set(fileSystem, byPath);
    }
    const known = byPath.get(absolute);
    if (known) return known;
    const db = new RecordDatabase(absolute, fileSystem);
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
    return this.kept.slice();
  }

  get databaseVersion(): number {
    return this.version;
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
    return this.runWrite(() => this.undoOnFailure(async (undo) => {
      const st = this.storeFor(store, undo);
      undo.lastIntKeys.set(st, st.lastIntKey);
      let co: Cooperative | undefined;
      let key = nextInt(st.lastIntKey);
      st.lastIntKey = key;
      while (st.has(key)) {
        key = nextInt(key);
        st.lastIntKey = key;
        co ??= new Cooperative();
        if (co.due()) await co.pause();
      }
      await this.commit([{ store: st, key, value: copy }], undo);
      return key;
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
    return this.runWrite(() => this.undoOnFailure(async (undo) => {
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
    return this.runWrite(() => this.undoOnFailure(async (undo) => {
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
    const st = this.storeFor(store);
    const found = this.match(st, query).slice();
    if (query.orderBy && query.orderBy.length > 0 && found.length > 1) {
      await sortCooperatively(found, recordComparator(query.orderBy), new Cooperative());
    }
    return found;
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
    return this.runWrite(() => this.compact());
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
   * compacts when the rule holds. A failed write puts memory back as it was.
   */
  private async commit(changes: Change[], undo: Undo, meta?: string): Promise<void> {
    const order = [...this.stores.values()];
    const latest = new Map<Store, Map<Key, Value | typeof DELETED>>();
    for (const c of changes) {
      let m = latest.get(c.store);
      if (!m) latest.set(c.store, (m = new Map()));
      m.set(c.key, c.value);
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
        }
      }
    } catch (error) {
      this.rollback(undo);
      throw error;
    }
    // One buffer for the append; each record keeps the range of its own line in it.
    const prefix = this.needsLineEnd ? '\n' : '';
    const joined = prefix + lines.join('\n') + '\n';
    const buffer = utf8.encode(joined);
    const starts: number[] = [];
    const ends: number[] = [];
    const ascii = buffer.length === joined.length;
    let at = prefix.length;
    for (const l of lines) {
      starts.push(at);
      at += ascii ? l.length : utf8Length(l);
      ends.push(at);
      at++;
    }
    const applied = pending.map(({ store, key, value, line }) => ({
      store,
      key,
      record: value === DELETED ? undefined : new StoreRecord(key, value, buffer, starts[line]!, ends[line]!),
    }));
    for (const { store, key, record } of applied) {
      const before = store.get(key);
      undo.records.push({ store, key, before });
      if (!undo.lastIntKeys.has(store)) undo.lastIntKeys.set(store, store.lastIntKey);
      store.put(key, record);
      store.raiseLastIntKey(key);
      this.lineCount++;
      if (before) this.obsoleteLineCount++;
    }
    if (lines.length === 0) return;
    if (this.needsRewrite) {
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
    return this.obsoleteLineCount > 5 && this.obsoleteLineCount / this.lineCount > 0.2;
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

  /**
   * Rewrites the file as the meta line and one line per live record, store by store in creation
   * order and by ascending key: written whole to "~<name>", then renamed over the file.
   */
  private async compact(): Promise<void> {
    const tempPath = joinPath(dirOf(this.path), '~' + baseName(this.path));
    const co = new Cooperative();
    const meta = utf8.encode(metaLine(this.version));
    const chunks: Uint8Array[] = [meta, NEWLINE];
    const range: LineRange = { src: NEWLINE, start: 0, end: 0 };
    let lineCount = 1;
    let total = meta.length + 1;
    // Lines that lie one after the other in the same buffer are written as one run; with many
    // short runs the lines are joined into one new buffer instead.
    const MAX_RUNS = 256;
    let runs = 0;
    let runSrc: Uint8Array | undefined;
    let runStart = 0;
    let runEnd = 0;
    for (const st of this.stores.values()) {
      const records = st.records();
      for (let i = 0; i < records.length; i++) {
        StoreRecord.locate(records[i]!, range);
        total += range.end - range.start + 1;
        if (runs > MAX_RUNS) continue;
        const src = range.src;
        if (src === runSrc && range.start === runEnd + 1 && src[runEnd] === 10) {
          runEnd = range.end;
        } else {
          if (runSrc) chunks.push(runSrc.subarray(runStart, runEnd), NEWLINE);
          runs++;
          runSrc = src;
          runStart = range.start;
          runEnd = range.end;
        }
        if ((i & 1023) === 1023 && co.expired()) await co.pause();
      }
      lineCount += records.length;
    }
    if (runSrc) chunks.push(runSrc.subarray(runStart, runEnd), NEWLINE);
    try {
      await this.writeCompacted(tempPath, chunks, runs <= MAX_RUNS, total, co, range);
    } catch (error) {
      // The file stays as it was; a half-written copy must not be taken for it at the next open.
      await this.fs.deleteFile(tempPath).catch(() => undefined);
      throw error;
    }
    await this.fs.rename(tempPath, this.path);
    this.needsRewrite = false;
    this.needsLineEnd = false;
    this.lineCount = lineCount;
    this.obsoleteLineCount = 0;
    this.compactCount++;
  }

  /**
   * Writes the compacted content to `tempPath`. The file system reports success only once every
   * byte is in the file (its contract), so the rename that follows never puts less in place.
   */
  private async writeCompacted(tempPath: string, chunks: Uint8Array[], fewRuns: boolean, total: number, co: Cooperative, range: LineRange): Promise<void> {
    const meta = chunks[0]!;
    if (fewRuns && this.fs.writeChunks) {
      // Few long runs: hand the slices over as they are, no copy.
      await this.fs.writeChunks(tempPath, chunks);
    } else if (fewRuns) {
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      await this.fs.writeFile(tempPath, bytes);
    } else {
      // Join every line into a new buffer in file order, and point the records at it: the same
      // bytes, now lying one after the other, so the next compaction finds long runs.
      const bytes = new Uint8Array(total);
      bytes.set(meta, 0);
      let at = meta.length;
      bytes[at++] = 10;
      for (const st of this.stores.values()) {
        const records = st.records();
        for (let i = 0; i < records.length; i++) {
          const record = records[i]!;
          StoreRecord.locate(record, range);
          const length = range.end - range.start;
          bytes.set(range.src.subarray(range.start, range.end), at);
          StoreRecord.rebase(record, bytes, at, at + length);
          at += length;
          bytes[at++] = 10;
          if ((i & 1023) === 1023 && co.expired()) await co.pause();
        }
      }
      await this.fs.writeFile(tempPath, bytes);
    }
  }

  // Opening ---------------------------------------------------------------------------------

  private async openFile(): Promise<void> {
    const fs = this.fs;
    const path = this.path;
    this.lineCount = 0;
    this.obsoleteLineCount = 0;
    this.compactCount = 0;

    if (!(await fs.exists(path))) {
      const tempPath = joinPath(dirOf(path), '~' + baseName(path));
      if (await fs.exists(tempPath)) {
        await fs.rename(tempPath, path);
        debugPrint(`record store: restored ${path} from ${tempPath}`);
      } else {
        try {
          await fs.mkdirs(dirOf(path));
          await fs.appendFile(path, new Uint8Array(0));
        } catch (error) {
          if (!(await fs.exists(path).catch(() => false))) throw error;
        }
      }
    }
    const bytes = await fs.readFile(path);
    const lastByte = bytes[bytes.length - 1];
    this.needsLineEnd = lastByte !== undefined && lastByte !== 10 && lastByte !== 13;

    this.stores = new Map();
    this.storeFor(MAIN_STORE);
    this.loadingStore = undefined;
    let read: { version: number | undefined; corrupt: Corruption | undefined };
    try {
      read = await this.readLines(bytes);
    } catch (error) {
      // Content the reader did not foresee: the file cannot be read at all, but the app must start.
      read = { version: undefined, corrupt: { line: 1, reason: String(error), cutLastLine: false } };
    }
    this.loadingStore = undefined;
    const meta = read.version;
    const corrupt = read.corrupt;

    if (corrupt && meta === undefined) {
      // Nothing in it can be read: the file itself is set aside under its own name (a rename
      // needs no space), and the store starts empty in a new file.
      this.stores = new Map();
      this.storeFor(MAIN_STORE);
      this.lineCount = 0;
      this.obsoleteLineCount = 0;
      await this.setCorruptFileAside(corrupt);
      await fs.appendFile(path, new Uint8Array(0));
      this.needsRewrite = false;
    } else {
      this.version = meta ?? 0;
      if (corrupt) {
        // An unterminated last line is an append that was cut short: it held nothing completed.
        if (!corrupt.cutLastLine) await this.keepCorruptCopy(bytes, corrupt);
        await this.compactOrRewriteLater();
      } else if (this.compactionDue()) {
        await this.compactOrRewriteLater();
      }
    }

    if ((meta ?? 0) === 0) {
      this.version = 1;
      const undo = this.beginUndo();
      await this.commit([], undo, metaLine(1));
    }
  }

  private async readLines(bytes: Uint8Array): Promise<{ version: number | undefined; corrupt: Corruption | undefined }> {
    let text: string;
    let badUtf8At: number | undefined;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // Keep the lines before the first one that is not UTF-8.
      const cut = firstBadUtf8Line(bytes);
      text = new TextDecoder('utf-8').decode(bytes.subarray(0, cut));
      badUtf8At = cut;
    }
    let version: number | undefined;
    let corrupt: Corruption | undefined;
    const n = text.length;
    let pos = 0;
    let lineNo = 0;
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    // The same lines in the bytes: line ends are single bytes in UTF-8, so they pair one to one.
    const byteCount = badUtf8At ?? bytes.length;
    // All one-byte characters: the text's offsets are the bytes' offsets.
    const ascii = text.length === byteCount;
    let bpos = 0;
    let blf = ascii ? -1 : bytes.indexOf(10);
    let bcr = ascii ? -1 : bytes.indexOf(13);
    const setVersion = (v: number) => (version = v);
    const co = new Cooperative();
    try {
      while (pos < n) {
        if (lf >= 0 && lf < pos) lf = text.indexOf('\n', pos);
        if (cr >= 0 && cr < pos) cr = text.indexOf('\r', pos);
        let end = n;
        if (lf >= 0) end = lf;
        if (cr >= 0 && cr < end) end = cr;
        let next = end + 1;
        if (end === cr && text.charCodeAt(end + 1) === 10) next = end + 2;
        let bend = end;
        let bnext = next;
        if (!ascii) {
          if (blf >= 0 && blf < bpos) blf = bytes.indexOf(10, bpos);
          if (bcr >= 0 && bcr < bpos) bcr = bytes.indexOf(13, bpos);
          bend = byteCount;
          if (blf >= 0 && blf < bend) bend = blf;
          if (bcr >= 0 && bcr < bend) bend = bcr;
          bnext = bend === bcr && bytes[bend + 1] === 10 ? bend + 2 : bend + 1;
        }
        const terminated = end < n;
        lineNo++;
        this.lineCount++;
        let line: LineFields;
        try {
          line = readLine(text, pos, end);
        } catch (error) {
          if (!(error instanceof LineSyntaxError)) throw error;
          corrupt = { line: lineNo, reason: error.message, cutLastLine: !terminated && badUtf8At === undefined && error.truncated };
          break;
        }
        const problem =
          version === undefined
            ? this.readMeta(line, setVersion)
            : this.readRecord(line, bytes, bpos, bend, setVersion);
        if (problem !== undefined) {
          // A whole object that is no record was written so; no append leaves one.
          corrupt = { line: lineNo, reason: problem, cutLastLine: false };
          break;
        }
        pos = next;
        bpos = bnext;
        // A large file takes a while: let the interface breathe (the reader holds no state between lines).
        if ((lineNo & 255) === 0 && co.expired()) await co.pause();
      }
    } finally {
      releaseText();
    }
    if (!corrupt && badUtf8At !== undefined) {
      lineNo++;
      this.lineCount++;
      // A multi-byte character cut at the very end is an append cut short as well; any other
      // byte that is not UTF-8 is damage.
      const rest = bytes.subarray(badUtf8At);
      corrupt = { line: lineNo, reason: 'not UTF-8 text', cutLastLine: !rest.includes(10) && !rest.includes(13) && isCutLine(rest) };
    }
    return { version, corrupt };
  }

  /** The first line must be a meta line: an object with a non-null "version". */
  private readMeta(line: LineFields, setVersion: (v: number) => void): string | undefined {
    if (line.version === undefined || line.version === null) return 'first line is not a meta line';
    return this.takeMeta(line, setVersion);
  }

  private takeMeta(line: LineFields, setVersion: (v: number) => void): string | undefined {
    const v = line.version;
    if (typeof v !== 'number') return `version ${encodeValue(v ?? null)} is not an integer`;
    // Values written through a codec this app does not have cannot be read from here on.
    if (line.codec !== undefined && line.codec !== null) return `needs the value codec ${encodeValue(line.codec)}`;
    setVersion(v);
    return undefined;
  }

  private readRecord(line: LineFields, bytes: Uint8Array, start: number, end: number, setVersion: (v: number) => void): string | undefined {
    const key = line.key;
    if (key === undefined || key === null) {
      if (line.version !== undefined && line.version !== null) return this.takeMeta(line, setVersion);
      return 'line is neither a record nor a meta line';
    }
    if (typeof key !== 'number' && typeof key !== 'bigint' && typeof key !== 'string') return 'key is not an integer or a text';
    const storeName = line.store;
    if (storeName !== undefined && storeName !== null && typeof storeName !== 'string') return 'store name is not a text';
    const name = typeof storeName === 'string' ? storeName : MAIN_STORE;
    // Lines of one store tend to come in a row: skip the lookup then.
    let st = this.loadingStore;
    if (st === undefined || st.name !== name) st = this.loadingStore = this.storeFor(name);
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
  private async keepCorruptCopy(bytes: Uint8Array, corrupt: Corruption): Promise<void> {
    const copyPath = await this.corruptCopyPath();
    try {
      await this.fs.writeFile(copyPath, bytes);
    } catch (error) {
      await this.fs.deleteFile(copyPath).catch(() => undefined);
      debugPrint(`record store: no copy of ${this.path} could be written (${String(error)}); moving the file aside instead`);
      await this.setCorruptFileAside(corrupt);
      this.needsRewrite = true;
      return;
    }
    this.kept.push(copyPath);
    debugPrint(`record store: ${this.path} line ${corrupt.line} is unreadable (${corrupt.reason}); the file was kept as ${copyPath}`);
  }

  /** Renames the database file to a copy name of its own. */
  private async setCorruptFileAside(corrupt: Corruption): Promise<void> {
    const copyPath = await this.corruptCopyPath();
    await this.fs.rename(this.path, copyPath);
    this.kept.push(copyPath);
    debugPrint(`record store: ${this.path} line ${corrupt.line} is unreadable (${corrupt.reason}); the file was kept as ${copyPath}`);
  }
}

interface Corruption {
  line: number;
  reason: string;
  /** The bad line is the last one and has no line end: an append cut short. */
  cutLastLine: boolean;
}

/** The bytes are the start of a line whose write was cut short: valid UTF-8 up to a cut character, and JSON that ends too early. */
function isCutLine(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
  } catch {
    return false;
  }
  try {
    readLine(text, 0, text.length);
  } catch (error) {
    return error instanceof LineSyntaxError && error.truncated;
  } finally {
    releaseText();
  }
  return false;
}

/** Length of the text in UTF-8 bytes. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Byte offset of the start of the first line that is not valid UTF-8. */
function firstBadUtf8Line(bytes: Uint8Array): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    const b = i < bytes.length ? bytes[i] : 10;
    if (b === 10 || b === 13) {
      try {
        decoder.decode(bytes.subarray(start, i));
      } catch {
        return start;
      }
      start = i + 1;
    }
  }
  return bytes.length;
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
