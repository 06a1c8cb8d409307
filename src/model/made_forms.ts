/**
 * The forms of the structured kinds: what each needs before a code is made, and the way between
 * a form's texts and a payload. Errors are translation keys, shown at their field.
 */
import type { MadeKind } from './code_kind';
import { eventInstant } from './payload/event';
import { formatCoordinate } from './payload/geo';
import type { EventTime, Payload } from './payload';
import { MADE_FIELDS } from './form_fields';

/** A form's texts by field key; a switch holds "true" or "". */
export type FormValues = Readonly<Record<string, string>>;
/** The translation key of each field's error; a field without one is fine. */
export type FieldErrors = Readonly<Record<string, string>>;

export const ON = 'true';
const OPEN_NETWORK = 'nopass';
/** An SSID is at most 32 bytes on the air. */
const MAX_SSID_BYTES = 32;

export function emptyForm(kind: MadeKind): FormValues {
  const values: Record<string, string> = {};
  for (const f of MADE_FIELDS[kind]) values[f.key] = '';
  if (kind === 'wifi') values.security = 'WPA';
  return values;
}

/** Whether a field is on the form now: an open network has no password. */
export function fieldShown(kind: MadeKind, key: string, values: FormValues): boolean {
  return !(kind === 'wifi' && key === 'password' && values.security === OPEN_NETWORK);
}

// A plausible address: something, "@", then dot-separated labels ending in one of two letters
// or more. Letters of any script count (international domains and mailboxes).
const EMAIL = /^[^\s@,;<>"()[\]]+@(?:[^\s@,;<>"()[\].]+\.)+[^\s@,;<>"()[\].]{2,}$/u;
// Digits with the usual separators, "+" only in front; * and # for service codes.
const NUMBER = /^\+?[0-9*#]*[0-9][0-9*#]*$/;
const NUMBER_SEPARATORS = /[\s\-.()/]/g;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The addresses of an e-mail's "to", trimmed; one of them empty makes it unusable. */
function addresses(to: string): string[] {
  return to.split(',').map((a) => a.trim());
}

function plausibleEmail(to: string): boolean {
  return addresses(to).every((a) => EMAIL.test(a));
}

function plausibleNumber(number: string): boolean {
  return NUMBER.test(number.replace(NUMBER_SEPARATORS, ''));
}

/**
 * A coordinate as typed: a point or, in the many languages that write one, a decimal comma;
 * the typographic minus too. Undefined when it is no number within ±`limit`.
 */
export function readCoordinate(typed: string, limit: number): number | undefined {
  let text = typed.trim().replace(/\u2212/g, '-');
  if (!text.includes('.') && (text.match(/,/g) ?? []).length === 1) text = text.replace(',', '.');
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value + 0 : undefined;
}

function realDate(y: string, m: string, d: string): boolean {
  const month = Number(m);
  const day = Number(d);
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
}

/** A moment from a date or date-and-time field, in milliseconds of local time; undefined when it is none. */
function localMillis(value: string, allDay: boolean): number | undefined {
  if (allDay) {
    const m = DATE.exec(value);
    if (!m || !realDate(m[1]!, m[2]!, m[3]!)) return undefined;
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  }
  const m = DATE_TIME.exec(value);
  if (!m || !realDate(m[1]!, m[2]!, m[3]!) || Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime();
}

/** What each field of a filled form still lacks. */
export function validateForm(kind: MadeKind, v: FormValues): FieldErrors {
  const errors: Record<string, string> = {};
  const text = (key: string) => v[key] ?? '';
  switch (kind) {
    case 'wifi':
      if (text('ssid') === '') errors.ssid = 'make_error_ssid';
      else if (new TextEncoder().encode(text('ssid')).length > MAX_SSID_BYTES) errors.ssid = 'make_error_ssid_long';
      if (text('security') !== OPEN_NETWORK && text('password') === '') errors.password = 'make_error_password';
      break;
    case 'email':
      if (!plausibleEmail(text('to'))) errors.to = 'make_error_email';
      break;
    case 'phone':
    case 'sms':
      if (!plausibleNumber(text('number'))) errors.number = 'make_error_number';
      break;
    case 'geo':
      if (readCoordinate(text('latitude'), 90) === undefined) errors.latitude = 'make_error_latitude';
      if (readCoordinate(text('longitude'), 180) === undefined) errors.longitude = 'make_error_longitude';
      break;
    case 'event': {
      const allDay = text('allDay') === ON;
      const start = localMillis(text('start'), allDay);
      if (start === undefined) errors.start = 'make_error_start';
      if (text('end') !== '') {
        const end = localMillis(text('end'), allDay);
        if (end === undefined) errors.end = 'make_error_date';
        else if (start !== undefined && end < start) errors.end = 'make_error_end';
      }
      break;
    }
  }
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-12-20" of local-time milliseconds. */
function dateOf(millis: number): string {
  const d = new Date(millis);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DAY_MS = 86_400_000;

/** The day after an all-day date, counted in calendar days (a day of a clock change is one day too). */
function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + DAY_MS).toISOString().slice(0, 10);
}

function previousDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) - DAY_MS).toISOString().slice(0, 10);
}

/**
 * A timed moment of the form as the instant it names on this phone's clock, in UTC: whoever
 * reads the code elsewhere gets the same moment in their own time.
 */
function utcTime(value: string): EventTime {
  const millis = localMillis(value, false)!;
  return { form: 'utc', value: new Date(millis).toISOString().slice(0, 19) + 'Z' };
}

/** A moment of a payload as the form's field shows it: local time for a UTC instant. */
function fieldTime(t: EventTime, allDay: boolean): string {
  if (allDay) return t.value.slice(0, 10);
  if (t.form === 'date') return t.value + 'T00:00';
  if (t.form === 'local') return t.value.slice(0, 16);
  // A leap second lies in its minute; a value that names no moment is shown as written.
  const instant = eventInstant(t);
  if (instant === undefined) return t.value.slice(0, 16);
  const d = new Date(instant);
  return `${dateOf(instant)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The payload of a form that `validateForm` passed. An all-day event's end field is its last
 * day, which the calendar format writes as the day after (its ends are exclusive); a one-day
 * event names no end.
 */
export function formToPayload(kind: MadeKind, v: FormValues): Payload {
  const text = (key: string) => v[key] ?? '';
  switch (kind) {
    case 'wifi': {
      const open = text('security') === OPEN_NETWORK;
      return { kind: 'wifi', ssid: text('ssid'), password: open ? '' : text('password'), security: text('security'), hidden: text('hidden') === ON };
    }
    case 'email':
      return { kind: 'email', to: addresses(text('to')).join(','), cc: '', bcc: '', subject: text('subject'), body: text('body') };
    case 'phone':
      return { kind: 'phone', number: text('number').trim() };
    case 'sms':
      return { kind: 'sms', number: text('number').trim(), body: text('body') };
    case 'geo': {
      const query = text('query').trim();
      const latitude = readCoordinate(text('latitude'), 90)!;
      const longitude = readCoordinate(text('longitude'), 180)!;
      return query === '' ? { kind: 'geo', latitude, longitude } : { kind: 'geo', latitude, longitude, query };
    }
    case 'event': {
      const allDay = text('allDay') === ON;
      const start: EventTime = allDay ? { form: 'date', value: text('start') } : utcTime(text('start'));
      let end: EventTime | undefined;
      if (text('end') !== '') {
        if (!allDay) end = utcTime(text('end'));
        else if (text('end') !== text('start')) end = { form: 'date', value: nextDay(text('end')) };
      }
      const event = { kind: 'event' as const, summary: text('summary'), start, location: text('location'), description: text('description') };
      return end ? { ...event, end } : event;
    }
  }
}

/** The form of a payload of a structured kind (the editor's starting values); undefined for another kind. */
export function payloadToForm(p: Payload): { kind: MadeKind; values: FormValues } | undefined {
  switch (p.kind) {
    case 'wifi':
      return { kind: 'wifi', values: { ssid: p.ssid, security: p.security, password: p.password, hidden: p.hidden ? ON : '' } };
    case 'email':
      return { kind: 'email', values: { to: p.to, subject: p.subject, body: p.body } };
    case 'phone':
      return { kind: 'phone', values: { number: p.number } };
    case 'sms':
      return { kind: 'sms', values: { number: p.number, body: p.body } };
    case 'geo':
      return {
        kind: 'geo',
        values: { latitude: formatCoordinate(p.latitude), longitude: formatCoordinate(p.longitude), query: p.query ?? '' },
      };
    case 'event': {
      const allDay = p.start.form === 'date';
      let end = '';
      if (p.end) end = allDay && p.end.form === 'date' ? previousDay(p.end.value) : fieldTime(p.end, allDay);
      return {
        kind: 'event',
        values: {
          summary: p.summary,
          allDay: allDay ? ON : '',
          start: fieldTime(p.start, allDay),
          end: end === fieldTime(p.start, allDay) && allDay ? '' : end,
          location: p.location,
          description: p.description,
        },
      };
    }
    default:
      return undefined;
  }
}

/**
 * A field changed: the new values, with the event's moments carried over when the all-day
 * switch flips (a date keeps its day; a day gets midnight).
 */
export function changeField(kind: MadeKind, values: FormValues, key: string, value: string): FormValues {
  const next: Record<string, string> = { ...values, [key]: value };
  if (kind === 'event' && key === 'allDay' && (values.allDay === ON) !== (value === ON)) {
    for (const k of ['start', 'end']) {
      const t = next[k] ?? '';
      if (t === '') continue;
      next[k] = value === ON ? t.slice(0, 10) : DATE.test(t) ? t + 'T00:00' : t;
    }
  }
  return next;
}
