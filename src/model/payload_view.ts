/**
 * What the result dialogs and the history tiles show of a recognised content kind: the fields
 * as labelled rows, the actions the kind needs, the tile's main line. Plain data, so that
 * the views only lay it out.
 */
import { type EventTime, type Payload, type PayloadKind } from './payload';
import { eventInstant } from './payload/event';
import { formatCoordinate } from './payload/geo';
import { dialsServiceCode, payloadLink } from './payload_link';
import { showBidiControls } from '../util/bidi';

/** One labelled field: the label's translation key, and either the value as written or a key. */
interface DetailRow {
  readonly label: string;
  /** User content, shown as text. */
  readonly value?: string;
  /** A value that is the app's own word (a translation key). */
  readonly valueKey?: string;
  /**
   * A value the app writes out in the user's language (an event's time), shown as it is: the
   * direction marks a right-to-left date needs are the app's own, and any part taken from the
   * code (a zone's name) already shows its direction controls.
   */
  readonly written?: string;
}

export type PayloadAction = 'copyPassword' | 'joinNetwork' | 'saveContact' | 'addToCalendar' | 'call' | 'dialCode' | 'sendMessage' | 'sendEmail' | 'openMap';

/** The translation key of each action's button. */
export const ACTION_LABELS: Readonly<Record<PayloadAction, string>> = {
  copyPassword: 'read_copy_password',
  joinNetwork: 'read_join_network',
  saveContact: 'read_save_contact',
  addToCalendar: 'read_add_calendar',
  call: 'read_call',
  dialCode: 'read_dial_code',
  sendMessage: 'read_send_message',
  sendEmail: 'read_send_email',
  openMap: 'read_open_map',
};

/** The kinds that show fields; a link and plain text show only the text itself. */
export type ReadKind = Exclude<PayloadKind, 'url' | 'text'>;

const KIND_LABELS: Readonly<Record<ReadKind, string>> = {
  wifi: 'read_kind_wifi',
  contact: 'read_kind_contact',
  email: 'read_kind_email',
  phone: 'read_kind_phone',
  sms: 'read_kind_sms',
  geo: 'read_kind_geo',
  event: 'read_kind_event',
};

export function isReadKind(kind: PayloadKind): kind is ReadKind {
  return kind !== 'url' && kind !== 'text';
}

/** The translation key naming what `payload` (of `kind`) is: its kind's, or a network service code's. */
export function kindLabel(kind: ReadKind, payload: Payload): string {
  return dialsServiceCode(payload) ? 'read_kind_service_code' : KIND_LABELS[kind];
}

/** A line said under the rows (a translation key): what a network service code does. */
export function detailNote(payload: Payload): string | undefined {
  return dialsServiceCode(payload) ? 'read_service_code_note' : undefined;
}

/**
 * Whether `action` runs only after a second tap: dialling a network service code can forward
 * every call or change the SIM's PIN, and one slip of a finger should not do that.
 */
export function needsSecondTap(action: PayloadAction): boolean {
  return action === 'dialCode';
}

const isOpenNetwork = (security: string) => security.toLowerCase() === 'nopass';

// One formatter per language and zone: a long history builds many tiles.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, withTime: boolean, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale}|${withTime ? 't' : 'd'}|${timeZone ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, withTime ? { dateStyle: 'medium', timeStyle: 'short', timeZone } : { dateStyle: 'medium', timeZone });
    formatters.set(key, f);
  }
  return f;
}

// Written without an era, year 0 and the years before it would read as later years ("1 BC" as "1").
const eraFormatters = new Map<string, Intl.DateTimeFormat>();
function beforeYearOne(millis: number, timeZone: string | undefined): boolean {
  const key = timeZone ?? '';
  let f = eraFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { year: 'numeric', era: 'short', timeZone });
    eraFormatters.set(key, f);
  }
  return f.formatToParts(millis).some((p) => p.type === 'era' && p.value === 'BC');
}

/** `millis` as the language writes a day (or a day and time), or undefined where it cannot be written so. */
function written(millis: number, locale: string, withTime: boolean, timeZone: string | undefined): string | undefined {
  if (!Number.isFinite(millis)) return undefined;
  try {
    if (beforeYearOne(millis, timeZone)) return undefined;
    return formatter(locale, withTime, timeZone).format(millis);
  } catch {
    // A locale or zone this engine does not know, or a moment beyond its range.
    return undefined;
  }
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** A written day or wall-clock time as the moment it would be in UTC (so that it is shown in UTC as written). */
function asUtc(value: string): number | undefined {
  const m = WALL_CLOCK.exec(value);
  if (!m) return undefined;
  const [y, mo, d, hh, mm] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || hh > 23 || mm > 59) return undefined;
  const date = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as they are (Date.UTC would read them as 1900 to 1999).
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(hh, mm, 0, 0);
  // A day past the month's end would roll over into the next month: that is no longer what was written.
  return date.getUTCDate() === d ? date.getTime() : undefined;
}

/**
 * How an event's moment is shown, in the language `locale` (a BCP 47 tag) writes days and
 * times: a day as a day; a wall-clock time as written, with its zone's name as the code gives
 * it; a UTC time in local time (in `timeZone`, the device's zone when none is given). What
 * the language cannot write is shown as written: a UTC value that names no moment a date can
 * hold is marked " UTC". Never throws.
 */
export function eventTimeText(t: EventTime, locale: string, timeZone?: string): string {
  const shown = showBidiControls(t.form === 'date' ? t.value : t.value.slice(0, 16).replace('T', ' '));
  if (t.form === 'utc') {
    const instant = eventInstant(t);
    return (instant === undefined ? undefined : written(instant, locale, true, timeZone)) ?? `${shown} UTC`;
  }
  const at = asUtc(t.value);
  const text = (at === undefined ? undefined : written(at, locale, t.form === 'local', 'UTC')) ?? shown;
  return t.form === 'local' && t.timeZone !== undefined ? `${text} (${showBidiControls(t.timeZone)})` : text;
}

/**
 * The rows of `payload`, empty fields left out; none for a link or plain text. Times are
 * written for `locale` (see `eventTimeText`).
 */
export function detailRows(payload: Payload, locale: string, timeZone?: string): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined && value !== '') rows.push({ label, value });
  };
  switch (payload.kind) {
    case 'wifi':
      add('read_network', payload.ssid);
      if (isOpenNetwork(payload.security)) rows.push({ label: 'read_security', valueKey: 'read_security_none' });
      else add('read_security', payload.security);
      // An open network takes no password, and joining it sends none; a password the code still
      // carries is shown (the maker may have named the wrong security) but said to be unused.
      add(isOpenNetwork(payload.security) ? 'read_password_unused' : 'read_password', payload.password);
      if (payload.hidden) rows.push({ label: 'read_hidden', valueKey: 'read_yes' });
      break;
    case 'contact':
      add('read_name', payload.name);
      add('read_organization', payload.organization);
      add('read_job_title', payload.title);
      for (const phone of payload.phones) add('read_phone', phone);
      for (const fax of payload.faxes) add('qr_generator_fax', fax);
      for (const email of payload.emails) add('read_email', email);
      add('read_address', payload.address);
      add('read_website', payload.url);
      add('read_note', payload.note);
      break;
    case 'email':
      // Every recipient the link carries, so that none is sent a copy unseen.
      add('read_to', payload.to);
      add('read_cc', payload.cc);
      add('read_bcc', payload.bcc);
      add('read_subject', payload.subject);
      add('read_message', payload.body);
      break;
    case 'phone':
      add(dialsServiceCode(payload) ? 'read_service_code' : 'read_number', payload.number);
      break;
    case 'sms':
      add('read_number', payload.number);
      add('read_message', payload.body);
      break;
    case 'geo':
      add('read_place', payload.query);
      add('read_coordinates', `${formatCoordinate(payload.latitude)}, ${formatCoordinate(payload.longitude)}`);
      break;
    case 'event':
      add('read_event_title', payload.summary);
      rows.push({ label: 'read_starts', written: eventTimeText(payload.start, locale, timeZone) });
      if (payload.end) rows.push({ label: 'read_ends', written: eventTimeText(payload.end, locale, timeZone) });
      add('read_location', payload.location);
      add('read_description', payload.description);
      break;
    case 'url':
    case 'text':
      break;
  }
  return rows;
}

/**
 * The address a phone, message, e-mail or place action opens, when the links port opens it:
 * the link rebuilt from the rows shown, the same that GOTO and Open hand on.
 */
export function actionLink(payload: Payload): string | undefined {
  if (payload.kind !== 'phone' && payload.kind !== 'sms' && payload.kind !== 'email' && payload.kind !== 'geo') return undefined;
  return payloadLink(payload);
}

/** The actions `payload` offers; joining its network only where the device can (`joinable`). */
export function detailActions(payload: Payload, joinable: boolean): PayloadAction[] {
  switch (payload.kind) {
    case 'wifi': {
      const actions: PayloadAction[] = [];
      if (payload.password !== '') actions.push('copyPassword');
      if (joinable && payload.ssid !== '') actions.push('joinNetwork');
      return actions;
    }
    case 'contact':
      return ['saveContact'];
    case 'event':
      return ['addToCalendar'];
    case 'phone':
      if (!actionLink(payload)) return [];
      return dialsServiceCode(payload) ? ['dialCode'] : ['call'];
    case 'sms':
      return actionLink(payload) ? ['sendMessage'] : [];
    case 'email':
      return actionLink(payload) ? ['sendEmail'] : [];
    case 'geo':
      return actionLink(payload) ? ['openMap'] : [];
    case 'url':
    case 'text':
      return [];
  }
}

/** A tile's main line; `written`: the app wrote it out (an event's time, see `DetailRow.written`), rather than the code's own text. */
interface TileLine {
  readonly text: string;
  readonly written: boolean;
}

/**
 * A history tile's main line: the network, the contact's name, the number, the address, the
 * event's title (its start when it has none), the place; undefined (the raw text then) for a
 * link, plain text, or a kind whose main field is empty.
 */
export function tileLineOf(payload: Payload, locale: string, timeZone?: string): TileLine | undefined {
  let line: string | undefined;
  switch (payload.kind) {
    case 'wifi':
      line = payload.ssid;
      break;
    case 'contact':
      line = payload.name || payload.organization || payload.phones[0] || payload.emails[0];
      break;
    case 'email':
      line = payload.to || payload.cc || payload.bcc || payload.subject;
      break;
    case 'phone':
    case 'sms':
      line = payload.number;
      break;
    case 'geo':
      line = payload.query || `${formatCoordinate(payload.latitude)}, ${formatCoordinate(payload.longitude)}`;
      break;
    case 'event':
      if (payload.summary === '') return { text: eventTimeText(payload.start, locale, timeZone), written: true };
      line = payload.summary;
      break;
    case 'url':
    case 'text':
      return undefined;
  }
  return line === undefined || line.trim() === '' ? undefined : { text: line, written: false };
}

/** The text of `tileLineOf`. */
export function tileLine(payload: Payload, locale: string, timeZone?: string): string | undefined {
  return tileLineOf(payload, locale, timeZone)?.text;
}
