/**
 * The JSON text of one file line, both ways. Our own reader and writer rather than JSON.parse
 * and JSON.stringify because the file tells integers from reals (`250` / `250.0`), holds
 * 64-bit integers, and wraps some maps under "@" keys; the built-in ones lose all of that.
 * Reading is in line_reader.ts; this file writes.
 */
import { encodeBase64 } from '../../util/base64';
import { BLOB_KEY, TIMESTAMP_KEY } from './line_reader';
import { ArgumentError, Bytes, Real, Timestamp, formatReal, type Value } from '../../util/value';

export { LineReader, LineSyntaxError, MAX_LINE_NESTING, decodeValue, readLine, type LineFields } from './line_reader';

// Writer ------------------------------------------------------------------------------------

/** Map keys are few and repeat in every record: their JSON text is kept, up to this many. */
const MAX_KEY_TEXTS = 1024;
const keyTexts = new Map<string, string>();

function keyText(k: string): string {
  let t = keyTexts.get(k);
  if (t === undefined) {
    t = JSON.stringify(k);
    if (keyTexts.size < MAX_KEY_TEXTS) keyTexts.set(k, t);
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
