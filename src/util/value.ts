/**
 * The values a record store keeps, and how a JavaScript value becomes one.
 *
 * JavaScript has one number type; the file has two. The rule here:
 * - a plain `number` that is a safe integer is an integer; a `bigint` is an integer too (for the
 *   64-bit range beyond 2^53); integers read back as `number` when safe, else as `bigint`;
 * - a `Real` is a floating-point number, and so is a plain `number` with a fraction
 *   (0.5); reals always read back as `Real`, so `250.0` stays a real and `250` an integer;
 * - a plain `number` that is integral but not a safe integer (1e20) is ambiguous and rejected:
 *   wrap it in `Real` or pass a `bigint`.
 * Maps are plain objects (text keys), lists are arrays; both are frozen once stored.
 */

/** A floating-point number that keeps its kind even when it is whole (250.0). Immutable. */
export class Real {
  readonly #value: number;
  constructor(value: number) {
    this.#value = value;
  }
  get value(): number {
    return this.#value;
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return formatReal(this.value);
  }
  toJSON(): number {
    return this.value;
  }
}

/** Shorthand for `new Real(value)`. */
export function real(value: number): Real {
  return new Real(value);
}

/** An instant with nanosecond precision, counted from the Unix epoch. Immutable. */
export class Timestamp {
  /** `seconds` is a whole number of seconds, `nanoseconds` 0 to 999 999 999. */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
    Object.freeze(this);
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? (this.seconds < other.seconds ? -1 : 1) : this.nanoseconds - other.nanoseconds;
  }
  /** ISO 8601 in UTC: three fraction digits, six or nine when the finer part is not zero. */
  toIso8601String(): string {
    const iso = new Date(this.seconds * 1000).toISOString(); // yyyy-MM-ddTHH:mm:ss.000Z
    const ns = this.nanoseconds;
    let fraction = String(ns).padStart(9, '0');
    if (ns % 1_000_000 === 0) fraction = fraction.slice(0, 3);
    else if (ns % 1000 === 0) fraction = fraction.slice(0, 6);
    return `${iso.slice(0, 19)}.${fraction}Z`;
  }
  /** Parses an ISO 8601 date-time with "Z" or an offset; undefined when it is not one. */
  static tryParse(text: string): Timestamp | undefined {
    const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:?\d\d)$/.exec(text);
    if (!m) return undefined;
    const [, y, mo, d, h, mi, s, frac = '', zone = 'Z'] = m;
    const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    if (Number.isNaN(ms) || Number(mo) > 12 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
      return undefined;
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    const seconds = ms / 1000 - offsetMinutes * 60;
    return new Timestamp(seconds, Number(frac.padEnd(9, '0')));
  }
  toString(): string {
    return this.toIso8601String();
  }
}

/** An immutable byte string. `bytes()` hands out a copy. */
export class Bytes {
  readonly #data: Uint8Array;
  constructor(data: Uint8Array) {
    this.#data = data.slice();
    Object.freeze(this);
  }
  get length(): number {
    return this.#data.length;
  }
  bytes(): Uint8Array {
    return this.#data.slice();
  }
  /** @internal read without copying; callers must not change it. */
  view(): Uint8Array {
    return this.#data;
  }
  equals(other: unknown): boolean {
    if (!(other instanceof Bytes) || other.length !== this.length) return false;
    const a = this.#data;
    const b = other.view();
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}

export type Value = null | boolean | number | bigint | string | Real | Timestamp | Bytes | ValueList | ValueMap;
export type ValueList = readonly Value[];
export interface ValueMap {
  readonly [key: string]: Value;
}

/** A record key: an integer (64-bit) or a text. */
export type Key = number | bigint | string;

/** A value the store cannot keep; the message reads "type <name> not supported". */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isPlainMap(v: unknown): v is ValueMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v !== 'object') return typeof v;
  const ctor = (v as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}

/** A bigint inside the 64-bit range, as a number when it is safe. */
export function normalizeInt(v: bigint): number | bigint {
  if (v < INT64_MIN || v > INT64_MAX) throw new RangeError(`integer ${v} is outside the 64-bit range`);
  return v >= -9007199254740991n && v <= 9007199254740991n ? Number(v) : v;
}

/**
 * How deep lists and maps may nest in a stored value. The line reader refuses deeper lines as
 * unreadable, so the store never takes a value it could not read back.
 */
export const MAX_NESTING = 256;

/**
 * The store's own frozen copy of a value, rejecting what it cannot keep: an unsupported type
 * ("type Date not supported"), an integral number it cannot keep exactly, a bigint beyond 64 bits,
 * lists and maps nested deeper than `MAX_NESTING`.
 */
export function copyIn(v: unknown, depth = 0): Value {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (Number.isInteger(v) && !Number.isSafeInteger(v)) {
        throw new ArgumentError(`integer ${v} cannot be kept exactly; pass a bigint, or a Real for a floating-point value`);
      }
      return Number.isInteger(v) ? (Object.is(v, -0) ? 0 : v) : new Real(v);
    case 'bigint':
      return normalizeInt(v);
    case 'object': {
      if (v === null) return null;
      if (v instanceof Real || v instanceof Timestamp || v instanceof Bytes) return v;
      if (v instanceof Uint8Array) return new Bytes(v);
      if ((Array.isArray(v) || isPlainMap(v)) && depth >= MAX_NESTING) {
        throw new ArgumentError(`lists and maps nested deeper than ${MAX_NESTING} not supported`);
      }
      if (Array.isArray(v)) {
        const out = new Array<Value>(v.length);
        for (let i = 0; i < v.length; i++) out[i] = copyIn(v[i], depth + 1);
        return Object.freeze(out);
      }
      if (isPlainMap(v)) {
        const out: Record<string, Value> = {};
        for (const k of Object.keys(v)) setEntry(out, k, copyIn(v[k], depth + 1));
        return Object.freeze(out);
      }
      throw new ArgumentError(`type ${typeName(v)} not supported`);
    }
    default:
      throw new ArgumentError(`type ${typeName(v)} not supported`);
  }
}

/** Sets a map entry; "__proto__" becomes an ordinary entry instead of changing the prototype. */
export function setEntry(map: Record<string, Value>, key: string, value: Value): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/** Text of a floating-point number with a fraction or an exponent (250.0, 1e+21, -0.0). */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) throw new ArgumentError(`${x} has no JSON form`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return Number.isInteger(x) && s.indexOf('e') < 0 ? s + '.0' : s;
}

/** Natural order of two values of comparable kinds; undefined when they do not compare. */
export function compareValues(a: Value, b: Value): number | undefined {
  const ta = typeof a;
  const tb = typeof b;
  if (ta === 'number' && tb === 'number') return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ta === 'string' && tb === 'string') return a! < b! ? -1 : a! > b! ? 1 : 0;
  const na = numeric(a);
  if (na !== undefined) {
    const nb = numeric(b);
    if (nb === undefined) return undefined;
    return na < nb ? -1 : na > nb ? 1 : 0;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.compareTo(b));
  return undefined;
}

function numeric(v: Value): number | bigint | undefined {
  if (typeof v === 'number' || typeof v === 'bigint') return v;
  if (v instanceof Real) return v.value;
  return undefined;
}

/** Key order: integers by value, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  const sa = typeof a === 'string';
  const sb = typeof b === 'string';
  if (sa !== sb) return sa ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Accepts a key the store can use: a 64-bit integer or a text. */
export function checkKey(k: unknown): Key {
  if (typeof k === 'string') return k;
  if (typeof k === 'number' && Number.isSafeInteger(k)) return Object.is(k, -0) ? 0 : k;
  if (typeof k === 'bigint') return normalizeInt(k);
  throw new ArgumentError(`key of type ${typeName(k)} not supported`);
}
