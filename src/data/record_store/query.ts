import { Cooperative } from './cooperative';
import { compareKeys, compareValues, isPlainMap, type Key, type Value } from '../../util/value';

/** One sort criterion: a top-level entry of the value map. */
export class FieldOrder {
  constructor(
    readonly field: string,
    readonly ascending: boolean = true,
    readonly nullsLast: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export interface FieldOrderLike {
  readonly field: string;
  readonly ascending?: boolean;
  readonly nullsLast?: boolean;
}

/**
 * Which records to take and in what order. `keyEquals`, when the property is present at all,
 * keeps only the record with that key; a present but null or undefined `keyEquals` matches no
 * record (a filter built from an empty id must never reach every record).
 */
export interface RecordQuery {
  readonly keyEquals?: Key | null;
  readonly orderBy?: readonly FieldOrderLike[];
}

/** A live record as the store hands it out: both parts read-only. */
export interface RecordSnapshot {
  readonly key: Key;
  readonly value: Value;
}

function fieldOf(value: Value, field: string): Value {
  if (isPlainMap(value)) {
    const v = value[field];
    return v === undefined ? null : v;
  }
  return null;
}

/**
 * Sorts records by the query's orderBy: fields in turn, nulls first unless nullsLast, ties by
 * key. Each record's sort fields are read once up front and the sort compares those: reading
 * them from the frozen maps on every comparison cost several times the sort itself.
 */
export async function sortRecords<R extends RecordSnapshot>(records: R[], orderBy: readonly FieldOrderLike[], co: Cooperative): Promise<void> {
  const n = records.length;
  if (n < 2 || orderBy.length === 0) return;
  const orders: { sign: number; nullsLast: boolean; values: Value[] }[] = [];
  for (const o of orderBy) {
    // One pass over a large store is itself a long task: it takes turns too.
    const values = new Array<Value>(n);
    for (let i = 0; i < n; i++) {
      if (co.due()) await co.pause();
      values[i] = fieldOf(records[i]!.value, o.field);
    }
    orders.push({ sign: o.ascending === false ? -1 : 1, nullsLast: o.nullsLast === true, values });
  }
  const compare = (i: number, j: number): number => {
    for (let k = 0; k < orders.length; k++) {
      const o = orders[k]!;
      const va = o.values[i]!;
      const vb = o.values[j]!;
      let r: number;
      if (typeof va === 'number' && typeof vb === 'number') {
        r = va < vb ? -1 : va > vb ? 1 : 0;
      } else if (va === null) {
        r = vb === null ? 0 : o.nullsLast ? 1 : -1;
      } else if (vb === null) {
        r = o.nullsLast ? -1 : 1;
      } else {
        r = naturalOrder(va, vb);
      }
      if (r !== 0) return r * o.sign;
    }
    return compareKeys(records[i]!.key, records[j]!.key);
  };
  const order = Array.from({ length: n }, (_, i) => i);
  await sortCooperatively(order, compare, co);
  const sorted = order.map((i) => records[i]!);
  for (let k = 0; k < n; k++) records[k] = sorted[k]!;
}

function naturalOrder(a: Value, b: Value): number {
  return compareValues(a, b) ?? 0;
}

/**
 * Sorts in place with a natural merge sort (ascending and strictly descending runs are found
 * first, so lists already in order or in reverse cost one pass), pausing when the time budget
 * is spent. The comparison must be a total order (ties are broken by key).
 *
 * The loops live in plain functions that stop when the budget is spent and say where, rather than
 * in this async function: measured, that halved the time to sort 1,000 records.
 */
export async function sortCooperatively<T>(items: T[], compare: (a: T, b: T) => number, co: Cooperative): Promise<void> {
  const n = items.length;
  if (n < 2) return;
  // Runs as [start, end) bounds.
  const bounds: number[] = [0];
  for (let i = findRuns(items, compare, bounds, 0, co); i < n; i = findRuns(items, compare, bounds, i, co)) await co.pause();
  let src = items;
  let dst = new Array<T>(n);
  let runs = bounds;
  while (runs.length > 2) {
    const next: number[] = [0];
    for (let r = 0; r + 1 < runs.length; r += 2) {
      const lo = runs[r]!;
      const mid = runs[r + 1]!;
      const hi = r + 2 < runs.length ? runs[r + 2]! : mid;
      const merge: Merge<T> = { src, dst, a: lo, b: mid, o: lo, mid, hi };
      while (!mergeSome(merge, compare, co)) await co.pause();
      next.push(hi);
    }
    runs = next;
    const t = src;
    src = dst;
    dst = t;
  }
  if (src !== items) for (let k = 0; k < n; k++) items[k] = src[k]!;
}

/** Finds the runs from `from` on, adding their ends to `bounds`; gives where it stopped (the length when done). */
function findRuns<T>(items: T[], compare: (a: T, b: T) => number, bounds: number[], from: number, co: Cooperative): number {
  const n = items.length;
  let i = from;
  while (i < n) {
    let j = i + 1;
    if (j < n && compare(items[i]!, items[j]!) > 0) {
      while (j < n && compare(items[j - 1]!, items[j]!) > 0) j++;
      reverse(items, i, j);
    } else {
      while (j < n && compare(items[j - 1]!, items[j]!) <= 0) j++;
    }
    bounds.push(j);
    i = j;
    if (co.due()) break;
  }
  return i;
}

/** Two neighbouring runs being merged from `src` into `dst`: where each stands. */
interface Merge<T> {
  readonly src: T[];
  readonly dst: T[];
  a: number;
  b: number;
  o: number;
  readonly mid: number;
  readonly hi: number;
}

/** Merges until done (true) or until the budget is spent (false, with the positions kept). */
function mergeSome<T>(m: Merge<T>, compare: (a: T, b: T) => number, co: Cooperative): boolean {
  const { src, dst, mid, hi } = m;
  let { a, b, o } = m;
  while (a < mid && b < hi) {
    dst[o++] = compare(src[a]!, src[b]!) <= 0 ? src[a++]! : src[b++]!;
    if (co.due()) {
      m.a = a;
      m.b = b;
      m.o = o;
      return false;
    }
  }
  while (a < mid) dst[o++] = src[a++]!;
  while (b < hi) dst[o++] = src[b++]!;
  m.a = a;
  m.b = b;
  m.o = o;
  return true;
}

function reverse<T>(items: T[], from: number, to: number): void {
  for (let a = from, b = to - 1; a < b; a++, b--) {
    const t = items[a]!;
    items[a] = items[b]!;
    items[b] = t;
  }
}
