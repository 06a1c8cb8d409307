/**
 * The key index of one store: its live records by key, and in key order. Each record knows where
 * its line's bytes lie, so that compaction copies bytes instead of encoding every record again.
 */
import type { FieldOrderLike, RecordSnapshot } from './query';
import { SortedView, orderSignature } from './sorted_view';
import { compareKeys, type Key, type Value } from '../../util/value';

/**
 * How far past the end of the array a key may lie and still get an array slot: the app's keys
 * come one after the other with small gaps, and one far-off key must not allocate a huge array.
 */
const DENSE_REACH = 65536;
/** Array slots only for keys the engine keeps as small integers (beyond, arrays turn into dictionaries). */
const DENSE_LIMIT = 2 ** 31;
/** Orders kept up to date per store: the app lists each store in one order only. */
const MAX_VIEWS = 4;

/**
 * A live record: key, read-only value, and where its line's bytes are (in the file as read at
 * open, or in the buffer of the append that wrote it), so that compaction copies bytes instead of
 * encoding every record again.
 */
export class StoreRecord implements RecordSnapshot {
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

export interface LineRange {
  src: Uint8Array;
  start: number;
  end: number;
}

/**
 * The live records of one store. Small non-negative integer keys (the app's 1, 2, 3...) index a
 * plain array, which also gives key order for free; other keys (negative, beyond the array's
 * reach, bigints, texts) go to a map.
 */
export class Store {
  private readonly dense: (StoreRecord | undefined)[] = [];
  private readonly sparse = new Map<Key, StoreRecord>();
  private count = 0;
  /** Records in key order; rebuilt lazily after a bulk load. */
  private sorted: StoreRecord[] = [];
  private sortedValid = true;
  /** The records in each order asked for lately, kept up to date on every change. */
  private readonly views = new Map<string, SortedView<StoreRecord>>();
  lastIntKey: number | bigint = 0;

  constructor(readonly name: string) {}

  /** The live records in `orderBy`'s order; the array is the store's own, copy it before handing it out. */
  sortedBy(orderBy: readonly FieldOrderLike[]): Promise<readonly StoreRecord[]> {
    const signature = orderSignature(orderBy);
    let view = this.views.get(signature);
    if (view) {
      // Most recently used last: the first is the one to let go.
      this.views.delete(signature);
    } else {
      view = new SortedView<StoreRecord>(orderBy);
      if (this.views.size >= MAX_VIEWS) {
        const [oldest, stale] = this.views.entries().next().value!;
        stale.detach();
        this.views.delete(oldest);
      }
    }
    this.views.set(signature, view);
    return view.read(() => this.records());
  }

  private resetViews(): void {
    for (const view of this.views.values()) view.reset();
  }

  private denseSlot(key: Key): boolean {
    return typeof key === 'number' && key >= 0 && key <= this.dense.length + DENSE_REACH && key < DENSE_LIMIT && (this.sparse.size === 0 || !this.sparse.has(key));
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
    if (this.views.size > 0) this.resetViews();
    return this.setRecord(key, record);
  }

  /** Bulk load of a deletion; true when a live record was removed. */
  unload(key: Key): boolean {
    this.sortedValid = false;
    if (this.views.size > 0) this.resetViews();
    return this.setRecord(key, undefined);
  }

  put(key: Key, record: StoreRecord | undefined): void {
    const before = this.get(key);
    const had = before !== undefined;
    if (!had && record === undefined) return;
    this.setRecord(key, record);
    for (const view of this.views.values()) view.changed(before, record);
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
