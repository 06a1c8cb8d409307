/**
 * Contact cards: vCard 2.1, 3.0 and 4.0, MECARD, BIZCARD, the MEMORY: address card and the
 * app's own seven-line card.
 *
 * Written as vCard 3.0 with CRLF line breaks, every text value escaped, no line folded (a
 * reader must accept long lines, and folding only makes the code larger). The app's own card
 * (see widgets/vcard) is read as the editor reads it, value by tag position with no escapes,
 * so what is shown agrees with what the editor fills in.
 */
import { contactTitle, formContactQrCode, readContactCard } from '../vcard';
import { beginsComponent, CRLF, contentLines, escapeText, escapeUriValue, lineParam, lineTypes, structuredParts, unescapeText, type ContentLine } from './content_lines';
import { fieldValue, fieldValues, parseFields, type Field } from './fields';
import type { ContactPayload } from './types';
import { splitUnescaped } from './split';
import { afterPrefix } from './uri';

const BEGIN = 'BEGIN:VCARD';
const END = 'END:VCARD';
const MECARD = 'MECARD:';
const BIZCARD = 'BIZCARD:';

/** A contact with every field empty. */
export function emptyContact(): ContactPayload {
  return {
    kind: 'contact',
    name: '',
    familyName: '',
    givenName: '',
    additionalNames: '',
    honorificPrefixes: '',
    honorificSuffixes: '',
    phones: [],
    faxes: [],
    emails: [],
    organization: '',
    title: '',
    address: '',
    url: '',
    note: '',
  };
}

/** "Ann Lee" from its parts, leaving out the empty ones. */
function joinName(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(' ');
}

/** The contact in `text`, or undefined when it is no card. */
export function parseContact(text: string): ContactPayload | undefined {
  if (afterPrefix(text, MECARD) !== undefined) return withLfBreaks(parseMecard(text.slice(MECARD.length)));
  if (afterPrefix(text, BIZCARD) !== undefined) return withLfBreaks(parseBizcard(text.slice(BIZCARD.length)));
  const memory = parseMemoryCard(text);
  if (memory) return withLfBreaks(memory);
  if (!beginsComponent(text, 'VCARD')) return undefined;
  if (formContactQrCode(readContactCard(text)) === text) return withLfBreaks(parseOwnCard(text));
  return parseVcard(text);
}

/**
 * `c` with every CR LF or CR in its values made LF, as a vCard value's line breaks read: a
 * card holds no other kind, so this is what writing the contact and reading it again gives.
 */
function withLfBreaks(c: ContactPayload): ContactPayload {
  const lf = (v: string) => v.replace(/\r\n?/g, '\n');
  const out = { ...c };
  for (const key of Object.keys(out) as (keyof ContactPayload)[]) {
    const v = out[key];
    if (typeof v === 'string') Object.assign(out, { [key]: lf(v) });
    else if (Array.isArray(v)) Object.assign(out, { [key]: v.map(lf) });
  }
  return out;
}

function parseOwnCard(text: string): ContactPayload {
  const v = readContactCard(text);
  return {
    ...emptyContact(),
    name: contactTitle(text),
    familyName: v.lName,
    givenName: v.fName,
    organization: v.org,
    phones: v.phone === '' ? [] : [v.phone],
    faxes: v.fax === '' ? [] : [v.fax],
  };
}

/** The lines of the first card in `text`: from its BEGIN to its END (or the text's end). */
function cardLines(text: string): ContentLine[] {
  const keepFoldSpace = /^VERSION:2\.1/im.test(text);
  const lines = contentLines(text, keepFoldSpace);
  const end = lines.findIndex((l) => l.name === 'END' && l.value.trim().toUpperCase() === 'VCARD');
  return lines.slice(1, end < 0 ? undefined : end);
}

/** A TEL value without the "tel:" that vCard 4.0 puts before numbers. */
function telValue(line: ContentLine, version4: boolean): string {
  const value = unescapeText(line.value);
  const uri = version4 || lineParam(line, 'VALUE')?.toLowerCase() === 'uri';
  return uri && /^tel:/i.test(value) ? value.slice(4) : value;
}

function parseVcard(text: string): ContactPayload {
  const c = emptyContact();
  // An empty FN names nobody; the name is then made from N.
  let formatted = '';
  let hasAddress = false;
  const version4 = /^VERSION:4/im.test(text);
  for (const line of cardLines(text)) {
    switch (line.name) {
      case 'FN':
        formatted ||= unescapeText(line.value);
        break;
      case 'N': {
        const [family = '', given = '', additional = '', prefixes = '', suffixes = ''] = structuredParts(line.value);
        Object.assign(c, { familyName: family, givenName: given, additionalNames: additional, honorificPrefixes: prefixes, honorificSuffixes: suffixes });
        break;
      }
      case 'TEL': {
        const number = telValue(line, version4);
        if (number !== '') (lineTypes(line).includes('fax') ? c.faxes : c.phones).push(number);
        break;
      }
      case 'EMAIL': {
        const email = unescapeText(line.value);
        if (email !== '') c.emails.push(email);
        break;
      }
      case 'ORG':
        c.organization ||= structuredParts(line.value).filter((p) => p !== '').join(', ');
        break;
      case 'TITLE':
        c.title ||= unescapeText(line.value);
        break;
      case 'ADR':
        if (!hasAddress) c.address = structuredParts(line.value).filter((p) => p !== '').join(', ');
        hasAddress = true;
        break;
      case 'URL':
        c.url ||= unescapeText(line.value);
        break;
      case 'NOTE':
        c.note ||= unescapeText(line.value);
        break;
    }
  }
  c.name = formatted || joinName([c.honorificPrefixes, c.givenName, c.additionalNames, c.familyName, c.honorificSuffixes]);
  return c;
}

/** MECARD: "N:family,given;TEL:...;;"; the comma in N parts the names unless escaped. */
function parseMecard(body: string): ContactPayload {
  const fields = parseFields(body);
  const c = emptyContact();
  const n = mecardName(fields);
  c.familyName = n.family;
  c.givenName = n.given;
  c.name = joinName([n.given, n.family]);
  c.phones = fieldValues(fields, 'TEL').filter((t) => t !== '');
  c.emails = fieldValues(fields, 'EMAIL').filter((t) => t !== '');
  c.organization = fieldValue(fields, 'ORG') ?? '';
  c.title = fieldValue(fields, 'TITLE') ?? '';
  c.address = fieldValue(fields, 'ADR') ?? '';
  c.url = fieldValue(fields, 'URL') ?? '';
  c.note = fieldValue(fields, 'NOTE') ?? '';
  return c;
}

/**
 * BIZCARD: "N:given;X:family;T:title;C:company;A:address line;B:phone;M:mobile;F:fax;E:mail;;",
 * the address lines of one address joined by ", ".
 */
function parseBizcard(body: string): ContactPayload {
  const fields = parseFields(body);
  const c = emptyContact();
  const nonEmpty = (key: string) => fieldValues(fields, key).filter((t) => t !== '');
  c.givenName = fieldValue(fields, 'N') ?? '';
  c.familyName = fieldValue(fields, 'X') ?? '';
  c.name = joinName([c.givenName, c.familyName]);
  c.title = fieldValue(fields, 'T') ?? '';
  c.organization = fieldValue(fields, 'C') ?? '';
  c.address = nonEmpty('A').join(', ');
  c.phones = [...nonEmpty('B'), ...nonEmpty('M')];
  c.faxes = nonEmpty('F');
  c.emails = nonEmpty('E');
  return c;
}

const MEMORY_LINE = /^(MEMORY|NAME1|NAME2|TEL[1-3]|MAIL[1-3]|ADD):(.*)$/i;

/**
 * The address card of some Japanese phones: lines "MEMORY:note", "NAME1:name", "NAME2:its
 * reading", "TEL1:"…"TEL3:", "MAIL1:"…"MAIL3:", "ADD:address". Every line must be one of them,
 * with a MEMORY line and at least one other: a lone "MEMORY: buy milk" is a note, not a card.
 */
function parseMemoryCard(text: string): ContactPayload | undefined {
  if (!/^(MEMORY|NAME1|NAME2|TEL[1-3]|MAIL[1-3]|ADD):/i.test(text)) return undefined;
  const values = new Map<string, string>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') continue;
    const m = MEMORY_LINE.exec(line);
    if (!m) return undefined;
    const key = m[1]!.toUpperCase();
    if (!values.has(key)) values.set(key, m[2]!.trim());
  }
  if (!values.has('MEMORY') || values.size < 2) return undefined;
  const c = emptyContact();
  const get = (key: string) => values.get(key) ?? '';
  c.name = get('NAME1');
  c.phones = ['TEL1', 'TEL2', 'TEL3'].map(get).filter((t) => t !== '');
  c.emails = ['MAIL1', 'MAIL2', 'MAIL3'].map(get).filter((t) => t !== '');
  c.address = get('ADD');
  c.note = get('MEMORY');
  return c;
}

/** The N field's two names, split at the first comma that no backslash escapes. */
function mecardName(fields: readonly Field[]): { family: string; given: string } {
  const [family = '', ...given] = splitUnescaped(fields.find((f) => f.key === 'N')?.raw ?? '', ',');
  return { family: unescapeMecard(family), given: unescapeMecard(given.join(',')) };
}

function unescapeMecard(raw: string): string {
  return raw.replace(/\\(.)/gs, '$1');
}

/**
 * The vCard 3.0 text of `p`. FN is always written, so the name reads back as it was (an empty
 * one is made from the name parts).
 */
export function formatContact(p: ContactPayload): string {
  const lines = [BEGIN, 'VERSION:3.0'];
  const n = [p.familyName, p.givenName, p.additionalNames, p.honorificPrefixes, p.honorificSuffixes];
  lines.push('N:' + n.map(escapeText).join(';'));
  lines.push('FN:' + escapeText(p.name));
  if (p.organization !== '') lines.push('ORG:' + escapeText(p.organization));
  if (p.title !== '') lines.push('TITLE:' + escapeText(p.title));
  for (const phone of p.phones) lines.push('TEL;TYPE=VOICE:' + escapeUriValue(phone));
  for (const fax of p.faxes) lines.push('TEL;TYPE=FAX:' + escapeUriValue(fax));
  for (const email of p.emails) lines.push('EMAIL:' + escapeText(email));
  if (p.address !== '') lines.push('ADR:;;' + escapeText(p.address) + ';;;;');
  if (p.url !== '') lines.push('URL:' + escapeUriValue(p.url));
  if (p.note !== '') lines.push('NOTE:' + escapeText(p.note));
  lines.push(END);
  return lines.join(CRLF);
}
