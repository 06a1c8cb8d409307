/**
 * Line scanning: the file's bytes cut into lines (LF, CR or CRLF), each decoded and handed to
 * the caller with where its bytes lie. A line that cannot be read is skipped and counted, and
 * the lines after it are read on: one damaged line must not hide everything written after it.
 * Only the caller can stop the scan (a first line that is no meta line, a codec this app lacks).
 */
import { Cooperative } from './cooperative';
import { LineReader, LineSyntaxError, readLine, type LineFields } from './line_reader';
import { CR, LF } from './record_line';

/** What could not be read. */
export interface Damage {
  /** Lines that could not be read (a last line cut short by an interrupted append not counted). */
  badLines: number;
  /** The first of them (counted from 1) and why. */
  firstLine: number;
  reason: string;
  /** The caller stopped the scan at a line: it and every line after it are among `badLines`. */
  stopped: boolean;
}

/**
 * What the caller makes of one decoded line: `undefined` when taken, a reason when the line is
 * whole JSON but no line the file may hold (it is skipped), `{ stop }` when nothing from this
 * line on can be read.
 */
export type LineVerdict = undefined | string | { readonly stop: string };

/** Takes one decoded line and the range of its bytes in the file. */
type LineTaker = (line: LineFields, start: number, end: number) => LineVerdict;

export interface Scan {
  /** Lines read, unreadable ones included (up to the line the scan stopped at). */
  lines: number;
  /** Undefined when every line could be read. */
  damage: Damage | undefined;
  /** The last line has no line end and breaks off as an interrupted append leaves a line: dropped. */
  cutLastLine: boolean;
}

interface ScanOptions {
  /**
   * Also tries a line with what no writer of the file puts around a line taken off (a byte-order
   * mark, NUL characters, spaces), as salvaging a damaged file's copy does.
   */
  readonly lenient?: boolean;
  /** A first line that cannot be read stops the scan: it alone tells how to read the rest. */
  readonly firstLineRequired?: boolean;
}

const BOM = 0xfeff;
const NUL = 0;
/** Stands in the text for a line whose bytes are not UTF-8 (one character, never a line end). */
const NOT_UTF8 = '\ufffd';

export async function scanLines(bytes: Uint8Array, take: LineTaker, options: ScanOptions = {}): Promise<Scan> {
  const { text, notUtf8 } = decodeLines(bytes);
  const reader = new LineReader(text);
  const n = text.length;
  let pos = 0;
  let lineNo = 0;
  let damage: Damage | undefined;
  let cutLastLine = false;
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
  // The same lines in the bytes: line ends are single bytes in UTF-8 (and in the stand-in for a
  // line that is not), so they pair one to one.
  const ascii = notUtf8 === undefined && text.length === bytes.length;
  let bpos = 0;
  let blf = ascii ? -1 : bytes.indexOf(LF);
  let bcr = ascii ? -1 : bytes.indexOf(CR);
  const co = new Cooperative();
  const bad = (reason: string) => {
    if (damage) damage.badLines++;
    else damage = { badLines: 1, firstLine: lineNo, reason, stopped: false };
  };
  while (pos < n) {
    if (lf >= 0 && lf < pos) lf = text.indexOf('\n', pos);
    if (cr >= 0 && cr < pos) cr = text.indexOf('\r', pos);
    let end = n;
    if (lf >= 0) end = lf;
    if (cr >= 0 && cr < end) end = cr;
    let next = end + 1;
    if (end === cr && text.charCodeAt(end + 1) === LF) next = end + 2;
    let bend = end;
    let bnext = next;
    if (!ascii) {
      if (blf >= 0 && blf < bpos) blf = bytes.indexOf(LF, bpos);
      if (bcr >= 0 && bcr < bpos) bcr = bytes.indexOf(CR, bpos);
      bend = bytes.length;
      if (blf >= 0 && blf < bend) bend = blf;
      if (bcr >= 0 && bcr < bend) bend = bcr;
      bnext = bend === bcr && bytes[bend + 1] === LF ? bend + 2 : bend + 1;
    }
    const last = end >= n;
    lineNo++;
    const line = notUtf8?.has(pos) ? undefined : readOne(reader, text, pos, end, options.lenient === true);
    if (line === undefined || line instanceof LineSyntaxError) {
      const cut = last && (line === undefined ? isCutLine(bytes.subarray(bpos, bend)) : isCut(reader, text, pos, end, line));
      if (cut) {
        cutLastLine = true;
      } else {
        bad(line === undefined ? 'not UTF-8 text' : line.message);
        if (lineNo === 1 && options.firstLineRequired) {
          damage!.stopped = true;
          damage!.badLines += countLines(bytes, bnext);
          break;
        }
      }
    } else {
      const verdict = take(line, bpos, bend);
      if (typeof verdict === 'string') {
        // A whole object that is no record was written so; no append leaves one.
        bad(verdict);
      } else if (verdict !== undefined) {
        bad(verdict.stop);
        damage!.stopped = true;
        damage!.badLines += countLines(bytes, bnext);
        break;
      }
    }
    pos = next;
    bpos = bnext;
    // A large file takes a while: let the interface breathe.
    if (co.due()) await co.pause();
  }
  return { lines: lineNo, damage, cutLastLine };
}

/** The line decoded, or the syntax error that keeps it from being read. */
function readOne(reader: LineReader, text: string, start: number, end: number, lenient: boolean): LineFields | LineSyntaxError {
  try {
    return reader.readLine(start, end);
  } catch (error) {
    if (!(error instanceof LineSyntaxError)) throw error;
    if (!lenient) return error;
    let s = start;
    let e = end;
    while (s < e && isPadding(text.charCodeAt(s))) s++;
    while (e > s && isPadding(text.charCodeAt(e - 1))) e--;
    if (s === start && e === end) return error;
    try {
      return reader.readLine(s, e);
    } catch (again) {
      if (again instanceof LineSyntaxError) return error;
      throw again;
    }
  }
}

function isPadding(c: number): boolean {
  return c === BOM || c === NUL || c === 32 || c === 9;
}

/**
 * An unterminated last line that an interrupted append left: JSON that ends too early, possibly
 * followed by the NUL bytes a file system fills unwritten space with, or NULs alone.
 */
function isCut(reader: LineReader, text: string, start: number, end: number, error: LineSyntaxError): boolean {
  let e = end;
  while (e > start && text.charCodeAt(e - 1) === NUL) e--;
  if (e === end) return error.truncated;
  if (e === start) return true;
  try {
    reader.readLine(start, e);
  } catch (again) {
    return again instanceof LineSyntaxError && again.truncated;
  }
  return false;
}

/** The bytes are the start of a line whose write was cut short: valid UTF-8 up to a cut character, and JSON that ends too early. */
function isCutLine(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
  } catch {
    return false;
  }
  try {
    readLine(text, 0, text.length);
  } catch (error) {
    return error instanceof LineSyntaxError && error.truncated;
  }
  return false;
}

/** Lines from byte `from` to the end of the file. */
export function countLines(bytes: Uint8Array, from = 0): number {
  let count = 0;
  let i = from;
  while (i < bytes.length) {
    count++;
    while (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) i++;
    i += bytes[i] === CR && bytes[i + 1] === LF ? 2 : 1;
  }
  return count;
}

/**
 * The file as text. When some lines are not UTF-8, each of them is one stand-in character in
 * the text, and `notUtf8` holds where they start: the other lines are read as they are.
 */
function decodeLines(bytes: Uint8Array): { text: string; notUtf8: Set<number> | undefined } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), notUtf8: undefined };
  } catch {
    // Read on below.
  }
  // A byte-order mark is dropped at the start of the file only, as the whole-file decoding does.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  const notUtf8 = new Set<number>();
  let length = 0;
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let i = 0; i <= bytes.length; i++) {
    const b = i < bytes.length ? bytes[i] : LF;
    if (b !== LF && b !== CR) continue;
    let part: string;
    try {
      part = decoder.decode(bytes.subarray(start, i));
    } catch {
      notUtf8.add(length);
      part = NOT_UTF8;
    }
    if (i < bytes.length) part += String.fromCharCode(b!);
    parts.push(part);
    length += part.length;
    start = i + 1;
  }
  return { text: parts.join(''), notUtf8 };
}
