/**
 * The JSON text of one file line, both ways. Our own reader and writer rather than JSON.parse
 * and JSON.stringify because the file tells integers from reals (`250` / `250.0`), holds
 * 64-bit integers, and wraps some maps under "@" keys; the built-in ones lose all of that.
 *
 * Reading is a recursive descent over a slice of one string (no copy of the line); maps and
 * lists come out frozen. Any syntax error is a `LineSyntaxError`, and so is nesting deeper than
 * `MAX_LINE_NESTING`: a hostile line of thousands of brackets is a bad line, not a stack overflow.
 */
import { debugPrint } from '../../platform/log';
import { decodeBase64, encodeBase64 } from './base64';
import { ArgumentError, Bytes, MAX_NESTING, Real, Timestamp, formatReal, normalizeInt, type Value } from './value';

export class LineSyntaxError extends Error {
  /**
   * The line ended where more was expected: what a write cut short leaves. A line that goes
   * wrong before its end is damaged instead.
   */
  readonly truncated: boolean;
  constructor(message: string, truncated = false) {
    super(message);
    this.name = 'LineSyntaxError';
    this.truncated = truncated;
  }
}

const TIMESTAMP_KEY = '@Timestamp';
const BLOB_KEY = '@Blob';

// Reader state: the text, the position, the end of the current line.
let S = '';
let P = 0;
let E = 0;
/** Whitespace was skipped between tokens since the last reset (the value is not in compact form). */
let spaced = false;
/** Lists and maps open around the reader's position (the line's own object not counted). */
let depth = 0;
/**
 * The deepest nesting a line may hold: a stored value nests at most `MAX_NESTING` deep, and the
 * writer may wrap each of its maps (and a timestamp or byte string) in one "@" map more.
 */
export const MAX_LINE_NESTING = 2 * MAX_NESTING + 1;

function enter(): void {
  if (++depth > MAX_LINE_NESTING) fail(`lists and maps nested deeper than ${MAX_LINE_NESTING}`);
}

function fail(what: string): never {
  throw new LineSyntaxError(`${what} at column ${P + 1}`, P >= E);
}

/** Fails as a line that ends too early. */
function failAtEnd(what: string): never {
  P = E;
  fail(what);
}

function skipSpace(): void {
  while (P < E) {
    const c = S.charCodeAt(P);
    if (c !== 32 && c !== 9) return;
    P++;
    spaced = true;
  }
}

function readValue(raw: boolean, under: KeyNode): Value {
  if (P >= E) fail('value expected');
  const c = S.charCodeAt(P);
  if (c === 34) return readShortText(under);
  if (c === 123) return readMap(raw, under);
  if (c === 45 || (c >= 48 && c <= 57)) return readNumber(c);
  if (c === 91) return readList(under);
  if (c === 116) return readWord('true', true);
  if (c === 102) return readWord('false', false);
  if (c === 110) return readWord('null', null);
  fail('value expected');
}

function readWord<T extends Value>(word: string, value: T): T {
  if (S.startsWith(word, P) && P + word.length <= E) {
    P += word.length;
    return value;
  }
  if (word.startsWith(S.slice(P, E))) failAtEnd(`"${word}" expected`);
  fail(`"${word}" expected`);
}

// Position of the next backslash at or after `backslashFrom`, found by one native search and
// reused: texts without one are sliced whole. (Raw control characters inside texts are let
// through on this path; the writer never writes them, and escaping them again loses nothing.)
let backslashAt = -2;
let backslashFrom = 0;

function nextBackslash(from: number): number {
  if (backslashAt === -2 || from < backslashFrom || from > backslashAt) {
    const i = S.indexOf('\\', from);
    backslashAt = i < 0 ? Infinity : i;
    backslashFrom = from;
  }
  return backslashAt;
}

function readString(): string {
  const start = ++P;
  const q = S.indexOf('"', start);
  if (q < 0 || q >= E) failAtEnd('unterminated text');
  if (nextBackslash(start) < q) return readEscapedString(start);
  P = q + 1;
  return S.slice(start, q);
}

function readEscapedString(start: number): string {
  let out = S.slice(start, P);
  while (P < E) {
    let c = S.charCodeAt(P);
    if (c === 34) {
      P++;
      return out;
    }
    if (c < 32) fail('control character in text');
    if (c !== 92) {
      const runStart = P;
      while (P < E && (c = S.charCodeAt(P)) !== 34 && c !== 92 && c >= 32) P++;
      out += S.slice(runStart, P);
      continue;
    }
    P++;
    if (P >= E) break;
    c = S.charCodeAt(P++);
    switch (c) {
      case 34: out += '"'; break;
      case 92: out += '\\'; break;
      case 47: out += '/'; break;
      case 98: out += '\b'; break;
      case 102: out += '\f'; break;
      case 110: out += '\n'; break;
      case 114: out += '\r'; break;
      case 116: out += '\t'; break;
      case 117: {
        if (P + 4 > E) failAtEnd('bad \\u escape');
        let code = 0;
        for (let k = 0; k < 4; k++) {
          const h = S.charCodeAt(P++);
          const d = h >= 48 && h <= 57 ? h - 48 : h >= 97 && h <= 102 ? h - 87 : h >= 65 && h <= 70 ? h - 55 : -1;
          if (d < 0) fail('bad \\u escape');
          code = code * 16 + d;
        }
        out += String.fromCharCode(code);
        break;
      }
      default:
        P--;
        fail('bad escape');
    }
  }
  fail('unterminated text');
}

// Map keys repeat from line to line in the same order, and so do short texts under a key
// ("type":"URL"). A small tree of the key sequences seen so far predicts each key from the one
// before it (a few alternatives per place), confirmed by one native comparison; a hit reuses the
// string instead of slicing a new one and hashing it before use as a property name.
interface KeyNode {
  readonly key: string;
  /** Keys seen right after this one in the same map. */
  readonly nexts: KeyNode[];
  /** First keys of maps (and lists of maps) seen under this key. */
  readonly firsts: KeyNode[];
  /** The last short text seen under this key. */
  text: string | undefined;
}

const MAX_NODES = 8192;
let nodeCount = 0;
const newNode = (key: string): KeyNode => ({ key, nexts: [], firsts: [], text: undefined });
const TOP = newNode('');

function readKeyNode(candidates: KeyNode[]): KeyNode {
  const start = P + 1;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i]!;
    const after = start + c.key.length;
    if (after < E && S.charCodeAt(after) === 34 && S.startsWith(c.key, start)) {
      P = after + 1;
      return c;
    }
  }
  const key = readString();
  const node = newNode(key);
  // Only keys written without escapes: their text in the file is the key itself.
  if (P - start - 1 === key.length && key.length <= 64 && nodeCount < MAX_NODES) {
    if (candidates.length >= 4) candidates.shift();
    candidates.push(node);
    nodeCount++;
  }
  return node;
}

function readShortText(node: KeyNode): string {
  const guess = node.text;
  const start = P + 1;
  if (guess !== undefined) {
    const after = start + guess.length;
    if (after < E && S.charCodeAt(after) === 34 && S.startsWith(guess, start)) {
      P = after + 1;
      return guess;
    }
  }
  const text = readString();
  if (text.length <= 12 && P - start - 1 === text.length) node.text = text;
  return text;
}

// Whole reals such as 250.0 and 20.0 recur in every record: share one immutable object each.
const SMALL_REALS = 4096;
const positiveReals: (Real | undefined)[] = [];
const negativeReals: (Real | undefined)[] = [];
const NEGATIVE_ZERO = new Real(-0);
function positiveReal(n: number): Real {
  return (positiveReals[n] ??= new Real(n));
}
function negativeReal(n: number): Real {
  return (negativeReals[n] ??= new Real(-n));
}

function readNumber(first: number): Value {
  const start = P;
  if (first === 45) {
    P++;
    if (P >= E) fail('digit expected');
  }
  let c = S.charCodeAt(P);
  let n = 0;
  if (c === 48) {
    P++;
  } else if (c >= 49 && c <= 57) {
    do {
      n = n * 10 + (c - 48);
      P++;
    } while (P < E && (c = S.charCodeAt(P)) >= 48 && c <= 57);
  } else {
    fail('digit expected');
  }
  let isReal = false;
  // Whole reals written as "250.0" are common: their value is the integer part, no text to convert.
  let exact = P - start <= 16;
  if (P < E) {
    c = S.charCodeAt(P);
    if (c === 46) {
      isReal = true;
      P++;
      const digits = P;
      while (P < E && (c = S.charCodeAt(P)) >= 48 && c <= 57) {
        if (c !== 48) exact = false;
        P++;
      }
      if (P === digits) fail('digit expected');
    }
    if (P < E && ((c = S.charCodeAt(P)) === 101 || c === 69)) {
      isReal = true;
      exact = false;
      P++;
      if (P < E && ((c = S.charCodeAt(P)) === 43 || c === 45)) P++;
      const digits = P;
      while (P < E && (c = S.charCodeAt(P)) >= 48 && c <= 57) P++;
      if (P === digits) fail('digit expected');
    }
  }
  if (isReal) {
    if (exact) {
      if (n < SMALL_REALS) return first === 45 ? (n === 0 ? NEGATIVE_ZERO : negativeReal(n)) : positiveReal(n);
      return new Real(first === 45 ? -n : n);
    }
    const x = Number(S.slice(start, P));
    if (!Number.isFinite(x)) fail('number out of range');
    return new Real(x);
  }
  const digits = P - start - (first === 45 ? 1 : 0);
  if (digits <= 15) return first === 45 ? (n === 0 ? 0 : -n) : n;
  try {
    return normalizeInt(BigInt(S.slice(start, P)));
  } catch (error) {
    fail(`${(error as Error).message}: it cannot be kept exactly`);
  }
}

function readList(under: KeyNode): Value {
  enter();
  P++;
  skipSpace();
  const out: Value[] = [];
  if (P < E && S.charCodeAt(P) === 93) {
    P++;
    depth--;
    return Object.freeze(out);
  }
  for (;;) {
    out.push(readValue(false, under));
    skipSpace();
    const c = P < E ? S.charCodeAt(P) : -1;
    P++;
    if (c === 44) {
      skipSpace();
      continue;
    }
    if (c === 93) {
      depth--;
      return Object.freeze(out);
    }
    P--;
    fail('"," or "]" expected');
  }
}

/**
 * A map. `raw` is set for the direct child of an "@" wrapper, which is kept exactly as written.
 * Otherwise a map with one entry whose key begins with "@" is unwrapped: "@" gives its inner value
 * unchanged, "@Timestamp" and "@Blob" give a timestamp and a byte string.
 */
function readMap(raw: boolean, under: KeyNode): Value {
  const out = readEntries(under);
  return raw || !singleAtEntry ? out : unwrap(out);
}

/** The map read last has exactly one entry, whose key begins with "@". */
let singleAtEntry = false;

function readEntries(under: KeyNode): Record<string, Value> {
  enter();
  P++;
  skipSpace();
  const out: Record<string, Value> = {};
  let count = 0;
  let node: KeyNode | undefined;
  let rawChild = false;
  if (P < E && S.charCodeAt(P) === 125) {
    P++;
    depth--;
    singleAtEntry = false;
    return Object.freeze(out);
  }
  for (;;) {
    if (P >= E || S.charCodeAt(P) !== 34) fail('key expected');
    node = readKeyNode(node === undefined ? under.firsts : node.nexts);
    const key = node.key;
    skipSpace();
    if (P >= E || S.charCodeAt(P) !== 58) fail('":" expected');
    P++;
    skipSpace();
    let value: Value;
    if (count === 0 && key === '@') {
      rawChild = true;
      value = readValue(true, node);
    } else {
      value = readValue(false, node);
    }
    if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    else out[key] = value;
    count++;
    skipSpace();
    const c = P < E ? S.charCodeAt(P) : -1;
    P++;
    if (c === 44) {
      skipSpace();
      continue;
    }
    if (c === 125) break;
    P--;
    fail('"," or "}" expected');
  }
  depth--;
  // An "@" entry among others is no wrapper: its map is read like any other.
  if (rawChild && count > 1) out['@'] = unwrap(out['@'] as Value);
  singleAtEntry = count === 1 && node!.key.charCodeAt(0) === 64;
  return Object.freeze(out);
}

function unwrap(v: Value): Value {
  if (typeof v !== 'object' || v === null || v.constructor !== Object) return v;
  const map = v as Record<string, Value>;
  let only: string | undefined;
  for (const k in map) {
    if (only !== undefined) return v;
    only = k;
  }
  if (only === undefined || only.charCodeAt(0) !== 64) return v;
  if (only === '@') return map[only] as Value;
  const inner = map[only];
  if (only === TIMESTAMP_KEY) {
    const t = typeof inner === 'string' ? Timestamp.tryParse(inner) : undefined;
    if (t) return t;
    debugPrint(`record store: cannot read timestamp ${JSON.stringify(inner)}; kept as a map`);
  } else if (only === BLOB_KEY) {
    const b = typeof inner === 'string' ? decodeBase64(inner) : undefined;
    if (b) return new Bytes(b);
    debugPrint(`record store: cannot read blob ${JSON.stringify(inner)}; kept as a map`);
  }
  return v;
}

/** One decoded line: its top-level entries, and whether it is a record line in the writer's own form. */
const RECORD_ENTRY_ORDER: Readonly<Record<string, number>> = { key: 1, store: 2, value: 3 };

/** Releases the text held by the reader (call after the last line of a file). */
export function releaseText(): void {
  S = '';
  backslashAt = -2;
}

/** The entries of a file line that the store looks at; one shared object, valid until the next read. */
export interface LineFields {
  key: Value | undefined;
  store: Value | undefined;
  value: Value | undefined;
  deleted: Value | undefined;
  version: Value | undefined;
  codec: Value | undefined;
  /**
   * No spaces between tokens, and only "key", "store" and "value", in that order: the line can be
   * copied as it stands into a compacted file.
   */
  compact: boolean;
}

const LINE: LineFields = { key: undefined, store: undefined, value: undefined, deleted: undefined, version: undefined, codec: undefined, compact: true };

/**
 * Decodes the JSON object in `text` from `start` to `end` (one line, terminator excluded),
 * without building a map of it: the entries the store needs go into one shared object (other
 * entries are read and dropped). Throws `LineSyntaxError` when it is not one JSON object.
 */
export function readLine(text: string, start: number, end: number): LineFields {
  if (S !== text) backslashAt = -2;
  S = text;
  P = start;
  E = end;
  depth = 0;
  const line = LINE;
  line.key = line.store = line.value = line.deleted = line.version = line.codec = undefined;
  try {
    skipSpace();
    if (P >= E || S.charCodeAt(P) !== 123) fail('object expected');
    P++;
    skipSpace();
    spaced = false;
    let order = 0;
    let compact = true;
    let node: KeyNode | undefined;
    if (P < E && S.charCodeAt(P) === 125) {
      P++;
    } else {
      for (;;) {
        if (P >= E || S.charCodeAt(P) !== 34) fail('key expected');
        node = readKeyNode(node === undefined ? TOP.firsts : node.nexts);
        const key = node.key;
        const rank = RECORD_ENTRY_ORDER[key];
        if (rank !== undefined && rank > order) order = rank;
        else compact = false;
        skipSpace();
        if (P >= E || S.charCodeAt(P) !== 58) fail('":" expected');
        P++;
        skipSpace();
        const value = readValue(false, node);
        switch (key) {
          case 'key': line.key = value; break;
          case 'store': line.store = value; break;
          case 'value': line.value = value; break;
          case 'deleted': line.deleted = value; break;
          case 'version': line.version = value; break;
          case 'codec': line.codec = value; break;
          default: break;
        }
        skipSpace();
        const c = P < E ? S.charCodeAt(P) : -1;
        P++;
        if (c === 44) {
          skipSpace();
          continue;
        }
        if (c === 125) break;
        P--;
        fail('"," or "}" expected');
      }
    }
    skipSpace();
    if (P !== E) fail('end of line expected');
    line.compact = compact && !spaced;
    return line;
  } catch (error) {
    backslashAt = -2;
    throw error;
  }
}

/** Decodes one whole JSON text (for tests and tools); same rules as a line's values. */
export function decodeValue(text: string): Value {
  backslashAt = -2;
  S = text;
  P = 0;
  E = text.length;
  depth = 0;
  try {
    skipSpace();
    const v = readValue(false, TOP);
    skipSpace();
    if (P !== E) fail('end of text expected');
    return v;
  } finally {
    releaseText();
  }
}

// Writer ------------------------------------------------------------------------------------

const keyTexts = new Map<string, string>();

function keyText(k: string): string {
  let t = keyTexts.get(k);
  if (t === undefined) {
    t = JSON.stringify(k);
    if (keyTexts.size < 1024) keyTexts.set(k, t);
  }
  return t;
}

/**
 * Compact JSON text of a stored value. Integers without a fraction, reals always with a fraction
 * or an exponent; a map with a single "@…" entry is wrapped under "@"; timestamps and byte strings
 * as their "@" forms. Not-a-number and the infinities throw an `ArgumentError`.
 */
export function encodeValue(v: Value): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      if (!Number.isFinite(v)) throw new ArgumentError(`${v} has no JSON form`);
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    default:
      break;
  }
  if (v === null) return 'null';
  if (v instanceof Real) return formatReal(v.value);
  if (Array.isArray(v)) {
    let s = '[';
    for (let i = 0; i < v.length; i++) s += (i ? ',' : '') + encodeValue(v[i] as Value);
    return s + ']';
  }
  if (v instanceof Timestamp) return `{"${TIMESTAMP_KEY}":"${v.toIso8601String()}"}`;
  if (v instanceof Bytes) return `{"${BLOB_KEY}":"${encodeBase64(v.view())}"}`;
  const map = v as Record<string, Value>;
  let s = '{';
  let count = 0;
  let first = '';
  for (const k in map) {
    if (count === 0) first = k;
    else s += ',';
    s += keyText(k) + ':' + encodeValue(map[k] as Value);
    count++;
  }
  s += '}';
  return count === 1 && first.charCodeAt(0) === 64 ? `{"@":${s}}` : s;
}
