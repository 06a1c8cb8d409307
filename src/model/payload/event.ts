/**
 * Calendar events: a VEVENT, alone or inside a VCALENDAR. Dates are kept in the form they
 * were written: all-day ("20261220" or VALUE=DATE), UTC ("20261220T103000Z"), or wall-clock
 * time, floating or in a TZID zone ("TZID=Europe/Berlin:20261220T103000").
 *
 * Written as a bare VEVENT with CRLF line breaks: the shortest form calendar readers accept;
 * an .ics file for a calendar app wraps it in a VCALENDAR itself. An end given as a DURATION
 * ("PT1H30M", "P1D", "P2W") instead of DTEND is the start moved on by it, in the start's form.
 */
import { beginsComponent, CRLF, contentLines, escapeText, lineParam, type ContentLine, unescapeText } from './content_lines';
import type { EventPayload, EventTime } from './types';

const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/i;
// A TZID with these must be quoted; one holding a double quote cannot be written at all.
const PARAM_SPECIAL = /[:;,]/;

function validDate(y: string, m: string, d: string): boolean {
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
}

/** The moment a DTSTART or DTEND line names, or undefined when it is no real date. */
function eventTime(line: ContentLine): EventTime | undefined {
  const raw = line.value.trim();
  const date = DATE.exec(raw);
  if (date) {
    const [, y = '', m = '', d = ''] = date;
    return validDate(y, m, d) ? { form: 'date', value: `${y}-${m}-${d}` } : undefined;
  }
  const dt = DATE_TIME.exec(raw);
  if (!dt) return undefined;
  const [, y = '', m = '', d = '', hh = '', mm = '', ss = '', z = ''] = dt;
  // 60 seconds is a leap second.
  if (!validDate(y, m, d) || Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 60) return undefined;
  const value = `${y}-${m}-${d}T${hh}:${mm}:${ss}`;
  if (z !== '') return { form: 'utc', value: value + 'Z' };
  const timeZone = lineParam(line, 'TZID');
  return timeZone === undefined || timeZone === '' ? { form: 'local', value } : { form: 'local', value, timeZone };
}

const UTC_VALUE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

/**
 * The instant a UTC event time names, in milliseconds since the epoch; undefined for the other
 * forms or a value that is no real moment. A leap second (second 60, which the calendar format
 * allows and a date cannot hold) is read as the last whole second of its minute: it lies in that
 * minute, which is all a shown time tells.
 */
export function eventInstant(t: EventTime): number | undefined {
  if (t.form !== 'utc') return undefined;
  const m = UTC_VALUE.exec(t.value);
  if (!m) return undefined;
  const [y, mo, d, hh, mm, ss] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (!validDate(String(y), String(mo), String(d)) || hh > 23 || mm > 59 || ss > 60) return undefined;
  const date = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as they are (Date.UTC would read them as 1900 to 1999).
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(hh, mm, Math.min(ss, 59), 0);
  const millis = date.getTime();
  return Number.isNaN(millis) ? undefined : millis;
}

const DURATION = /^([+-])?P(?:(\d+)W|(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?)$/i;

/** A DURATION value in seconds, or undefined when it is none (or negative: an end before the start). */
function durationSeconds(raw: string): number | undefined {
  const m = DURATION.exec(raw.trim());
  if (!m || /T$/i.test(raw.trim()) || raw.trim().replace(/^[+-]/, '').toUpperCase() === 'P') return undefined;
  const [, sign, w, d, h, min, sec] = m;
  if (sign === '-') return undefined;
  const n = (v: string | undefined) => Number(v ?? 0);
  return n(w) * 604800 + n(d) * 86400 + n(h) * 3600 + n(min) * 60 + n(sec);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `start` moved on by `seconds`: a date by whole days, a time on its own clock (UTC or wall-clock alike). */
function plusSeconds(start: EventTime, seconds: number): EventTime {
  const utc = Date.parse(start.form === 'date' ? `${start.value}T00:00:00Z` : start.value.endsWith('Z') ? start.value : `${start.value}Z`);
  const at = new Date(utc + (start.form === 'date' ? Math.floor(seconds / 86400) * 86400 : seconds) * 1000);
  const date = `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  if (start.form === 'date') return { form: 'date', value: date };
  const value = `${date}T${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
  if (start.form === 'utc') return { form: 'utc', value: value + 'Z' };
  return start.timeZone === undefined ? { form: 'local', value } : { form: 'local', value, timeZone: start.timeZone };
}

/** The lines of the first VEVENT in `text`, without those of its VALARMs. */
function eventLines(text: string): ContentLine[] | undefined {
  const lines = contentLines(text, false);
  const begin = lines.findIndex((l) => l.name === 'BEGIN' && l.value.trim().toUpperCase() === 'VEVENT');
  if (begin < 0) return undefined;
  const own: ContentLine[] = [];
  let depth = 0;
  for (const line of lines.slice(begin + 1)) {
    if (line.name === 'BEGIN') depth++;
    else if (line.name === 'END' && depth === 0) break;
    else if (line.name === 'END') depth--;
    else if (depth === 0) own.push(line);
  }
  return own;
}

/** The event in `text`, or undefined when it holds no VEVENT with a real start. */
export function parseEvent(text: string): EventPayload | undefined {
  if (!beginsComponent(text, 'VEVENT') && !beginsComponent(text, 'VCALENDAR')) return undefined;
  const lines = eventLines(text);
  if (!lines) return undefined;
  const first = (name: string) => lines.find((l) => l.name === name);
  const startLine = first('DTSTART');
  const start = startLine && eventTime(startLine);
  if (!start) return undefined;
  const endLine = first('DTEND');
  const durationLine = first('DURATION');
  const seconds = durationLine && durationSeconds(durationLine.value);
  const end = endLine ? eventTime(endLine) : seconds !== undefined ? plusSeconds(start, seconds) : undefined;
  const textOf = (name: string) => {
    const line = first(name);
    return line ? unescapeText(line.value) : '';
  };
  const event: EventPayload = { kind: 'event', summary: textOf('SUMMARY'), start, location: textOf('LOCATION'), description: textOf('DESCRIPTION') };
  if (end) event.end = end;
  return event;
}

function timeLine(name: string, t: EventTime): string {
  const compact = t.value.replace(/[-:]/g, '');
  if (t.form === 'date') return `${name};VALUE=DATE:${compact}`;
  if (t.form === 'utc' || t.timeZone === undefined) return `${name}:${compact}`;
  const zone = t.timeZone.replace(/"/g, '');
  return `${name};TZID=${PARAM_SPECIAL.test(zone) ? `"${zone}"` : zone}:${compact}`;
}

/** The VEVENT of `p`; empty summary, location and description are left out. */
export function formatEvent(p: EventPayload): string {
  const lines = ['BEGIN:VEVENT'];
  if (p.summary !== '') lines.push('SUMMARY:' + escapeText(p.summary));
  lines.push(timeLine('DTSTART', p.start));
  if (p.end) lines.push(timeLine('DTEND', p.end));
  if (p.location !== '') lines.push('LOCATION:' + escapeText(p.location));
  if (p.description !== '') lines.push('DESCRIPTION:' + escapeText(p.description));
  lines.push('END:VEVENT');
  return lines.join(CRLF);
}
