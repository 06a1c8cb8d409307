/**
 * The scan history as a CSV file that spreadsheets open correctly: UTF-8 with a byte-order mark
 * (without it some read the text in a local code page), rows ended by CR LF, fields quoted as
 * RFC 4180 says when they hold a comma, a quote or a line break. A cell starting with "=", "+",
 * "-", "@", a tab or a carriage return would be taken for a formula: it gets a "'" in front.
 */
import { codeFormatName } from '../../model/code_format';
import type { Document } from '../../model/document';

/**
 * The columns and the key of the scan's stored map each is read from: "kind" is what the scan
 * took the content for (URL or TXT), "format" the kind of code it was read from ("EAN-13", a
 * record without one a "QR Code"), "label" the user's note on it (empty without one).
 */
const COLUMNS = [
  ['content', 'data'],
  ['kind', 'type'],
  ['format', 'format'],
  ['time', 'created_at'],
  ['label', 'label'],
] as const;
const CSV_HEADER = COLUMNS.map(([name]) => name);
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One field, neutralised against formulas and quoted when needed. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** ISO 8601 in UTC; empty for no time or one outside the calendar. */
export function isoTime(ms: number | null): string {
  if (ms === null) return '';
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

function cellText(map: ReturnType<Document['toMap']>, key: (typeof COLUMNS)[number][1]): string {
  if (key === 'created_at') return isoTime(map.created_at);
  if (key === 'format') return codeFormatName(map.format);
  return map[key] ?? '';
}

/** The file's text: the header, then one row per scan in the order given. */
export function historyCsvText(documents: readonly Document[]): string {
  const rows = [CSV_HEADER.join(',')];
  for (const d of documents) rows.push(COLUMNS.map(([, key]) => csvCell(cellText(d.toMap(), key))).join(','));
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

export function historyCsv(documents: readonly Document[]): Uint8Array {
  return new TextEncoder().encode(historyCsvText(documents));
}
