/*
 * Runs raw code texts through parsePayload and compares what the view functions make of the
 * payload: labelled rows, offered actions, a tile's main line and the link an action opens. One
 * table drives the checks per kind, with the rows flattened to label and text pairs first. Event
 * times have their own groups, which call eventTimeText and eventInstant with hand-made values as
 * well as going through the parser. Where a UTC time is converted, the tests pass a zone or build
 * the expected text from the device's own Date getters, so that they hold in whatever zone they
 * run.
 */
import { describe, expect, it } from 'vitest';
import { parsePayload, type EventTime } from './payload';
import { eventInstant } from './payload/event';
import { payloadToForm } from './made_forms';
import { actionLink, detailActions, detailNote, detailRows, eventTimeText, kindLabel, needsSecondTap, tileLine, type PayloadAction, type ReadKind } from './payload_view';
import { readTile } from '../widgets/history/payload_tile';

/**
 * The label is a translation key. Rows are compared as an ordered array, so moving a field in
 * detailRows fails a case even when its content is unchanged.
 */
type Rows = [label: string, value: string][];
/** Engines differ in the space before "AM" (a narrow no-break space in some). */
const spaced = (text: string) => text.replace(/[\u00A0\u202F]/g, ' ');
/**
 * The "key:" prefix keeps the app's own words apart from user content: a network literally named
 * "read_yes" would give "read_yes", while the hidden flag gives "key:read_yes". The zone defaults
 * to UTC so that results do not follow the machine's zone.
 */
const shown = (text: string, timeZone = 'UTC'): Rows =>
  detailRows(parsePayload(text), 'en-US', timeZone).map((r) => [r.label, r.written ?? r.value ?? `key:${r.valueKey}`]);

// In each case the actions are those of a device that can join networks, and an undefined line
// means the tile falls back to the raw text. The Wi-Fi actions come in the order detailActions
// pushes them, copyPassword before joinNetwork.
describe('the rows, actions and tile line of each kind', () => {
  const table: [name: string, text: string, rows: Rows, actions: PayloadAction[], line: string | undefined][] = [
    [
      'Wi-Fi with escaped separators',
      'WIFI:T:WPA;S:Caf\\;é \\"Ü\\";P:p\\;a\\,s\\:s\\"\\\\;H:true;;',
      [['read_network', 'Caf;é "Ü"'], ['read_security', 'WPA'], ['read_password', 'p;a,s:s"\\'], ['read_hidden', 'key:read_yes']],
      ['copyPassword', 'joinNetwork'],
      'Caf;é "Ü"',
    ],
    ['open Wi-Fi: no password, nothing to copy', 'WIFI:S:Lobby;T:nopass;;', [['read_network', 'Lobby'], ['read_security', 'key:read_security_none']], ['joinNetwork'], 'Lobby'],
    // The code carries a password an open network does not use: shown (it may be needed if the
    // maker named the wrong security), labelled unused, and still copyable.
    [
      'open Wi-Fi that still carries a password',
      'WIFI:T:nopass;S:Lobby;P:secret;;',
      [['read_network', 'Lobby'], ['read_security', 'key:read_security_none'], ['read_password_unused', 'secret']],
      ['copyPassword', 'joinNetwork'],
      'Lobby',
    ],
    ['Wi-Fi naming no security, with a password', 'WIFI:S:Lobby;P:secret;;', [['read_network', 'Lobby'], ['read_security', 'key:read_security_none'], ['read_password_unused', 'secret']], ['copyPassword', 'joinNetwork'], 'Lobby'],
    [
      'vCard 2.1 with a quoted-printable name',
      'BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Zo=C3=AB Bront=C3=AB\r\nTEL;CELL:+1 555 0100\r\nEMAIL:zoe@example.org\r\nORG:Acme\r\nEND:VCARD',
      [['read_name', 'Zoë Brontë'], ['read_organization', 'Acme'], ['read_phone', '+1 555 0100'], ['read_email', 'zoe@example.org']],
      ['saveContact'],
      'Zoë Brontë',
    ],
    ['MECARD with a comma in the name', 'MECARD:N:Doe,Jane;TEL:123;;', [['read_name', 'Jane Doe'], ['read_phone', '123']], ['saveContact'], 'Jane Doe'],
    [
      "the app's own seven-line card",
      'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nORG:Acme\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD',
      [['read_name', 'Ann Lee'], ['read_organization', 'Acme'], ['read_phone', '123'], ['qr_generator_fax', '456']],
      ['saveContact'],
      'Ann Lee',
    ],
    ['a card with only a number names the tile by it', 'BEGIN:VCARD\nVERSION:3.0\nTEL:+49 30 123\nEND:VCARD', [['read_phone', '+49 30 123']], ['saveContact'], '+49 30 123'],
    [
      'mailto: with & in the subject',
      'mailto:ann@example.com?subject=Tom%20%26%20Jerry&body=Hi%0D%0Athere',
      [['read_to', 'ann@example.com'], ['read_subject', 'Tom & Jerry'], ['read_message', 'Hi\nthere']],
      ['sendEmail'],
      'ann@example.com',
    ],
    [
      'mailto: with a hidden bcc lists it',
      'mailto:a@b.c?bcc=evil@x.test&body=hello',
      [['read_to', 'a@b.c'], ['read_bcc', 'evil@x.test'], ['read_message', 'hello']],
      ['sendEmail'],
      'a@b.c',
    ],
    ['mailto: with no recipient but a bcc', 'mailto:?bcc=evil@x.test&subject=Invoice', [['read_bcc', 'evil@x.test'], ['read_subject', 'Invoice']], ['sendEmail'], 'evil@x.test'],
    [
      'mailto: with to, cc, bcc, subject and body, encoded',
      'mailto:a%40x.org?cc=b@x.org&bcc=c@x.org,d@x.org&subject=Gr%C3%BC%C3%9Fe&body=1+1',
      [['read_to', 'a@x.org'], ['read_cc', 'b@x.org'], ['read_bcc', 'c@x.org,d@x.org'], ['read_subject', 'Grüße'], ['read_message', '1+1']],
      ['sendEmail'],
      'a@x.org',
    ],
    ['mailto: with only a cc', 'mailto:?cc=b@x.org', [['read_cc', 'b@x.org']], ['sendEmail'], 'b@x.org'],
    ['MATMSG', 'MATMSG:TO:bo@example.com;SUB:Hello;BODY:Yes;;', [['read_to', 'bo@example.com'], ['read_subject', 'Hello'], ['read_message', 'Yes']], ['sendEmail'], 'bo@example.com'],
    ['tel:', 'tel:+15551234', [['read_number', '+15551234']], ['call'], '+15551234'],
    ['a call forwarding code', 'tel:*21*123#', [['read_service_code', '*21*123#']], ['dialCode'], '*21*123#'],
    ['a SIM PIN change', 'tel:**04*1234*5678*5678#', [['read_service_code', '**04*1234*5678*5678#']], ['dialCode'], '**04*1234*5678*5678#'],
    ['the device number code', 'tel:*%2306%23', [['read_service_code', '*#06#']], ['dialCode'], '*#06#'],
    ['tones after a pause are still a number', 'tel:+15551234,,*3#', [['read_number', '+15551234,,*3#']], ['call'], '+15551234,,*3#'],
    ['SMSTO with a colon in the text', 'SMSTO:+4912345:Meet at 10:30', [['read_number', '+4912345'], ['read_message', 'Meet at 10:30']], ['sendMessage'], '+4912345'],
    ['geo: with negative coordinates', 'geo:-33.8688,151.2093', [['read_coordinates', '-33.8688, 151.2093']], ['openMap'], '-33.8688, 151.2093'],
    ['geo: with a search text', 'geo:0,0?q=Caf%C3%A9%20Central', [['read_place', 'Café Central'], ['read_coordinates', '0, 0']], ['openMap'], 'Café Central'],
    [
      'an all-day event',
      'BEGIN:VEVENT\r\nSUMMARY:Fête\r\nDTSTART;VALUE=DATE:20261224\r\nLOCATION:Home\r\nEND:VEVENT',
      [['read_event_title', 'Fête'], ['read_starts', 'Dec 24, 2026'], ['read_location', 'Home']],
      ['addToCalendar'],
      'Fête',
    ],
    [
      'an event at a wall-clock time in a zone',
      'BEGIN:VEVENT\nDTSTART;TZID=Europe/Berlin:20261220T103000\nDTEND;TZID=Europe/Berlin:20261220T120000\nDESCRIPTION:a\\, b\nEND:VEVENT',
      [['read_starts', 'Dec 20, 2026, 10:30 AM (Europe/Berlin)'], ['read_ends', 'Dec 20, 2026, 12:00 PM (Europe/Berlin)'], ['read_description', 'a, b']],
      ['addToCalendar'],
      'Dec 20, 2026, 10:30 AM (Europe/Berlin)',
    ],
    ['geo: outside the globe is plain text', 'geo:999,999', [], [], undefined],
    ['a web link shows only its text', 'https://example.com/a?b=1', [], [], undefined],
    ['plain text shows only itself', 'just words; with: separators', [], [], undefined],
    ['javascript: is plain text', 'javascript:alert(1)', [], [], undefined],
  ];

  // The text is parsed twice, once here for the actions and the tile and once inside shown for the
  // rows.
  it.each(table)('%s', (_name, text, rows, actions, line) => {
    const payload = parsePayload(text);
    // Only the values are normalised, since a label is a key and never holds a formatted time.
    expect(shown(text).map(([label, value]) => [label, spaced(value)])).toEqual(rows);
    expect(detailActions(payload, true)).toEqual(actions);
    // The UTC zone given here does not move the Berlin event: its start is a wall-clock time, so
    // the tile still reads 10:30 AM.
    const tile = tileLine(payload, 'en-US', 'UTC');
    // An undefined line is passed on untouched because spaced needs a string, and so that a
    // missing line cannot pass for an empty one.
    expect(tile === undefined ? tile : spaced(tile)).toBe(line);
  });

  // Both texts parse to the kind "phone"; the label, note and action differ only through
  // dialsServiceCode, which looks at the payload rather than its kind.
  it('names a network service code as such, says what it does and asks a second tap before dialling it', () => {
    const code = parsePayload('tel:*21*123#');
    const number = parsePayload('tel:+15551234');
    // The casts are needed because payload.kind may also be "url" or "text", which have no kind
    // label.
    expect([kindLabel(code.kind as ReadKind, code), kindLabel(number.kind as ReadKind, number)]).toEqual(['read_kind_service_code', 'read_kind_phone']);
    expect([detailNote(code), detailNote(number)]).toEqual(['read_service_code_note', undefined]);
    // Lists the whole PayloadAction union by hand. The type checker does not notice a member left
    // out, so a new action has to be added here for the second-tap rule to be tested on it.
    const actions: PayloadAction[] = ['copyPassword', 'joinNetwork', 'saveContact', 'addToCalendar', 'call', 'dialCode', 'sendMessage', 'sendEmail', 'openMap'];
    expect(actions.filter(needsSecondTap)).toEqual(['dialCode']);
    // "#" is %23 in the dialled link.
    expect(actionLink(code)).toBe('tel:*21*123%23');
  });

  it('offers joining a network only where the device can join', () => {
    // The password can still be copied: copyPassword depends only on a non-empty password,
    // joinNetwork on both a network name and a device that can join.
    expect(detailActions(parsePayload('WIFI:S:Home;T:WPA;P:pw;;'), false)).toEqual(['copyPassword']);
  });

  it('opens the phone, message, mail and map apps through links the allowlist opens', () => {
    // The second colon of the SMSTO text belongs to the message and comes out as %3A. The "&" in
    // the MATMSG subject has to become %26, or the mail link would end its subject at "Hi ".
    expect(['tel:+15551234', 'SMSTO:+4912345:Meet at 10:30', 'MATMSG:TO:bo@example.com;SUB:Hi & bye;;', 'geo:-33.8688,151.2093?q=Opera'].map((t) => actionLink(parsePayload(t)))).toEqual([
      'tel:+15551234',
      'sms:+4912345?body=Meet%20at%2010%3A30',
      'mailto:bo@example.com?subject=Hi%20%26%20bye',
      'geo:-33.8688,151.2093?q=Opera',
    ]);
    // Wi-Fi has an action but no link: actionLink returns undefined for kinds other than phone,
    // sms, email and geo before payloadLink is reached.
    expect(actionLink(parsePayload('WIFI:S:x;;'))).toBeUndefined();
    // The link is rebuilt from the parsed fields, so the unknown x-other parameter disappears
    // while bcc, which has a row of its own, stays.
    expect(actionLink(parsePayload('mailto:a@b.c?bcc=evil@x.test&body=hello&x-other=1'))).toBe('mailto:a@b.c?bcc=evil@x.test&body=hello');
  });

  it("shows a UTC event time in local time: the device's zone unless one is given", () => {
    const text = 'BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20260315T120000Z\nEND:VEVENT';
    // Makes a parsing failure show up here; as plain text the payload would have no rows, and the
    // checks below would fail less clearly.
    expect(parsePayload(text).kind).toBe('event');
    // Tokyo is nine hours ahead of UTC, so 12:00 becomes 21:00, written as 9:00 PM.
    expect(shown(text, 'Asia/Tokyo').map(([l, v]) => [l, spaced(v)])).toContainEqual(['read_starts', 'Mar 15, 2026, 9:00 PM']);
    // German writes day.month.year and a 24-hour clock: the device's own day and hour appear so.
    const local = new Date(Date.UTC(2026, 2, 15, 12));
    const pad = (n: number) => String(n).padStart(2, '0');
    // With no zone argument, undefined reaches Intl.DateTimeFormat, which then uses the device's
    // zone, the same one the Date getters below read.
    const row = detailRows(parsePayload(text), 'de').find((r) => r.label === 'read_starts');
    // getMonth counts from 0, hence the 1 added to match the written month.
    expect(row?.written).toBe(`${pad(local.getDate())}.${pad(local.getMonth() + 1)}.${local.getFullYear()}, ${pad(local.getHours())}:${pad(local.getMinutes())}`);
  });
});

describe('readTile', () => {
  it('gives a recognised kind its icon, name key and main line, and leaves links, text and nameless codes to the raw text', () => {
    // toMatchObject compares only the fields named here, so further fields of the tile do not
    // affect the result.
    expect(readTile('WIFI:S:Home;T:WPA;P:pw;;', 'en')).toMatchObject({ kind: 'wifi', label: 'read_kind_wifi', line: 'Home', written: false });
    // An untitled event's line is its start, written by the app; a titled one's, its own title.
    expect(readTile('BEGIN:VEVENT\nDTSTART;VALUE=DATE:20261224\nEND:VEVENT', 'de')).toMatchObject({ kind: 'event', line: '24.12.2026', written: true });
    // The "written" flag tells the code's own text from text the app formatted; the same date is
    // present here, but the title wins and the flag is false.
    expect(readTile('BEGIN:VEVENT\nSUMMARY:Fest\nDTSTART;VALUE=DATE:20261224\nEND:VEVENT', 'de')).toMatchObject({ line: 'Fest', written: false });
    expect(readTile('WIFI:S:Home;;', 'en')?.icon).toMatch(/^data:image\/svg\+xml/);
    expect(readTile('https://example.com', 'en')).toBeUndefined();
    expect(readTile('hello', 'en')).toBeUndefined();
    // With no network name the main line is empty, so no tile is made although the text is valid
    // enough to carry a password.
    expect(readTile('WIFI:T:WPA;P:pw;;', 'en')).toBeUndefined();
  });
});

// These values sit where Date misleads: it has no second 60, and Date.UTC reads the years 0 to 99
// as 1900 to 1999.
describe('event times a date cannot hold as written', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // The form's field takes the local minute as yyyy-MM-ddTHH:mm; German shows it as dd.MM.y, HH:mm.
  const localMinute = (millis: number) => {
    const d = new Date(millis);
    // The year is padded to four digits, so year 1 gives "0001" as the field's format demands.
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
  };
  const germanMinute = (millis: number) => {
    const d = new Date(millis);
    // The year is left unpadded, unlike in localMinute, because the German format writes year 1 as
    // "1".
    return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  };
  // An empty summary leaves the SUMMARY line out altogether, which gives the untitled event whose
  // tile shows its start.
  const event = (start: string, summary = '') =>
    ['BEGIN:VEVENT', ...(summary ? [`SUMMARY:${summary}`] : []), `DTSTART:${start}`, 'END:VEVENT'].join('\r\n');

  // A leap second is expected as 23:59:59, which keeps it in its own minute; rolled over, 31
  // December 23:59:60 would read 1 January 00:00. For year 1, setUTCFullYear returns midnight in
  // milliseconds and 12 hours are added. Noon also keeps the local date in year 1 in zones west of
  // UTC, where midnight would fall in year 0 and be refused by beforeYearOne.
  it.each([
    ['a leap second, read in its minute', '20261231T235960Z', Date.UTC(2026, 11, 31, 23, 59, 59)],
    ['a leap second at the end of June', '20150630T235960Z', Date.UTC(2015, 5, 30, 23, 59, 59)],
    ['a year before 100, not taken for 19xx', '00010101T120000Z', new Date(0).setUTCFullYear(1, 0, 1) + 12 * 3_600_000],
  ])('%s: the tile, the rows and the form show it without throwing', (_name, start, millis) => {
    const expected = germanMinute(millis);
    // The untitled text makes the tile format the start itself; the titled one checks that the
    // title is used while the row still shows the time.
    for (const text of [event(start), event(start, 'Party')]) {
      const payload = parsePayload(text);
      expect(payload.kind).toBe('event');
      expect(detailRows(payload, 'de')).toContainEqual({ label: 'read_starts', written: expected });
      expect(tileLine(payload, 'de')).toBe(text.includes('SUMMARY') ? 'Party' : expected);
    }
    // The form is checked separately because it builds its own start value, in local time to the
    // minute, rather than reusing the displayed text.
    const form = payloadToForm(parsePayload(event(start)));
    expect(form?.values.start).toBe(localMinute(millis));
  });

  it('shows a UTC value that names no moment as written, marked UTC', () => {
    // February has no 30th, so there is no instant to convert. The fallback takes the first 16
    // characters, "2026-02-30T10:00", and turns the T into a space.
    expect(eventTimeText({ form: 'utc', value: '2026-02-30T10:00:00Z' }, 'de')).toBe('2026-02-30 10:00 UTC');
    expect(eventTimeText({ form: 'utc', value: 'nonsense' }, 'de')).toBe('nonsense UTC');
    // Second 60 is accepted for the UTC events above, but 61 is past what a leap second allows.
    expect(eventInstant({ form: 'utc', value: '2026-12-31T23:59:61Z' })).toBeUndefined();
    // The leap second is read only in the UTC form; the same digits as a local time give no
    // instant.
    expect(eventInstant({ form: 'local', value: '2026-12-31T23:59:60' })).toBeUndefined();
  });
});

// The same four values are written in each language, to show which of them follow the zone
// argument and which stay put.
describe('event times in the user\'s language', () => {
  // Compared without the direction marks a right-to-left date carries, Arabic-Indic digits read
  // as 0-9 (engines differ in which digits Arabic gets), any no-break space as a space.
  const plain = (text: string) =>
    text
      .replace(/[\u200E\u200F\u061C]/g, '')
      .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
      .replace(/[\u00A0\u202F]/g, ' ');
  const day: EventTime = { form: 'date', value: '2026-12-24' };
  // Differs from the floating time below only in its zone name, which is appended in brackets and
  // never used to convert the hour.
  const zoned: EventTime = { form: 'local', value: '2026-12-20T10:30:00', timeZone: 'Europe/Berlin' };
  const floating: EventTime = { form: 'local', value: '2026-12-20T10:30:00' };
  // 00:30 UTC on 1 March is 09:30 the same day in Tokyo; 19:30 the day before in New York.
  const utc: EventTime = { form: 'utc', value: '2026-03-01T00:30:00Z' };
  // The last two columns are one UTC moment seen from two zones; the earlier three are given no
  // zone, as theirs must not matter.
  const table: [locale: string, day: string, zoned: string, floating: string, tokyo: string, newYork: string][] = [
    ['en-US', 'Dec 24, 2026', 'Dec 20, 2026, 10:30 AM (Europe/Berlin)', 'Dec 20, 2026, 10:30 AM', 'Mar 1, 2026, 9:30 AM', 'Feb 28, 2026, 7:30 PM'],
    ['de', '24.12.2026', '20.12.2026, 10:30 (Europe/Berlin)', '20.12.2026, 10:30', '01.03.2026, 09:30', '28.02.2026, 19:30'],
    // Day, month, year, read right to left; ص before noon, م after.
    ['ar', '24/12/2026', '20/12/2026، 10:30 ص (Europe/Berlin)', '20/12/2026، 10:30 ص', '01/03/2026، 9:30 ص', '28/02/2026، 7:30 م'],
    // Year 年 month 月 day 日; 上午 before noon.
    ['zh-Hant', '2026年12月24日', '2026年12月20日 上午10:30 (Europe/Berlin)', '2026年12月20日 上午10:30', '2026年3月1日 上午9:30', '2026年2月28日 晚上7:30'],
  ];
  it.each(table)('%s: a day, a wall-clock time with its zone, a floating time, a UTC time in two zones', (locale, d, z, f, tokyo, newYork) => {
    // A day is taken as midnight UTC and formatted in UTC, so a device west of UTC does not show
    // 23 December.
    expect(plain(eventTimeText(day, locale))).toBe(d);
    expect(plain(eventTimeText(zoned, locale))).toBe(z);
    expect(plain(eventTimeText(floating, locale))).toBe(f);
    expect(plain(eventTimeText(utc, locale, 'Asia/Tokyo'))).toBe(tokyo);
    // New York is five hours behind in winter, and 2026 is no leap year, so the day before 1 March
    // is 28 February.
    expect(plain(eventTimeText(utc, locale, 'America/New_York'))).toBe(newYork);
    // A day and a wall-clock time do not move with the device's zone.
    expect(eventTimeText(day, locale, 'Pacific/Kiritimati')).toBe(eventTimeText(day, locale, 'Pacific/Pago_Pago'));
  });

  it('keeps the direction marks Arabic dates need, and shows those a zone name brings as visible code points', () => {
    // Tested on the raw text, since plain would strip the very mark looked for.
    expect(eventTimeText(day, 'ar')).toMatch(/\u200F/);
    // U+202E would reverse the display of the text after it. It comes from the code, so it is
    // spelled out, while the marks the formatter adds are left working.
    expect(eventTimeText({ ...zoned, timeZone: 'Evil\u202Ezone' }, 'en-US')).toMatch(/\(Evil\[U\+202E\]zone\)$/);
  });

  // Intl.DateTimeFormat throws a RangeError for a malformed tag or an unknown zone; written
  // catches it and returns undefined, which selects the fallback text.
  it('never throws: what the language cannot write is shown as written', () => {
    // A tag no engine knows; year 0 (which would read as year 1); a zone no engine knows.
    expect(eventTimeText(day, 'not a tag!')).toBe('2026-12-24');
    // The zone name is appended after the fallback is chosen, so it survives even when the date
    // could not be formatted.
    expect(eventTimeText(zoned, 'not a tag!')).toBe('2026-12-20 10:30 (Europe/Berlin)');
    // The " UTC" mark matters here, because the fallback shows the unconverted hour and could
    // otherwise be taken for local time.
    expect(eventTimeText(utc, 'not a tag!')).toBe('2026-03-01 00:30 UTC');
    // Year 0 is a valid Date but belongs to the era BC, so written declines it and the original
    // digits are kept.
    expect(eventTimeText({ form: 'date', value: '0000-06-15' }, 'en-US')).toBe('0000-06-15');
    expect(eventTimeText(utc, 'en-US', 'Nowhere/Atlantis')).toBe('2026-03-01 00:30 UTC');
    // The value does not match the wall-clock pattern, so no date is attempted; being shorter than
    // 16 characters, it is shown whole.
    expect(eventTimeText({ form: 'local', value: 'garbled', timeZone: 'X' }, 'de')).toBe('garbled (X)');
  });
});
