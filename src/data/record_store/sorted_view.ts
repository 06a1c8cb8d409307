/**
 * A store's records kept in the order of one `orderBy`, so that listing them again does not sort
 * them again: sorted once on first use, then told of every change to the store and brought up to
 * date on the next read (a few changes are put in place, many make it sort again once).
 *
 * Only orders whose fields hold numbers (or only texts) and nulls are kept: those compare as a
 * total order, so a record's place is found by binary search and is the place a new sort would
 * give it. Other values are sorted afresh on every read, as before.
 */
import { Cooperative } from './cooperative';
import { sortRecords, type FieldOrderLike, type RecordSnapshot } from './query';
import { compareKeys, isPlainMap, type Value } from '../../util/value';

/** Changes past this many since the last read are cheaper to sort afresh than to put in place. */
const MAX_PENDING = 1024;
/** Up to this many removals are found by binary search; more are filtered out in one pass. */
const SEARCHED_REMOVALS = 16;

type FieldKind = 'none' | 'number' | 'string';

function fieldOf(value: Value, field: string): Value {
  if (isPlainMap(value)) {
    const v = value[field];
    return v === undefined ? null : v;
  }
  return null;
}

/** A signature of an order: views are shared by every query with the same order. */
export function orderSignature(orderBy: readonly FieldOrderLike[]): string {
  return JSON.stringify(orderBy.map((o) => [o.field, o.ascending !== false, o.nullsLast === true]));
}

export class SortedView<R extends RecordSnapshot> {
  private state: 'idle' | 'building' | 'ready' = 'idle';
  private list: R[] = [];
  /** Records taken out of `list` since it was last brought up to date (all of them in it). */
  private removed = new Set<R>();
  /** Records that joined since (none of them in `list`). */
  private added = new Set<R>();
  private kinds: FieldKind[];
  /** Raised whenever what is being built can no longer be trusted. */
  private generation = 0;
  private building: Promise<void> | undefined;
  private detached = false;
  private readonly orderBy: readonly FieldOrderLike[];

  constructor(orderBy: readonly FieldOrderLike[]) {
    this.orderBy = orderBy.map((o) => ({ field: o.field, ascending: o.ascending !== false, nullsLast: o.nullsLast === true }));
    this.kinds = this.orderBy.map(() => 'none');
  }

  /** The store stops telling this view of its changes: it is never kept up to date again. */
  detach(): void {
    this.detached = true;
    this.reset();
  }

  /** The store was reloaded in bulk: sort again on the next read. */
  reset(): void {
    this.state = 'idle';
    this.generation++;
    this.list = [];
    this.removed.clear();
    this.added.clear();
  }

  /** The live record `before` (if any) was replaced by `after` (or removed when undefined). */
  changed(before: R | undefined, after: R | undefined): void {
    if (this.state === 'idle') return;
    if (before !== undefined) {
      if (!this.added.delete(before)) this.removed.add(before);
    }
    if (after !== undefined) {
      if (!this.fits(after)) {
        this.reset();
        return;
      }
      if (!this.removed.delete(after)) this.added.add(after);
    }
    if (this.removed.size + this.added.size > MAX_PENDING) this.reset();
  }

  /**
   * The live records in order. `source` gives them all (in any order) when the view must be
   * built; the array given back is the view's own: copy it before handing it out.
   */
  async read(source: () => readonly R[]): Promise<readonly R[]> {
    for (;;) {
      if (this.state === 'ready') {
        this.bringUpToDate();
        return this.list;
      }
      if (this.state === 'building') {
        await this.building;
        continue;
      }
      const fresh = await this.build(source);
      if (fresh) return fresh;
    }
  }

  /** Sorts every record; gives them when they could not be kept as the view (mixed kinds, or detached). */
  private async build(source: () => readonly R[]): Promise<R[] | undefined> {
    const found = source().slice();
    // Changes are noted from here on: the look at the fields' kinds takes turns on a large store.
    const generation = ++this.generation;
    this.state = 'building';
    this.kinds = this.orderBy.map(() => 'none');
    this.list = [];
    this.removed.clear();
    this.added.clear();
    let done!: () => void;
    this.building = new Promise<void>((resolve) => (done = resolve));
    let kept = true;
    try {
      const co = new Cooperative();
      const kinds = await this.kindsOf(found, co);
      // Records that joined meanwhile set the kinds they hold: the two must agree.
      const joined = kinds === undefined ? undefined : this.joinKinds(kinds, this.kinds);
      if (joined === undefined || this.detached) kept = false;
      else this.kinds = joined;
      await sortRecords(found, this.orderBy, co);
    } finally {
      this.building = undefined;
      done();
    }
    if (!kept) {
      if (generation === this.generation) this.reset();
      return found;
    }
    if (generation !== this.generation || this.detached) {
      // A change during the sort did not fit this view: the sort still gives the records as
      // they were when it started, which is what a read at that moment would have seen.
      if (generation === this.generation) this.state = 'idle';
      return found;
    }
    this.list = found;
    this.state = 'ready';
    return undefined;
  }

  /** Each field's kind over both, or undefined where they differ. */
  private joinKinds(a: readonly FieldKind[], b: readonly FieldKind[]): FieldKind[] | undefined {
    const joined: FieldKind[] = [];
    for (let k = 0; k < a.length; k++) {
      const x = a[k]!;
      const y = b[k] ?? 'none';
      if (x !== 'none' && y !== 'none' && x !== y) return undefined;
      joined.push(x === 'none' ? y : x);
    }
    return joined;
  }

  /** The kind of each sort field over `records`, or undefined when some field mixes kinds. */
  private async kindsOf(records: readonly R[], co: Cooperative): Promise<FieldKind[] | undefined> {
    const kinds: FieldKind[] = this.orderBy.map(() => 'none');
    for (let k = 0; k < this.orderBy.length; k++) {
      const field = this.orderBy[k]!.field;
      let kind: FieldKind = 'none';
      for (let i = 0; i < records.length; i++) {
        if (co.due()) await co.pause();
        const v = fieldOf(records[i]!.value, field);
        if (v === null) continue;
        const t = typeof v === 'number' ? 'number' : typeof v === 'string' ? 'string' : undefined;
        if (t === undefined || (kind !== 'none' && kind !== t)) return undefined;
        kind = t;
      }
      kinds[k] = kind;
    }
    return kinds;
  }

  /** Whether the record's sort fields are of the kinds the view holds (a first value sets the kind). */
  private fits(record: R): boolean {
    for (let k = 0; k < this.orderBy.length; k++) {
      const v = fieldOf(record.value, this.orderBy[k]!.field);
      if (v === null) continue;
      const t = typeof v === 'number' ? 'number' : typeof v === 'string' ? 'string' : undefined;
      if (t === undefined) return false;
      if (this.kinds[k] === 'none') this.kinds[k] = t;
      else if (this.kinds[k] !== t) return false;
    }
    return true;
  }

  /** The same order as `sortRecords` gives, for values of one kind per field. */
  private compare(a: R, b: R): number {
    for (const o of this.orderBy) {
      const va = fieldOf(a.value, o.field);
      const vb = fieldOf(b.value, o.field);
      let r: number;
      if (va === null) r = vb === null ? 0 : o.nullsLast ? 1 : -1;
      else if (vb === null) r = o.nullsLast ? -1 : 1;
      else r = va < vb ? -1 : va > vb ? 1 : 0;
      if (r !== 0) return o.ascending === false ? -r : r;
    }
    return compareKeys(a.key, b.key);
  }

  /** Where `record` stands in the list, or would stand when inserted. */
  private place(record: R): number {
    const list = this.list;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid]!, record) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private bringUpToDate(): void {
    const { removed, added } = this;
    if (removed.size === 0 && added.size === 0) return;
    if (removed.size > 0) {
      if (removed.size <= SEARCHED_REMOVALS) {
        const list = this.list;
        for (const r of removed) {
          let at = this.place(r);
          if (list[at] !== r) at = list.indexOf(r);
          if (at >= 0) list.splice(at, 1);
        }
      } else {
        this.list = this.list.filter((r) => !removed.has(r));
      }
      removed.clear();
    }
    if (added.size > 0) {
      const adds = [...added].sort((a, b) => this.compare(a, b));
      added.clear();
      const list = this.list;
      const out = new Array<R>(list.length + adds.length);
      let i = 0;
      let j = 0;
      let o = 0;
      // Binary search for where the next added record goes, then copy the run before it.
      while (j < adds.length) {
        const next = adds[j]!;
        let lo = i;
        let hi = list.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (this.compare(list[mid]!, next) < 0) lo = mid + 1;
          else hi = mid;
        }
        while (i < lo) out[o++] = list[i++]!;
        out[o++] = next;
        j++;
      }
      while (i < list.length) out[o++] = list[i++]!;
      this.list = out;
    }
  }
}
