import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { QrCodeData } from '../model/qrcode';
import { contactTitle } from '../model/vcard';

/** Which icon a kind of code shows: contacts, left-aligned lines or a link. */
export type KindIcon = 'contact' | 'text' | 'link';

/** Kinds are compared upper-cased, so a stored "url" still reads as a link. */
export function qrCodeIcon(kind: string | null | undefined): KindIcon {
  const k = (kind ?? '').toUpperCase();
  if (k === 'CONTACT') return 'contact';
  if (k === 'TXT') return 'text';
  return 'link';
}

const TITLE_LENGTH = 18;

/**
 * The tile title: a contact card's "First Last", otherwise the content itself when shorter
 * than 18 characters, else its first 18 characters and "...".
 */
export function qrCodeSummary(record: Pick<QrCodeData, 'qr_content' | 'type'>): string {
  const content = record.qr_content ?? '';
  if ((record.type ?? '').toUpperCase() === 'CONTACT') return contactTitle(content);
  // Counted in UTF-16 units, as the stored text is; a cut never splits a surrogate pair.
  if (content.length < TITLE_LENGTH) return content;
  let end = TITLE_LENGTH;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return content.substring(0, end) + '...';
}

/** "Created at Mar 5, 2021 at 09:07": local time, US English, 24-hour clock. */
export function convertEpochTime(millis: number | null | undefined): string {
  return 'Created at ' + format(new Date(millis ?? 0), "MMM d, yyyy 'at' HH:mm", { locale: enUS });
}

/** The generator tab for a stored kind: "TXT" is the "TEXT" tab, the others keep their names. */
export function generatorKindOf(kind: string | null | undefined): 'CONTACT' | 'URL' | 'TEXT' {
  const k = kind ?? '';
  if (k === 'TXT') return 'TEXT';
  if (k === 'URL' || k === 'CONTACT') return k;
  // Never written by the generator; fall back to the tab the add button opens.
  return 'CONTACT';
}
