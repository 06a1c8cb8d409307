/** The writer's own form of the file's lines: the meta line and one line per record change. */
import type { Key } from '../../util/value';

/** The store that record lines without a "store" entry belong to. */
export const MAIN_STORE = '_main';
/** The file format this app writes; the meta line carries it. */
const FORMAT = 1;

/** Line end bytes: the writer ends lines with LF; lines read may end in CR or CRLF as well. */
export const LF = 10;
export const CR = 13;

export const utf8 = new TextEncoder();

function keyText(key: Key): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

export function recordLine(storeName: string, key: Key, valueText: string | undefined): string {
  let line = '{"key":' + keyText(key);
  if (valueText === undefined) line += ',"deleted":true';
  if (storeName !== MAIN_STORE) line += ',"store":' + JSON.stringify(storeName);
  if (valueText !== undefined && valueText !== 'null') line += ',"value":' + valueText;
  return line + '}';
}

export function metaLine(version: number): string {
  return `{"version":${version},"korvel":${FORMAT}}`;
}

/** Length of the text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
