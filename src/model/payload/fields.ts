/**
 * The "KEY:value;KEY:value;;" field lists of WIFI:, MECARD: and MATMSG: codes, where a
 * backslash makes the next character literal (`\;` `\,` `\:` `\"` `\\`).
 */

import { splitUnescaped } from './split';

const FIELD_START = /^[A-Za-z][A-Za-z0-9-]*:/;
const SPECIAL = /[\\;,:"]/g;

/** One field: its upper-cased key and its value with the escapes resolved. */
export interface Field {
  key: string;
  value: string;
  /** The value as written, escapes in place, for fields whose escaped commas mean something. */
  raw: string;
}

/** `value` with every character that has a meaning in a field list escaped. */
export function escapeField(value: string): string {
  return value.replace(SPECIAL, (c) => '\\' + c);
}

/** `raw` with each backslash pair replaced by its second character; a lone final one stays. */
function unescapeField(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (c === '\\' && i + 1 < raw.length) {
      out += raw[i + 1];
      i++;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * The fields of `body` (the text after the "WIFI:"-like prefix), in their order.
 *
 * Makers often forget to escape a `;` inside a value (a password "pa;ss"): a piece after one
 * that does not begin like a field ("KEY:") is taken back into the value before it. A field
 * list ends at an empty piece (";;"). A value wrapped whole in unescaped double quotes, as some
 * makers write a network name that looks like hex digits, loses the quotes.
 */
export function parseFields(body: string): Field[] {
  const raw: { key: string; value: string }[] = [];
  for (const piece of splitUnescaped(body, ';')) {
    if (piece === '') {
      if (raw.length > 0) break;
      continue;
    }
    const start = FIELD_START.exec(piece);
    const last = raw[raw.length - 1];
    if (start) {
      raw.push({ key: start[0].slice(0, -1).toUpperCase(), value: piece.slice(start[0].length) });
    } else if (last) {
      last.value += ';' + piece;
    }
  }
  return raw.map(({ key, value }) => ({ key, value: unquote(value), raw: value }));
}

function unquote(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') && !raw.endsWith('\\"')) {
    return unescapeField(raw.slice(1, -1));
  }
  return unescapeField(raw);
}

/** The value of the first field named `key`, if any. */
export function fieldValue(fields: readonly Field[], key: string): string | undefined {
  return fields.find((f) => f.key === key)?.value;
}

/** The values of every field named `key`, in order. */
export function fieldValues(fields: readonly Field[], key: string): string[] {
  return fields.filter((f) => f.key === key).map((f) => f.value);
}
