/**
 * What a code's text means: a link, a Wi-Fi login, a contact, an e-mail, a phone number, a
 * text message, a place, an event, or plain text.
 *
 * `parsePayload` reads any text and never throws; `formatPayload` writes a payload so that
 * `parsePayload` gives it back. The formats written, where the formats people meet disagree:
 * - contact: vCard 3.0, CRLF, no folding (payload/contact); the app's own seven-line LF card
 *   is still read, by tag position as the editor reads it;
 * - e-mail: mailto: rather than MATMSG:, "+" literal, body line breaks as %0D%0A (payload/email);
 * - SMS: sms:?body= rather than SMSTO: (payload/sms);
 * - Wi-Fi: WIFI: with every `\ ; , : "` escaped, no quotes around values (payload/wifi);
 * - event: a bare VEVENT, CRLF (payload/event);
 * - place: geo: with plain decimals (payload/geo).
 * Line breaks in vCard and VEVENT values read back as LF, whatever they were written with.
 *
 * Older formats still met are read as their kinds: MEBKM and URLTO bookmarks as links, SMTP:
 * as an e-mail, BIZCARD and the MEMORY: address card as contacts.
 */
import { linkUrl } from './link_allowlist';
import { parseBookmark } from './payload/bookmark';
import { formatContact, parseContact } from './payload/contact';

export { emptyContact } from './payload/contact';
import { formatEmail, parseEmail } from './payload/email';
import { formatEvent, parseEvent } from './payload/event';
import { formatGeo, parseGeo } from './payload/geo';
import { formatPhone, parsePhone } from './payload/phone';
import { formatSms, parseSms } from './payload/sms';
import type { Payload } from './payload/types';
import { formatWifi, parseWifi } from './payload/wifi';

export type * from './payload/types';

/**
 * Longer texts are not taken apart: the largest QR code holds 2,953 bytes, so anything much
 * longer came from elsewhere (a paste, a file), and reading it line by line would cost time for
 * no use. They are plain text.
 */
export const MAX_PARSED_LENGTH = 8192;

/** The structured readers, tried in this order on the text without its outer white space. */
const READERS: readonly ((text: string) => Payload | undefined)[] = [
  parseWifi,
  parseContact,
  parseEvent,
  parseEmail,
  parseSms,
  parsePhone,
  parseGeo,
  parseBookmark,
];

/**
 * What `text` holds. A link is a text the links allowlist opens (so `javascript:`, `data:`,
 * `file:` or `intent:`, in any case and after any leading junk, are plain text); it is kept
 * exactly as written, since the whole text is what opens.
 */
export function parsePayload(text: string): Payload {
  if (text.length > MAX_PARSED_LENGTH) return { kind: 'text', text };
  const trimmed = text.trim();
  for (const read of READERS) {
    const payload = read(trimmed);
    if (payload) return payload;
  }
  const url = linkUrl(text);
  // A mail, phone or message link its reader did not take ("SMS: remember to call mum") is text.
  if (url && !READ_SCHEMES.has(url.protocol.toLowerCase())) return { kind: 'url', url: text };
  return { kind: 'text', text };
}

/**
 * The structured kind `text` holds (as `parsePayload` reads it), or undefined for a link or
 * plain text, which have no fields: for a caller that wants only the fields, without the cost
 * of telling a link from text.
 */
export function parseStructured(text: string): Exclude<Payload, { kind: 'url' | 'text' }> | undefined {
  if (text.length > MAX_PARSED_LENGTH) return undefined;
  const trimmed = text.trim();
  for (const read of READERS) {
    const payload = read(trimmed);
    if (payload) return payload.kind === 'url' || payload.kind === 'text' ? undefined : payload;
  }
  return undefined;
}

/** Link schemes read above into their own kinds: one no reader took is no link to open either. */
const READ_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:', 'geo:']);

/** The text of a code holding `payload`. A url or text is written as it is. */
export function formatPayload(payload: Payload): string {
  switch (payload.kind) {
    case 'url':
      return payload.url;
    case 'text':
      return payload.text;
    case 'wifi':
      return formatWifi(payload);
    case 'contact':
      return formatContact(payload);
    case 'email':
      return formatEmail(payload);
    case 'phone':
      return formatPhone(payload);
    case 'sms':
      return formatSms(payload);
    case 'geo':
      return formatGeo(payload);
    case 'event':
      return formatEvent(payload);
  }
}
