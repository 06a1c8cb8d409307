/**
 * The files a scanned code is handed on as: a contact card as a `.vcf` (vCard 3.0) for the
 * phone's contacts app, an event as an `.ics` calendar for its calendar app.
 */
import { formatPayload } from './payload';
import type { ContactPayload, EventPayload } from './payload';

export interface TextFile {
  /** A file name of safe characters only, with its extension. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

const CRLF = '\r\n';
/** Longest base name kept, in characters: file systems count bytes, and this stays well under 255. */
const MAX_BASE_LENGTH = 60;
/** Calendar lines are folded after this many bytes (the line break not counted). */
const ICS_LINE_BYTES = 75;
const PRODID = '-//Vindra//Vindra//EN';

/**
 * A file name from user text: letters and digits of any script, "-" and "_"; every other run
 * of characters (separators, dots, quotes, control and direction characters) becomes one "_".
 * Nothing left gives `fallback`.
 */
export function safeFileName(base: string, extension: string, fallback: string): string {
  const cleaned = base
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}_-]+/gu, '_')
    .replace(/^[_-]+|[_-]+$/g, '');
  const kept = Array.from(cleaned).slice(0, MAX_BASE_LENGTH).join('').replace(/[_-]+$/, '');
  return `${kept === '' ? fallback : kept}.${extension}`;
}

/** The contact as a vCard 3.0 file named after the contact (else its organisation). */
export function contactFile(contact: ContactPayload): TextFile {
  return {
    name: safeFileName(contact.name || contact.organization, 'vcf', 'contact'),
    mimeType: 'text/vcard',
    text: formatPayload(contact) + CRLF,
  };
}

/** The UTC stamp form calendars use: 20261220T103000Z. */
function utcStamp(millis: number): string {
  return new Date(millis).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}

/** FNV-1a over the UTF-16 units, as eight hex digits. */
function hash32(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** One content line folded into lines of at most 75 bytes, never inside a character. */
function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a space, which counts against their 75 bytes.
    const limit = parts.length === 0 ? ICS_LINE_BYTES : ICS_LINE_BYTES - 1;
    if (bytes + size > limit) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts.join(CRLF + ' ');
}

/**
 * The event as an iCalendar file: a VCALENDAR (VERSION, PRODID) around the VEVENT, CRLF line
 * breaks, lines folded at 75 bytes. Calendars need a UID and a DTSTAMP in every event: the UID
 * comes from the event's own text, so adding the same code twice updates one entry rather
 * than making two; the stamp is `now`.
 */
export function calendarFile(event: EventPayload, now: number): TextFile {
  const vevent = formatPayload(event).split(CRLF);
  const own = [`UID:${hash32(vevent.join(CRLF))}-event@vindra`, `DTSTAMP:${utcStamp(now)}`];
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODID}`, 'CALSCALE:GREGORIAN', vevent[0]!, ...own, ...vevent.slice(1), 'END:VCALENDAR'];
  return {
    name: safeFileName(event.summary, 'ics', 'event'),
    mimeType: 'text/calendar',
    text: lines.map(foldLine).join(CRLF) + CRLF,
  };
}
