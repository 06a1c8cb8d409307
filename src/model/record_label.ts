/**
 * The short note the user puts on a scan or a made code. One line of at most
 * `LABEL_MAX_LENGTH` characters: it is shown on the tile under the title, where a longer text
 * would only be cut off, and it stays a name for the record ("parking ticket", "Anna's Wi-Fi"),
 * not a second content. Kept trimmed; the empty text means no label.
 */
export const LABEL_MAX_LENGTH = 100;

const LINE_BREAKS = /[\r\n\u2028\u2029\t\v\f]+/g;

/**
 * The label as it is kept: line breaks and tabs as spaces, trimmed, cut to
 * `LABEL_MAX_LENGTH` characters (never inside a surrogate pair); null when nothing is left.
 */
export function keptLabel(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const line = text.replace(LINE_BREAKS, ' ').trim();
  if (line === '') return null;
  const chars = Array.from(line);
  return chars.length <= LABEL_MAX_LENGTH ? line : chars.slice(0, LABEL_MAX_LENGTH).join('').trimEnd();
}

/** A stored label read leniently: a value of another kind is no label, never a lost record. */
export function readLabel(map: Readonly<Record<string, unknown>>): string | null {
  const v = map.label;
  return typeof v === 'string' ? keptLabel(v) : null;
}
