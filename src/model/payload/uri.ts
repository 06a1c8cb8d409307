/** Percent-encoding and the `?key=value&...` tails of mailto:, sms: and geo: links. */

/**
 * `raw` with its %XX sequences decoded as UTF-8. A broken sequence (a stray "%", bytes that
 * are not UTF-8) is kept as written instead of failing the whole text.
 */
export function percentDecode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

// Half of a broken UTF-16 pair has no UTF-8 form; it is written as U+FFFD.
const LONE_SURROGATE = /^[\uD800-\uDFFF]$/;
const REPLACEMENT = '%EF%BF%BD';

/**
 * `value` percent-encoded except for the letters, digits, "-._~" and the characters in `keep`.
 * Keep no "+" in a query value: some readers take a bare one there for a space.
 */
export function percentEncode(value: string, keep = ''): string {
  let out = '';
  for (const ch of value) {
    if (/[A-Za-z0-9\-._~]/.test(ch) || keep.includes(ch)) out += ch;
    else if (LONE_SURROGATE.test(ch)) out += REPLACEMENT;
    else out += encodeURIComponent(ch).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  }
  return out;
}

/** The address part of a link and its query pairs (keys lower-cased), values still encoded. */
export interface SplitLink {
  path: string;
  query: { key: string; raw: string }[];
}

const PAIR_START = /^[A-Za-z][A-Za-z0-9-]*=/;

/**
 * `rest` (the link after its scheme) split at the first "?" and then at each "&". A piece that
 * does not begin like "key=" belongs to the value before it: makers write "subject=Tom & Jerry"
 * without encoding the "&". A "#" has no meaning in these links and stays in the value.
 */
export function splitLink(rest: string): SplitLink {
  const q = rest.indexOf('?');
  if (q < 0) return { path: rest, query: [] };
  const query: { key: string; raw: string }[] = [];
  for (const piece of rest.slice(q + 1).split('&')) {
    const start = PAIR_START.exec(piece);
    const last = query[query.length - 1];
    if (start) query.push({ key: start[0].slice(0, -1).toLowerCase(), raw: piece.slice(start[0].length) });
    else if (last) last.raw += '&' + piece;
  }
  return { path: rest.slice(0, q), query };
}

/** The decoded value of the first pair named `key`, if any. */
export function queryValue(link: SplitLink, key: string): string | undefined {
  const pair = link.query.find((p) => p.key === key);
  return pair === undefined ? undefined : percentDecode(pair.raw);
}

/** The decoded values of every pair named `key`, in order. */
export function queryValues(link: SplitLink, key: string): string[] {
  return link.query.filter((p) => p.key === key).map((p) => percentDecode(p.raw));
}

/** `text` with its first `prefix.length` characters removed when they spell `prefix` in any case. */
export function afterPrefix(text: string, prefix: string): string | undefined {
  return text.slice(0, prefix.length).toLowerCase() === prefix.toLowerCase() ? text.slice(prefix.length) : undefined;
}
