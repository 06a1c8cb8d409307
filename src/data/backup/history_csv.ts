/**
 * The scan history as a CSV file that spreadsheets open correctly: UTF-8 with a byte-order mark
 * (without it some read the text in a local code page), rows ended by CR LF, fields quoted as
 * RFC 4180 says when they hold a comma, a quote or a line break. A cell starting with "=", "+",
 * "-", "@", a tab or a carriage return would be taken for a formula: it gets a "'" in front.
 */
import { codeFormatName } from '../../model/code_format';
import type { Document } from '../../model/document';
import { turns } from './turns';
import { concatInTurns } from './zip';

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

const rowOf = (d: Document) => COLUMNS.map(([, key]) => csvCell(cellText(d.toMap(), key))).join(',');

/** The file's text: the header, then one row per scan in the order given. */
export function historyCsvText(documents: readonly Document[]): string {
  const rows = [CSV_HEADER.join(',')];
  for (const d of documents) rows.push(rowOf(d));
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

/** Rows made and encoded at a time: a few milliseconds' work. */
const ROWS_PER_PIECE = 1000;

/**
 * The file's bytes (`historyCsvText` as UTF-8), made a thousand rows at a time with turns of the
 * event loop between, so that a history of hundreds of thousands of scans does not hold the
 * page; `progress` is told how far it has come, from 0 to 1.
 */
export async function historyCsv(documents: readonly Document[], progress?: (fraction: number) => void): Promise<Uint8Array> {
  const utf8 = new TextEncoder();
  const turn = turns();
  const pieces = [utf8.encode(`\uFEFF${CSV_HEADER.join(',')}\r\n`)];
  for (let at = 0; at < documents.length; at += ROWS_PER_PIECE) {
    const rows = documents.slice(at, at + ROWS_PER_PIECE).map(rowOf);
    pieces.push(utf8.encode(`${rows.join('\r\n')}\r\n`));
    progress?.(Math.min(documents.length, at + ROWS_PER_PIECE) / documents.length);
    await turn();
  }
  return concatInTurns(pieces);
}
