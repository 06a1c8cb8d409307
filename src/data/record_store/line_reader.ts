/**
 * Reads the JSON text of file lines. Our own reader rather than JSON.parse because the file tells
 * integers from reals (`250` / `250.0`), holds 64-bit integers, and wraps some maps under "@"
 * keys; the built-in one loses all of that.
 *
 * A `LineReader` is a recursive descent over slices of one string (no copy of a line); maps and
 * lists come out frozen. It owns all its state, so a reader dropped after the last line of a
 * file lets go of the text with it. Any syntax error is a `LineSyntaxError`, and so is nesting
 * deeper than `MAX_LINE_NESTING`: a hostile line of thousands of brackets is a bad line, not a
 * stack overflow.
 */
import { debugPrint } from '../../util/log';
import { decodeBase64 } from '../../util/base64';
import { Bytes, MAX_NESTING, Real, Timestamp, normalizeInt, type Value } from '../../util/value';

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

export const TIMESTAMP_KEY = '@Timestamp';
export const BLOB_KEY = '@Blob';

/**
 * The deepest nesting a line may hold: a stored value nests at most `MAX_NESTING` deep, and the
 * writer may wrap each of its maps (and a timestamp or byte string) in one "@" map more.
 */
export const MAX_LINE_NESTING = 2 * MAX_NESTING + 1;

/** The entries of a file line that the store looks at; the reader's own object, valid until its next read. */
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

/**
 * The top-level entries the store looks at, by number; "key", "store" and "value" are also their
 * rank in the writer's own order. Any other key is 0.
 */
const KEY = 1;
const STORE = 2;
const VALUE = 3;
const DELETED = 4;
const VERSION = 5;
const CODEC = 6;
const LINE_ENTRIES: readonly string[] = ['', 'key', 'store', 'value', 'deleted', 'version', 'codec'];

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
  /** The last short text seen under this key, and the one before it when it differed (texts often alternate: two stores' names line after line). */
  text: string | undefined;
  otherText: string | undefined;
  /** Which entry of a line the key is, read as a top-level key (see `LINE_ENTRIES`). */
  readonly entry: number;
  /** The key is "__proto__", which must become an own entry, not the map's prototype. */
  readonly proto: boolean;
  /**
   * The text of the last flat map read under this key and the value made of it: a map written
   * exactly as the one before (a code's design left at its defaults) is that same immutable value.
   */
  mapText: string | undefined;
  mapValue: Value;
  /** The map was read as the raw child of an "@" wrapper. */
  mapRaw: boolean;
  /** Maps under this key still to read without comparing, after the last one differed. */
  skip: number;
}

/** Bounds the tree's memory on a file whose keys never repeat. */
const MAX_KEY_NODES = 8192;
/** Alternatives kept per place: maps of one shape rarely differ in more than a few keys. */
const KEY_ALTERNATIVES = 4;
/** Longer keys are rare and costly to compare: they are read plainly. */
const MAX_PREDICTED_KEY = 64;
/** Short texts under a key are the enumerations ("URL", "TEXT"); longer ones seldom repeat. */
const MAX_PREDICTED_TEXT = 12;
/** Whole reals below this (250.0, 20.0) recur in every record: one shared immutable object each. */
const SMALL_REALS = 4096;
/** Integers of at most this many digits are exact in a double; longer ones go through BigInt. */
const SAFE_DIGITS = 15;
/** A whole real's integer part up to this length is read exactly digit by digit. */
const EXACT_REAL_CHARS = 16;
/** Longer maps are not kept for comparing: they seldom repeat whole. */
const MAX_KNOWN_MAP = 1024;
/** After a map that differs from the one before under its key, this many are read without comparing. */
const RETRY_AFTER = 8;
/** No backslash position looked up yet (or the text changed). */
const UNKNOWN = -2;

// Worked out once per key node, so that no key text is compared again line after line.
const newNode = (key: string): KeyNode => ({
  key: asPropertyName(key),
  nexts: [],
  firsts: [],
  text: undefined,
  otherText: undefined,
  entry: Math.max(0, LINE_ENTRIES.indexOf(key)),
  proto: key === '__proto__',
  mapText: undefined,
  mapValue: null,
  mapRaw: false,
  skip: 0,
});
const NEGATIVE_ZERO = new Real(-0);

/**
 * The key as the engine keeps property names: one flat copy, compared character by character
 * line after line, instead of a slice that points into (and holds) the whole file's text.
 */
function asPropertyName(key: string): string {
  const holder: Record<string, number> = {};
  holder[key] = 0;
  for (const name in holder) return name;
  return key;
}

export class LineReader {
  /** The text, the position, the end of the current line. */
  private readonly s: string;
  private p = 0;
  private e = 0;
  /** Where the current line begins: a fault's column counts from there. */
  private lineStart = 0;
  /** Whitespace was skipped between tokens since the last reset (the value is not in compact form). */
  private spaced = false;
  /** Lists and maps open around the reader's position (the line's own object not counted). */
  private depth = 0;
  /**
   * Position of the next backslash at or after `backslashFrom`, found by one native search and
   * reused: texts without one are sliced whole. (Raw control characters inside texts are let
   * through on this path; the writer never writes them, and escaping them again loses nothing.)
   */
  private backslashAt = UNKNOWN;
  private backslashFrom = 0;
  /** The map read last has exactly one entry, whose key begins with "@". */
  private singleAtEntry = false;
  private readonly top = newNode('');
  private nodeCount = 0;
  private readonly positiveReals: (Real | undefined)[] = [];
  private readonly negativeReals: (Real | undefined)[] = [];
  private readonly fields: LineFields = { key: undefined, store: undefined, value: undefined, deleted: undefined, version: undefined, codec: undefined, compact: true };

  constructor(text: string) {
    this.s = text;
  }

  /**
   * Decodes the JSON object from `start` to `end` (one line, terminator excluded), without
   * building a map of it: the entries the store needs go into the reader's line object (other
   * entries are read and dropped). Throws `LineSyntaxError` when it is not one JSON object.
   */
  readLine(start: number, end: number): LineFields {
    const s = this.s;
    this.p = start;
    this.lineStart = start;
    this.e = end;
    this.depth = 0;
    const line = this.fields;
    line.key = line.store = line.value = line.deleted = line.version = line.codec = undefined;
    try {
      this.skipSpace();
      if (this.p >= this.e || s.charCodeAt(this.p) !== 123) this.fail('object expected');
      this.p++;
      this.skipSpace();
      this.spaced = false;
      let order = 0;
      let compact = true;
      let node: KeyNode | undefined;
      if (this.p < this.e && s.charCodeAt(this.p) === 125) {
        this.p++;
      } else {
        do {
          node = this.readKey(node === undefined ? this.top.firsts : node.nexts);
          const entry = node.entry;
          if (entry !== 0 && entry <= VALUE && entry > order) order = entry;
          else compact = false;
          const value = this.readValue(false, node);
          switch (entry) {
            case KEY: line.key = value; break;
            case STORE: line.store = value; break;
            case VALUE: line.value = value; break;
            case DELETED: line.deleted = value; break;
            case VERSION: line.version = value; break;
            case CODEC: line.codec = value; break;
            default: break;
          }
        } while (this.more(125, '"," or "}" expected'));
      }
      this.skipSpace();
      if (this.p !== this.e) this.fail('end of line expected');
      line.compact = compact && !this.spaced;
      return line;
    } catch (error) {
      this.backslashAt = UNKNOWN;
      throw error;
    }
  }

  /** Decodes the whole text as one JSON value; same rules as a line's values. */
  readWhole(): Value {
    this.p = 0;
    this.lineStart = 0;
    this.e = this.s.length;
    this.depth = 0;
    this.skipSpace();
    const v = this.readValue(false, this.top);
    this.skipSpace();
    if (this.p !== this.e) this.fail('end of text expected');
    return v;
  }

  private enter(): void {
    if (++this.depth > MAX_LINE_NESTING) this.fail(`lists and maps nested deeper than ${MAX_LINE_NESTING}`);
  }

  private fail(what: string): never {
    throw new LineSyntaxError(`${what} at column ${this.p - this.lineStart + 1}`, this.p >= this.e);
  }

  /** Fails as a line that ends too early. */
  private failAtEnd(what: string): never {
    this.p = this.e;
    this.fail(what);
  }

  /** A map key and its ":", with the spaces around them; the position is then at the value. */
  private readKey(candidates: KeyNode[]): KeyNode {
    if (this.p >= this.e || this.s.charCodeAt(this.p) !== 34) this.fail('key expected');
    const node = this.readKeyNode(candidates);
    this.skipSpace();
    if (this.p >= this.e || this.s.charCodeAt(this.p) !== 58) this.fail('":" expected');
    this.p++;
    this.skipSpace();
    return node;
  }

  /** After an entry of a map or list: true past a ",", false past the closing `bracket`. */
  private more(bracket: number, expected: string): boolean {
    this.skipSpace();
    const c = this.p < this.e ? this.s.charCodeAt(this.p) : -1;
    this.p++;
    if (c === 44) {
      this.skipSpace();
      return true;
    }
    if (c === bracket) return false;
    this.p--;
    this.fail(expected);
  }

  private skipSpace(): void {
    const s = this.s;
    while (this.p < this.e) {
      const c = s.charCodeAt(this.p);
      if (c !== 32 && c !== 9) return;
      this.p++;
      this.spaced = true;
    }
  }

  private readValue(raw: boolean, under: KeyNode): Value {
    if (this.p >= this.e) this.fail('value expected');
    const c = this.s.charCodeAt(this.p);
    if (c === 34) return this.readShortText(under);
    if (c === 123) return this.readKnownMap(raw, under);
    if (c === 45 || (c >= 48 && c <= 57)) return this.readNumber(c);
    if (c === 91) return this.readList(under);
    if (c === 116) return this.readWord('true', true);
    if (c === 102) return this.readWord('false', false);
    if (c === 110) return this.readWord('null', null);
    this.fail('value expected');
  }

  private readWord<T extends Value>(word: string, value: T): T {
    const s = this.s;
    if (this.p + word.length <= this.e && same(s, this.p, word)) {
      this.p += word.length;
      return value;
    }
    if (word.startsWith(s.slice(this.p, this.e))) this.failAtEnd(`"${word}" expected`);
    this.fail(`"${word}" expected`);
  }

  private nextBackslash(from: number): number {
    if (this.backslashAt === UNKNOWN || from < this.backslashFrom || from > this.backslashAt) {
      const i = this.s.indexOf('\\', from);
      this.backslashAt = i < 0 ? Infinity : i;
      this.backslashFrom = from;
    }
    return this.backslashAt;
  }

  private readString(): string {
    const start = ++this.p;
    const q = this.s.indexOf('"', start);
    if (q < 0 || q >= this.e) this.failAtEnd('unterminated text');
    if (this.nextBackslash(start) < q) return this.readEscapedString(start);
    this.p = q + 1;
    return this.s.slice(start, q);
  }

  private readEscapedString(start: number): string {
    const s = this.s;
    const e = this.e;
    let out = s.slice(start, this.p);
    while (this.p < e) {
      let c = s.charCodeAt(this.p);
      if (c === 34) {
        this.p++;
        return out;
      }
      if (c < 32) this.fail('control character in text');
      if (c !== 92) {
        const runStart = this.p;
        while (this.p < e && (c = s.charCodeAt(this.p)) !== 34 && c !== 92 && c >= 32) this.p++;
        out += s.slice(runStart, this.p);
        continue;
      }
      this.p++;
      if (this.p >= e) break;
      c = s.charCodeAt(this.p++);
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
          if (this.p + 4 > e) this.failAtEnd('bad \\u escape');
          let code = 0;
          for (let k = 0; k < 4; k++) {
            const h = s.charCodeAt(this.p++);
            const d = h >= 48 && h <= 57 ? h - 48 : h >= 97 && h <= 102 ? h - 87 : h >= 65 && h <= 70 ? h - 55 : -1;
            if (d < 0) this.fail('bad \\u escape');
            code = code * 16 + d;
          }
          out += String.fromCharCode(code);
          break;
        }
        default:
          this.p--;
          this.fail('bad escape');
      }
    }
    this.fail('unterminated text');
  }

  private readKeyNode(candidates: KeyNode[]): KeyNode {
    const s = this.s;
    const start = this.p + 1;
    for (let i = 0; i < candidates.length; i++) {
      const c = candidates[i]!;
      const after = start + c.key.length;
      if (after < this.e && s.charCodeAt(after) === 34 && same(s, start, c.key)) {
        this.p = after + 1;
        return c;
      }
    }
    const key = this.readString();
    const node = newNode(key);
    // Only keys written without escapes: their text in the file is the key itself.
    if (this.p - start - 1 === key.length && key.length <= MAX_PREDICTED_KEY && this.nodeCount < MAX_KEY_NODES) {
      if (candidates.length >= KEY_ALTERNATIVES) candidates.shift();
      candidates.push(node);
      this.nodeCount++;
    }
    return node;
  }

  private readShortText(node: KeyNode): string {
    const start = this.p + 1;
    const guess = node.text;
    if (guess !== undefined) {
      if (this.isTextAt(start, guess)) return guess;
      const other = node.otherText;
      if (other !== undefined && this.isTextAt(start, other)) {
        node.otherText = guess;
        node.text = other;
        return other;
      }
    }
    const text = this.readString();
    if (text.length <= MAX_PREDICTED_TEXT && this.p - start - 1 === text.length) {
      node.otherText = guess;
      node.text = text;
    }
    return text;
  }

  /** The text from `start` is `text` and its closing quote: the position moves past it. */
  private isTextAt(start: number, text: string): boolean {
    const after = start + text.length;
    if (after < this.e && this.s.charCodeAt(after) === 34 && same(this.s, start, text)) {
      this.p = after + 1;
      return true;
    }
    return false;
  }

  private readNumber(first: number): Value {
    const s = this.s;
    const e = this.e;
    const start = this.p;
    if (first === 45) {
      this.p++;
      if (this.p >= e) this.fail('digit expected');
    }
    let c = s.charCodeAt(this.p);
    let n = 0;
    if (c === 48) {
      this.p++;
    } else if (c >= 49 && c <= 57) {
      do {
        n = n * 10 + (c - 48);
        this.p++;
      } while (this.p < e && (c = s.charCodeAt(this.p)) >= 48 && c <= 57);
    } else {
      this.fail('digit expected');
    }
    let isReal = false;
    // Whole reals written as "250.0" are common: their value is the integer part, no text to convert.
    let exact = this.p - start <= EXACT_REAL_CHARS;
    if (this.p < e) {
      c = s.charCodeAt(this.p);
      if (c === 46) {
        isReal = true;
        this.p++;
        const digits = this.p;
        while (this.p < e && (c = s.charCodeAt(this.p)) >= 48 && c <= 57) {
          if (c !== 48) exact = false;
          this.p++;
        }
        if (this.p === digits) this.fail('digit expected');
      }
      if (this.p < e && ((c = s.charCodeAt(this.p)) === 101 || c === 69)) {
        isReal = true;
        exact = false;
        this.p++;
        if (this.p < e && ((c = s.charCodeAt(this.p)) === 43 || c === 45)) this.p++;
        const digits = this.p;
        while (this.p < e && (c = s.charCodeAt(this.p)) >= 48 && c <= 57) this.p++;
        if (this.p === digits) this.fail('digit expected');
      }
    }
    if (isReal) {
      if (exact) {
        if (n < SMALL_REALS) {
          if (first !== 45) return (this.positiveReals[n] ??= new Real(n));
          return n === 0 ? NEGATIVE_ZERO : (this.negativeReals[n] ??= new Real(-n));
        }
        return new Real(first === 45 ? -n : n);
      }
      const x = Number(s.slice(start, this.p));
      if (!Number.isFinite(x)) this.fail('number out of range');
      return new Real(x);
    }
    const digits = this.p - start - (first === 45 ? 1 : 0);
    if (digits <= SAFE_DIGITS) return first === 45 ? (n === 0 ? 0 : -n) : n;
    try {
      return normalizeInt(BigInt(s.slice(start, this.p)));
    } catch (error) {
      this.fail(`${(error as Error).message}: it cannot be kept exactly`);
    }
  }

  private readList(under: KeyNode): Value {
    const s = this.s;
    this.enter();
    this.p++;
    this.skipSpace();
    const out: Value[] = [];
    if (this.p < this.e && s.charCodeAt(this.p) === 93) {
      this.p++;
      this.depth--;
      return Object.freeze(out);
    }
    do out.push(this.readValue(false, under));
    while (this.more(93, '"," or "]" expected'));
    this.depth--;
    return Object.freeze(out);
  }

  /**
   * A map. `raw` is set for the direct child of an "@" wrapper, which is kept exactly as written.
   * Otherwise a map with one entry whose key begins with "@" is unwrapped: "@" gives its inner value
   * unchanged, "@Timestamp" and "@Blob" give a timestamp and a byte string.
   */
  private readMap(raw: boolean, under: KeyNode): Value {
    const out = this.readEntries(under);
    return raw || !this.singleAtEntry ? out : unwrap(out);
  }

  /** A map, or the value of the map before it under the same key when its text is the same. */
  private readKnownMap(raw: boolean, under: KeyNode): Value {
    if (under.skip > 0) {
      under.skip--;
      return this.readMap(raw, under);
    }
    const known = under.mapText;
    if (known !== undefined) {
      // The same text, read the same way, at a depth where it fits: the same value.
      // (A slice compared whole is a native comparison; startsWith goes character by character.)
      const end = this.p + known.length;
      if (under.mapRaw === raw && this.depth < MAX_LINE_NESTING && end <= this.e && this.s.slice(this.p, end) === known) {
        this.p = end;
        return under.mapValue;
      }
      under.skip = RETRY_AFTER;
    }
    const start = this.p;
    const spaced = this.spaced;
    this.spaced = false;
    const value = this.readMap(raw, under);
    // Only flat maps without spaces: one level deep wherever they stand, and compact as written.
    if (!this.spaced && this.p - start <= MAX_KNOWN_MAP) {
      const text = this.s.slice(start, this.p);
      if (text.indexOf('{', 1) < 0 && text.indexOf('[') < 0) {
        under.mapText = text;
        under.mapValue = value;
        under.mapRaw = raw;
      }
    }
    this.spaced ||= spaced;
    return value;
  }

  private readEntries(under: KeyNode): Record<string, Value> {
    const s = this.s;
    this.enter();
    this.p++;
    this.skipSpace();
    const out: Record<string, Value> = {};
    let count = 0;
    let node: KeyNode | undefined;
    let rawChild = false;
    if (this.p < this.e && s.charCodeAt(this.p) === 125) {
      this.p++;
      this.depth--;
      this.singleAtEntry = false;
      return Object.freeze(out);
    }
    do {
      node = this.readKey(node === undefined ? under.firsts : node.nexts);
      const key = node.key;
      let value: Value;
      if (count === 0 && key === '@') {
        rawChild = true;
        value = this.readValue(true, node);
      } else {
        value = this.readValue(false, node);
      }
      if (node.proto) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
      count++;
    } while (this.more(125, '"," or "}" expected'));
    this.depth--;
    // An "@" entry among others is no wrapper: its map is read like any other.
    if (rawChild && count > 1) out['@'] = unwrap(out['@'] as Value);
    this.singleAtEntry = count === 1 && node!.key.charCodeAt(0) === 64;
    return Object.freeze(out);
  }
}

/** `text` is at `at` in `s` (the caller has checked that it fits): a loop the compiler inlines, no call. */
function same(s: string, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (s.charCodeAt(at + i) !== text.charCodeAt(i)) return false;
  return true;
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

/** Decodes one line of `text` with a reader of its own (for one-off lines and tests). */
export function readLine(text: string, start: number, end: number): LineFields {
  return new LineReader(text).readLine(start, end);
}

/** Decodes one whole JSON text (for tests and tools); same rules as a line's values. */
export function decodeValue(text: string): Value {
  return new LineReader(text).readWhole();
}
