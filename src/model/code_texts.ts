import { BARCODE_KIND_TEXT } from '../model/barcode_content';
import { listTimeText } from '../util/list_date';
import { codeKindOf, isMadeKind, MADE_KIND_TEXTS, type MadeKind } from './code_kind';
import type { QrCodeData } from './qrcode';
import { contactTitle } from './vcard';
import { madePayload, mainText } from './made_texts';

/** Which icon a kind of code shows: contacts, left-aligned lines, a link, or the structured kind's own. */
export type KindIcon = 'contact' | 'text' | 'link' | 'barcode' | MadeKind;

/** Kinds are compared upper-cased, so a stored "url" still reads as a link; an unknown kind is text. */
export function qrCodeIcon(kind: string | null | undefined): KindIcon {
  if ((kind ?? '').toUpperCase() === BARCODE_KIND_TEXT) return 'barcode';
  const k = codeKindOf(kind);
  return k === 'url' ? 'link' : k;
}

const TITLE_LENGTH = 18;

/**
 * The tile title: a contact card's "First Last", otherwise the content itself when shorter
 * than 18 characters, else its first 18 characters and "...".
 */
export function qrCodeSummary(record: Pick<QrCodeData, 'qr_content' | 'type'>): string {
  const stored = record.qr_content ?? '';
  const kind = codeKindOf(record.type);
  if (kind === 'contact') return contactTitle(stored);
  // A structured code is titled by its main field; one whose content is no such code, by the content.
  const payload = isMadeKind(kind) ? madePayload(kind, stored) : undefined;
  const content = payload ? mainText(payload) : stored;
  // Counted in UTF-16 units, as the stored text is; a cut never splits a surrogate pair.
  if (content.length < TITLE_LENGTH) return content;
  let end = TITLE_LENGTH;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return content.substring(0, end) + '...';
}

/** "Created at Mar 5, 2021 at 09:07": local time, US English, 24-hour clock; "Created at —" without a time. */
export function convertEpochTime(millis: number | null | undefined): string {
  return 'Created at ' + listTimeText(millis);
}

/** The generator tab for a stored kind: "TXT" is the "TEXT" tab, the others keep their names. */
export function generatorKindOf(kind: string | null | undefined): string {
  const k = kind ?? '';
  if (k === 'TXT') return 'TEXT';
  if (k === 'URL' || k === 'CONTACT') return k;
  const made = codeKindOf(k);
  if (isMadeKind(made)) return MADE_KIND_TEXTS[made];
  // Never written by the generator; fall back to the tab the add button opens.
  return 'CONTACT';
}
