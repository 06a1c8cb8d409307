/**
 * Line scanning at open: the file's bytes cut into lines (LF, CR or CRLF), each decoded and
 * handed to the caller with where its bytes lie, up to the first line that cannot be read.
 */
import { Cooperative } from './cooperative';
import { LineReader, LineSyntaxError, readLine, type LineFields } from './line_reader';
import { CR, LF } from './record_line';

export interface Corruption {
  line: number;
  reason: string;
  /** The bad line is the last one and has no line end: an append cut short. */
  cutLastLine: boolean;
}

/**
 * Takes one decoded line and the range of its bytes in the file; gives the reason when the line
 * is whole JSON but no line the file may hold, which stops the scan there.
 */
export type LineTaker = (line: LineFields, start: number, end: number) => string | undefined;

export interface Scan {
  /** Lines read, the unreadable one included. */
  lines: number;
  /** The first unreadable line, if any. */
  corrupt: Corruption | undefined;
}

export async function scanLines(bytes: Uint8Array, take: LineTaker): Promise<Scan> {
  let text: string;
  let badUtf8At: number | undefined;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Keep the lines before the first one that is not UTF-8.
    const cut = firstBadUtf8Line(bytes);
    text = new TextDecoder('utf-8').decode(bytes.subarray(0, cut));
    badUtf8At = cut;
  }
  const reader = new LineReader(text);
  let corrupt: Corruption | undefined;
  const n = text.length;
  let pos = 0;
  let lineNo = 0;
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
  // The same lines in the bytes: line ends are single bytes in UTF-8, so they pair one to one.
  const byteCount = badUtf8At ?? bytes.length;
  // All one-byte characters: the text's offsets are the bytes' offsets.
  const ascii = text.length === byteCount;
  let bpos = 0;
  let blf = ascii ? -1 : bytes.indexOf(LF);
  let bcr = ascii ? -1 : bytes.indexOf(CR);
  const co = new Cooperative();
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
      bend = byteCount;
      if (blf >= 0 && blf < bend) bend = blf;
      if (bcr >= 0 && bcr < bend) bend = bcr;
      bnext = bend === bcr && bytes[bend + 1] === LF ? bend + 2 : bend + 1;
    }
    const terminated = end < n;
    lineNo++;
    let line: LineFields;
    try {
      line = reader.readLine(pos, end);
    } catch (error) {
      if (!(error instanceof LineSyntaxError)) throw error;
      corrupt = { line: lineNo, reason: error.message, cutLastLine: !terminated && badUtf8At === undefined && error.truncated };
      break;
    }
    const problem = take(line, bpos, bend);
    if (problem !== undefined) {
      // A whole object that is no record was written so; no append leaves one.
      corrupt = { line: lineNo, reason: problem, cutLastLine: false };
      break;
    }
    pos = next;
    bpos = bnext;
    // A large file takes a while: let the interface breathe.
    if (co.due()) await co.pause();
  }
  if (!corrupt && badUtf8At !== undefined) {
    lineNo++;
    // A multi-byte character cut at the very end is an append cut short as well; any other
    // byte that is not UTF-8 is damage.
    const rest = bytes.subarray(badUtf8At);
    corrupt = { line: lineNo, reason: 'not UTF-8 text', cutLastLine: !rest.includes(LF) && !rest.includes(CR) && isCutLine(rest) };
  }
  return { lines: lineNo, corrupt };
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

/** Byte offset of the start of the first line that is not valid UTF-8. */
function firstBadUtf8Line(bytes: Uint8Array): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    const b = i < bytes.length ? bytes[i] : LF;
    if (b === LF || b === CR) {
      try {
        decoder.decode(bytes.subarray(start, i));
      } catch {
        return start;
      }
      start = i + 1;
    }
  }
  return bytes.length;
}
