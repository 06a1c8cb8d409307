import { describe, expect, it } from 'vitest';
import { parsePayload } from '../model/payload';
import { eventInstant } from '../model/payload/event';
import { payloadToForm } from './made_forms';
import { actionLink, detailActions, detailNote, detailRows, eventTimeText, kindLabel, needsSecondTap, tileLine, type PayloadAction, type ReadKind } from './payload_view';
import { readTile } from './payload_tile';

type Rows = [label: string, value: string][];
const shown = (text: string): Rows => detailRows(parsePayload(text)).map((r) => [r.label, r.value ?? `key:${r.valueKey}`]);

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
      [['read_event_title', 'Fête'], ['read_starts', '2026-12-24'], ['read_location', 'Home']],
      ['addToCalendar'],
      'Fête',
    ],
    [
      'an event at a wall-clock time in a zone',
      'BEGIN:VEVENT\nDTSTART;TZID=Europe/Berlin:20261220T103000\nDTEND;TZID=Europe/Berlin:20261220T120000\nDESCRIPTION:a\\, b\nEND:VEVENT',
      [['read_starts', '2026-12-20 10:30 (Europe/Berlin)'], ['read_ends', '2026-12-20 12:00 (Europe/Berlin)'], ['read_description', 'a, b']],
      ['addToCalendar'],
      '2026-12-20 10:30 (Europe/Berlin)',
    ],
    ['geo: outside the globe is plain text', 'geo:999,999', [], [], undefined],
    ['a web link shows only its text', 'https://example.com/a?b=1', [], [], undefined],
    ['plain text shows only itself', 'just words; with: separators', [], [], undefined],
    ['javascript: is plain text', 'javascript:alert(1)', [], [], undefined],
  ];

  it.each(table)('%s', (_name, text, rows, actions, line) => {
    const payload = parsePayload(text);
    expect(shown(text)).toEqual(rows);
    expect(detailActions(payload, true)).toEqual(actions);
    expect(tileLine(payload)).toBe(line);
  });

  it('names a network service code as such, says what it does and asks a second tap before dialling it', () => {
    const code = parsePayload('tel:*21*123#');
    const number = parsePayload('tel:+15551234');
    expect([kindLabel(code.kind as ReadKind, code), kindLabel(number.kind as ReadKind, number)]).toEqual(['read_kind_service_code', 'read_kind_phone']);
    expect([detailNote(code), detailNote(number)]).toEqual(['read_service_code_note', undefined]);
    const actions: PayloadAction[] = ['copyPassword', 'joinNetwork', 'saveContact', 'addToCalendar', 'call', 'dialCode', 'sendMessage', 'sendEmail', 'openMap'];
    expect(actions.filter(needsSecondTap)).toEqual(['dialCode']);
    // "#" is %23 in the dialled link.
    expect(actionLink(code)).toBe('tel:*21*123%23');
  });

  it('offers joining a network only where the device can join', () => {
    expect(detailActions(parsePayload('WIFI:S:Home;T:WPA;P:pw;;'), false)).toEqual(['copyPassword']);
  });

  it('opens the phone, message, mail and map apps through links the allowlist opens', () => {
    expect(['tel:+15551234', 'SMSTO:+4912345:Meet at 10:30', 'MATMSG:TO:bo@example.com;SUB:Hi & bye;;', 'geo:-33.8688,151.2093?q=Opera'].map((t) => actionLink(parsePayload(t)))).toEqual([
      'tel:+15551234',
      'sms:+4912345?body=Meet%20at%2010%3A30',
      'mailto:bo@example.com?subject=Hi%20%26%20bye',
      'geo:-33.8688,151.2093?q=Opera',
    ]);
    expect(actionLink(parsePayload('WIFI:S:x;;'))).toBeUndefined();
    expect(actionLink(parsePayload('mailto:a@b.c?bcc=evil@x.test&body=hello&x-other=1'))).toBe('mailto:a@b.c?bcc=evil@x.test&body=hello');
  });

  it('shows a UTC event time in local time', () => {
    const payload = parsePayload('BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20260315T120000Z\nEND:VEVENT');
    const local = new Date(Date.UTC(2026, 2, 15, 12));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(shown('BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20260315T120000Z\nEND:VEVENT')).toContainEqual(['read_starts', expected]);
    expect(payload.kind).toBe('event');
  });
});

describe('readTile', () => {
  it('gives a recognised kind its icon, name key and main line, and leaves links, text and nameless codes to the raw text', () => {
    expect(readTile('WIFI:S:Home;T:WPA;P:pw;;')).toMatchObject({ kind: 'wifi', label: 'read_kind_wifi', line: 'Home' });
    expect(readTile('WIFI:S:Home;;')?.icon).toMatch(/^data:image\/svg\+xml/);
    expect(readTile('https://example.com')).toBeUndefined();
    expect(readTile('hello')).toBeUndefined();
    expect(readTile('WIFI:T:WPA;P:pw;;')).toBeUndefined();
  });
});

describe('event times a date cannot hold as written', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const localMinute = (millis: number) => {
    const d = new Date(millis);
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  };
  const event = (start: string, summary = '') =>
    ['BEGIN:VEVENT', ...(summary ? [`SUMMARY:${summary}`] : []), `DTSTART:${start}`, 'END:VEVENT'].join('\r\n');

  it.each([
    ['a leap second, read in its minute', '20261231T235960Z', localMinute(Date.UTC(2026, 11, 31, 23, 59, 59))],
    ['a leap second at the end of June', '20150630T235960Z', localMinute(Date.UTC(2015, 5, 30, 23, 59, 59))],
    ['a year before 100, not taken for 19xx', '00010101T120000Z', localMinute(new Date(0).setUTCFullYear(1, 0, 1) + 12 * 3_600_000)],
  ])('%s: the tile, the rows and the form show it without throwing', (_name, start, expected) => {
    for (const text of [event(start), event(start, 'Party')]) {
      const payload = parsePayload(text);
      expect(payload.kind).toBe('event');
      expect(detailRows(payload)).toContainEqual({ label: 'read_starts', value: expected });
      expect(tileLine(payload)).toBe(text.includes('SUMMARY') ? 'Party' : expected);
    }
    const form = payloadToForm(parsePayload(event(start)));
    expect(form?.values.start).toBe(expected.replace(' ', 'T'));
  });

  it('shows a UTC value that names no moment as written, marked UTC', () => {
    expect(eventTimeText({ form: 'utc', value: '2026-02-30T10:00:00Z' })).toBe('2026-02-30 10:00 UTC');
    expect(eventTimeText({ form: 'utc', value: 'nonsense' })).toBe('nonsense UTC');
    expect(eventInstant({ form: 'utc', value: '2026-12-31T23:59:61Z' })).toBeUndefined();
    expect(eventInstant({ form: 'local', value: '2026-12-31T23:59:60' })).toBeUndefined();
  });
});
