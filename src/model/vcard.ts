/**
 * The contact card the generator writes and the editor and the list read back: seven lines
 * joined by single line feeds, values inserted exactly as typed (no escaping, no trimming).
 * Reading goes by the position of the first occurrence of each tag in that layout.
 */

export type ContactKey = 'fName' | 'lName' | 'org' | 'phone' | 'fax';

/** The five values of a contact form. */
export type ContactValues = Record<ContactKey, string>;

export function emptyContactValues(): ContactValues {
  return { fName: '', lName: '', org: '', phone: '', fax: '' };
}

/** The seven-line card for the five values. */
export function formContactQrCode(values: ContactValues): string {
  return (
    'BEGIN:VCARD\nVERSION:3.0\nN:' +
    values.lName +
    ';' +
    values.fName +
    '\nORG:' +
    values.org +
    '\nTEL:' +
    values.phone +
    '\nTEL;TYPE=FAX:' +
    values.fax +
    '\nEND:VCARD'
  );
}

/**
 * `t` from `from` up to, not including, `to`, with the bounds clamped into the text. The card
 * markers may be missing from a hand-made or damaged content; a reversed or out-of-range span
 * then gives the empty text instead of throwing.
 */
function span(t: string, from: number, to: number): string {
  const a = Math.max(0, Math.min(from, t.length));
  const b = Math.max(0, Math.min(to, t.length));
  return b > a ? t.substring(a, b) : '';
}

/**
 * The N line's value split at every ";": part 0 the last name, part 1 the first name.
 * A card without the markers gives one empty part.
 */
function nameParts(t: string): string[] {
  const a = t.indexOf(':3.0');
  const b = t.indexOf('ORG:');
  if (a < 0 || b < 0) return [''];
  return span(t, a + 7, b - 1).split(';');
}

/** Last name and first name; a value without ";" has an empty first name. */
export function vcardName(t: string): { lName: string; fName: string } {
  const parts = nameParts(t);
  return { lName: parts[0] ?? '', fName: parts[1] ?? '' };
}

/** Marker-to-marker value; empty when either marker is missing. */
function between(t: string, start: string, end: string): string {
  const a = t.indexOf(start);
  const b = t.indexOf(end);
  if (a < 0 || b < 0) return '';
  return span(t, a + start.length, b - 1);
}

export function vcardOrg(t: string): string {
  return between(t, 'ORG:', 'TEL:');
}

export function vcardTel(t: string): string {
  return between(t, 'TEL:', 'TEL;');
}

export function vcardFax(t: string): string {
  return between(t, 'FAX:', 'END:');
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
  const parts = nameParts(t);
  const first = parts[1] ?? '';
  const last = parts[0] ?? '';
  return (first !== '' ? first + ' ' : '') + last;
}
