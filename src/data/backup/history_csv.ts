/**
 * The scan history as a CSV file that spreadsheets open correctly: UTF-8 with a byte-order mark
 * (without it some read the text in a local code page), rows ended by CR LF, fields quoted as
 * RFC 4180 says when they hold a comma, a quote or a line break. A cell starting with "=", "+",
 * "-", "@", a tab or a carriage return would be taken for a formula: it gets a "'" in front.
 */
import type { Document } from '../../model/document';

export const CSV_HEADER = ['content', 'kind', 'time'] as const;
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

/** The file's text: the header, then one row per scan in the order given. */
export function historyCsvText(documents: readonly Document[]): string {
  const rows = [CSV_HEADER.join(',')];
  for (const d of documents) rows.push([d.data ?? '', d.type ?? '', isoTime(d.created_at)].map(csvCell).join(','));
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

export function historyCsv(documents: readonly Document[]): Uint8Array {
  return new TextEncoder().encode(historyCsvText(documents));
}
