/**
 * The line format shared by vCard (2.1, 3.0, 4.0) and iCalendar: "NAME;PARAM=x:value" lines,
 * long lines folded onto following lines that begin with a space or tab, text values with
 * backslash escapes, and in vCard 2.1 quoted-printable values in a named character set.
 */

export interface ContentLine {
  /** Upper-cased, without a vCard group prefix ("item1.TEL" is "TEL"). */
  name: string;
  /** Parameter names upper-cased; a bare vCard 2.1 parameter ("TEL;FAX:") is a TYPE value. */
  params: { name: string; values: string[] }[];
  /** The value with its backslash escapes still in place; quoted-printable already decoded. */
  value: string;
}

import { splitUnescaped } from './split';

const LINE_BREAK = /\r\n|\r|\n/;

/**
 * The content lines of `text`. In vCard 2.1 folding happens at a space that belongs to the
 * value, so unfolding keeps it (`keepFoldSpace`); later versions drop the first space or tab.
 * A quoted-printable line ending in "=" goes on in the next line, whatever that begins with.
 */
export function contentLines(text: string, keepFoldSpace: boolean): ContentLine[] {
  const logical: string[] = [];
  let qpOpen = false;
  for (const physical of text.split(LINE_BREAK)) {
    const last = logical.length - 1;
    if (qpOpen && last >= 0) {
      logical[last] = logical[last]!.slice(0, -1) + physical;
    } else if ((physical.startsWith(' ') || physical.startsWith('\t')) && last >= 0) {
      logical[last] += keepFoldSpace ? physical : physical.slice(1);
    } else {
      logical.push(physical);
    }
    const current = logical[logical.length - 1] ?? '';
    qpOpen = current.endsWith('=') && isQuotedPrintable(current);
  }
  const lines: ContentLine[] = [];
  for (const raw of logical) {
    const line = parseLine(raw);
    if (line) lines.push(line);
  }
  return lines;
}

function isQuotedPrintable(rawLine: string): boolean {
  const colon = valueStart(rawLine);
  return colon >= 0 && /[;=,]QUOTED-PRINTABLE(?:[;,]|$)/i.test(rawLine.slice(0, colon));
}

/** Whether `text` begins with the line "BEGIN:`component`", in any case. */
export function beginsComponent(text: string, component: string): boolean {
  const first = text.split(LINE_BREAK, 1)[0] ?? '';
  return first.trim().toUpperCase() === 'BEGIN:' + component;
}

/** Where the value begins: the first ":" outside a double-quoted parameter value, or −1. */
function valueStart(raw: string): number {
  let quoted = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return i;
  }
  return -1;
}

/** `text` split at each `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (c === separator && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

function parseLine(raw: string): ContentLine | undefined {
  const colon = valueStart(raw);
  if (colon <= 0) return undefined;
  const [nameToken = '', ...paramTokens] = splitOutsideQuotes(raw.slice(0, colon), ';');
  const name = nameToken.slice(nameToken.lastIndexOf('.') + 1).trim().toUpperCase();
  const params = paramTokens.map((token) => {
    const eq = token.indexOf('=');
    const pName = eq < 0 ? 'TYPE' : token.slice(0, eq).trim().toUpperCase();
    const pValue = eq < 0 ? token : token.slice(eq + 1);
    return { name: pName, values: splitOutsideQuotes(pValue, ',').map((v) => v.trim().replace(/^"|"$/g, '')) };
  });
  let value = raw.slice(colon + 1);
  const all = params.flatMap((p) => p.values.map((v) => v.toUpperCase()));
  if (all.includes('QUOTED-PRINTABLE')) value = decodeQuotedPrintable(value, paramValue(params, 'CHARSET'));
  return { name, params, value };
}

function paramValue(params: ContentLine['params'], name: string): string | undefined {
  return params.find((p) => p.name === name)?.values[0];
}

/** The first value of the parameter `name` (upper case) of `line`, if any. */
export function lineParam(line: ContentLine, name: string): string | undefined {
  return paramValue(line.params, name);
}

/**
 * The TYPE values of `line`, lower-cased: "TEL;TYPE=work,FAX", "TEL;FAX;WORK" and vCard 4.0's
 * quoted list "TEL;TYPE=\"work,fax\"" alike.
 */
export function lineTypes(line: ContentLine): string[] {
  return line.params
    .filter((p) => p.name === 'TYPE')
    .flatMap((p) => p.values.flatMap((v) => v.split(',')))
    .map((v) => v.trim().toLowerCase());
}

/**
 * Quoted-printable bytes decoded in `charset` (UTF-8 when none is named or the name is not
 * known). Characters outside ASCII, which a strict writer would have encoded, count as their
 * UTF-8 bytes.
 */
function decodeQuotedPrintable(raw: string, charset: string | undefined): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    const hex = raw.slice(i + 1, i + 3);
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c === '=' && i === raw.length - 1) {
      // a soft break at the very end
    } else {
      bytes.push(...encoder.encode(c));
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

/**
 * A text value with its escapes resolved: "\n" or "\N" a line break, "\\" "\;" "\," "\:" the
 * character; any other backslash is kept as written. A CR LF or CR that a quoted-printable
 * value decoded to is a line break too, so every line break reads as LF.
 */
export function unescapeText(raw: string): string {
  return raw.replace(/\\([\\;,:nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c)).replace(/\r\n?/g, '\n');
}

/** A structured value (N, ADR, ORG) split at each unescaped ";", each part unescaped. */
export function structuredParts(raw: string): string[] {
  return splitUnescaped(raw, ';').map(unescapeText);
}

/**
 * `value` escaped for a text value: backslash, ";" and "," escaped, each line break (CR LF,
 * CR or LF) written as "\n". A value's line breaks therefore read back as LF.
 */
export function escapeText(value: string): string {
  return value
    .replace(/[\\;,]/g, (c) => '\\' + c)
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * `value` escaped for a phone number or a web address, which are no text values: only the
 * backslash and line breaks, so that a dialling pause "," or a ";" in an address stays as it
 * is for every reader.
 */
export function escapeUriValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\r\n|\r|\n/g, '\\n');
}

/** The line break written between content lines, as the vCard and iCalendar standards ask. */
export const CRLF = '\r\n';
