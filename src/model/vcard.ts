/**
 * The contact card the generator writes and the editor and the list read back: seven lines
 * joined by single line feeds, values escaped as vCard text values ("\;", "\,", "\\", a line
 * break as "\n"; phone numbers keep their "," and ";", as dialling pauses and parameters), so
 * that a first name "Ann;Marie" or an organisation holding "TEL:" reads back as typed.
 *
 * Reading goes by the card's lines, not by positions in the text: N's first two parts are the
 * last and first names, ORG the organisation, the first TEL without a fax type the phone, the
 * first fax TEL the fax. Cards written before the values were escaped read the same way; a
 * backslash typed into one of those is kept unless it stood before one of ";,:\nN\".
 */
import { contentLines, escapeText, escapeUriValue, lineTypes, structuredParts, unescapeText, type ContentLine } from './payload/content_lines';

export type ContactKey = 'fName' | 'lName' | 'org' | 'phone' | 'fax';

/** The five values of a contact form. */
export type ContactValues = Record<ContactKey, string>;

export function emptyContactValues(): ContactValues {
  return { fName: '', lName: '', org: '', phone: '', fax: '' };
}

/** The seven-line card for the five values. */
export function formContactQrCode(values: ContactValues): string {
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${escapeText(values.lName)};${escapeText(values.fName)}`,
    `ORG:${escapeText(values.org)}`,
    `TEL:${escapeUriValue(values.phone)}`,
    `TEL;TYPE=FAX:${escapeUriValue(values.fax)}`,
    'END:VCARD',
  ].join('\n');
}

/** The card's lines, or none for a text that is no card. */
function cardLines(t: string): ContentLine[] {
  return /^BEGIN:VCARD\r?$/im.test(t) ? contentLines(t, false) : [];
}

/** A phone value: only "\\" and "\n" are escapes in it (see `escapeUriValue`). */
function unescapeNumber(raw: string): string {
  return raw.replace(/\\([\\nN])/g, (_, c: string) => (c === '\\' ? '\\' : '\n'));
}

/** Last name and first name; a card without N, or with one part, has an empty first name. */
export function vcardName(t: string): { lName: string; fName: string } {
  const n = cardLines(t).find((l) => l.name === 'N');
  const [lName = '', fName = ''] = n ? structuredParts(n.value) : [];
  return { lName, fName };
}

export function vcardOrg(t: string): string {
  const org = cardLines(t).find((l) => l.name === 'ORG');
  return org ? unescapeText(org.value) : '';
}

export function vcardTel(t: string): string {
  const tel = cardLines(t).find((l) => l.name === 'TEL' && !lineTypes(l).includes('fax'));
  return tel ? unescapeNumber(tel.value) : '';
}

export function vcardFax(t: string): string {
  const fax = cardLines(t).find((l) => l.name === 'TEL' && lineTypes(l).includes('fax'));
  return fax ? unescapeNumber(fax.value) : '';
}

/** The five values read back from a stored card. */
export function readContactCard(t: string): ContactValues {
  const { lName, fName } = vcardName(t);
  return { fName, lName, org: vcardOrg(t), phone: vcardTel(t), fax: vcardFax(t) };
}

/**
 * The list title of a card: first name, a space when it is not empty, then last name
 * ("Lee;Ann" gives "Ann Lee", "Lee;" gives "Lee").
 */
export function contactTitle(t: string): string {
  const { lName, fName } = vcardName(t);
  return (fName !== '' ? fName + ' ' : '') + lName;
}
