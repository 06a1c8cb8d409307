import { Real, isPlainMap } from '../util/value';
import { isCalendarTime } from '../util/calendar_time';

/**
 * Kind-checked reads of stored map entries. A wrong kind is a TypeError naming the record,
 * the key and what was found; an absent key and null both read as null.
 */
export type StoredMap = Readonly<Record<string, unknown>>;

function kindOf(v: unknown): string {
  if (v instanceof Real) return `real ${v.toString()}`;
  if (typeof v === 'number') return Number.isInteger(v) ? `integer ${v}` : `real ${v}`;
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (Array.isArray(v)) return 'list';
  if (isPlainMap(v)) return 'map';
  return typeof v === 'object' ? ((v as object).constructor?.name ?? 'object') : typeof v;
}

function wrong(record: string, key: string, want: string, v: unknown): TypeError {
  return new TypeError(`${record} "${key}": expected ${want} or null, found ${kindOf(v)}`);
}

export function readText(map: StoredMap, key: string, record: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw wrong(record, key, 'text', v);
  return v;
}

export function readInt(map: StoredMap, key: string, record: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') {
    if (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
    throw new RangeError(`${record} "${key}": integer ${v} is too large for this field`);
  }
  throw wrong(record, key, 'an integer', v);
}

/**
 * A time in milliseconds since the epoch: an integer as `readInt` reads it, except that one
 * outside what a date can hold (beyond ±8.64e15) is damaged and reads as no time, so that
 * nothing downstream formats it. The record itself stays readable.
 */
export function readTime(map: StoredMap, key: string, record: string): number | null {
  const v = readInt(map, key, record);
  return isCalendarTime(v) ? v : null;
}

/** Maps read from JSON (a backup), where 250.0 and 250 are one number. */
const JSON_MAPS = new WeakSet<object>();

/**
 * Marks a map (and every map inside it) as read from JSON: a whole number there reads as a real
 * too, since JSON writes 250.0 as 250. Integers stay integers.
 */
export function fromJsonNumbers<T extends object>(map: T): T {
  JSON_MAPS.add(map);
  for (const v of Object.values(map)) if (isPlainMap(v)) fromJsonNumbers(v);
  return map;
}

export function readReal(map: StoredMap, key: string, record: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (v instanceof Real) return v.value;
  // A plain number with a fraction is a real as well (the store's own rule).
  if (typeof v === 'number' && (!Number.isInteger(v) || JSON_MAPS.has(map))) return v;
  throw wrong(record, key, 'a real', v);
}

export function readBool(map: StoredMap, key: string, record: string): boolean | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw wrong(record, key, 'a boolean', v);
  return v;
}

export function readMap(map: StoredMap, key: string, record: string): StoredMap | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!isPlainMap(v)) throw wrong(record, key, 'a map', v);
  return v;
}

/** A real entry for a map: reals keep their kind in the file even when whole (250.0). */
export function realOrNull(v: number | null): Real | null {
  return v === null ? null : new Real(v);
}
