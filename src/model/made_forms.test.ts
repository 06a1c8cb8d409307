/*
 * Checks the way between what a user types into a form and the payload behind a code. One table
 * feeds typed values to the validator and compares the errors; a second sends valid forms through
 * payload, text and parser and back into form values. Separate tests pin the written event times,
 * because a round trip can't notice two opposite mistakes that cancel out. Event times depend on
 * the process time zone, which is set for the whole run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MadeKind } from './code_kind';
import { formatPayload, parsePayload } from './payload';
import { changeField, emptyForm, formToPayload, payloadToForm, readCoordinate, validateForm, type FormValues } from './made_forms';
import { MADE_FIELDS } from './form_fields';

// Timed events are written as the instant they name on the phone's clock: a zone with summer time.
let zone: string | undefined;
// The expected UTC strings hold only in this zone. It can be set after the imports because the
// form code builds its dates when called, not when loaded.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset before has to be deleted.
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Starts from the empty form so that every field key is present, as the round trip's equality
 * check needs. An empty Wi-Fi form has security "WPA", so a case that names no security is a
 * secured network and needs a password.
 */
const form = (kind: MadeKind, values: Record<string, string>): FormValues => ({ ...emptyForm(kind), ...values });

describe('validateForm', () => {
  // Each row holds a name, the kind, the typed values and the exact errors expected. The SSID
  // limit counts UTF-8 bytes: "Ёлка" takes 8, so twice that plus 16 Latin letters is 32 and
  // passes, while 17 make 33. "1e2" is refused although Number() would read it as 100.
  const cases: [string, MadeKind, Record<string, string>, Record<string, string>][] = [
    ['a network with a password', 'wifi', { ssid: 'Home', password: 'x' }, {}],
    ['an open network without one', 'wifi', { ssid: 'Café', security: 'nopass' }, {}],
    ['no SSID', 'wifi', { password: 'x' }, { ssid: 'make_error_ssid' }],
    ['a secured network without a password', 'wifi', { ssid: 'Home', security: 'WEP' }, { password: 'make_error_password' }],
    ['an SSID of 32 bytes', 'wifi', { ssid: 'Ёлка'.repeat(2) + 'x'.repeat(16), password: 'x' }, {}],
    ['an SSID of 33 bytes (letters of two bytes count twice)', 'wifi', { ssid: 'Ёлка'.repeat(2) + 'x'.repeat(17), password: 'x' }, { ssid: 'make_error_ssid_long' }],
    ['an address', 'email', { to: 'ann@example.com' }, {}],
    ['two addresses and an international domain', 'email', { to: 'ann@example.com, 李@例子.中国' }, {}],
    ['no address', 'email', { subject: 'Hi' }, { to: 'make_error_email' }],
    ['no domain dot', 'email', { to: 'ann@localhost' }, { to: 'make_error_email' }],
    ['two @', 'email', { to: 'a@b@example.com' }, { to: 'make_error_email' }],
    ['an empty address between commas', 'email', { to: 'ann@example.com,,bo@example.com' }, { to: 'make_error_email' }],
    ['a spaced international number', 'phone', { number: '+49 (30) 1234-567' }, {}],
    ['a service code', 'phone', { number: '*100#' }, {}],
    ['no number', 'phone', {}, { number: 'make_error_number' }],
    ['letters', 'phone', { number: 'call me' }, { number: 'make_error_number' }],
    ['a plus in the middle', 'sms', { number: '12+34' }, { number: 'make_error_number' }],
    ['a number and text', 'sms', { number: '5550100', body: 'a: b' }, {}],
    ['the poles and the date line', 'geo', { latitude: '-90', longitude: '180' }, {}],
    ['decimal commas and a typographic minus', 'geo', { latitude: '\u221233,8568', longitude: '151,2153' }, {}],
    ['beyond the poles', 'geo', { latitude: '90.0001', longitude: '0' }, { latitude: 'make_error_latitude' }],
    ['beyond the date line', 'geo', { latitude: '0', longitude: '-180.5' }, { longitude: 'make_error_longitude' }],
    ['no coordinates', 'geo', {}, { latitude: 'make_error_latitude', longitude: 'make_error_longitude' }],
    ['words for numbers', 'geo', { latitude: 'north', longitude: '1e2' }, { latitude: 'make_error_latitude', longitude: 'make_error_longitude' }],
    ['a timed event', 'event', { start: '2026-12-20T10:30', end: '2026-12-20T12:00' }, {}],
    ['an end equal to the start', 'event', { start: '2026-12-20T10:30', end: '2026-12-20T10:30' }, {}],
    ['an end before the start', 'event', { start: '2026-12-20T10:30', end: '2026-12-20T10:29' }, { end: 'make_error_end' }],
    ['an all-day event over two days', 'event', { allDay: 'true', start: '2026-12-20', end: '2026-12-21' }, {}],
    ['an all-day end the day before', 'event', { allDay: 'true', start: '2026-12-20', end: '2026-12-19' }, { end: 'make_error_end' }],
    ['no start', 'event', { summary: 'Party' }, { start: 'make_error_start' }],
    ['a date that does not exist', 'event', { allDay: 'true', start: '2026-02-29' }, { start: 'make_error_start' }],
    ['a broken end', 'event', { start: '2026-12-20T10:30', end: '2026-13-01T10:00' }, { end: 'make_error_date' }],
  ];
  // The whole error object is compared, so an unexpected extra error fails a row just as a missing
  // one does.
  it.each(cases)('%s', (_name, kind, values, errors) => {
    expect(validateForm(kind, form(kind, values))).toEqual(errors);
  });

  // An error is shown at the field with its key, so a key outside the kind's table would never
  // reach the user. Rows without errors pass trivially.
  it('names only fields of its own table', () => {
    for (const [, kind, values] of cases) {
      const keys = MADE_FIELDS[kind].map((f) => f.key);
      expect(keys).toEqual(expect.arrayContaining(Object.keys(validateForm(kind, form(kind, values)))));
    }
  });
});

describe('a form, its code and back', () => {
  // Each valid form is written by formatPayload, read by parsePayload and filled into the editor's form again.
  const cases: [string, MadeKind, Record<string, string>, Record<string, string>][] = [
    ['Wi-Fi with every escaped character and letters of other scripts', 'wifi', { ssid: 'Кафе «Ёлка» 咖啡', password: 'p;a,s:s"w\\d', hidden: 'true' }, {}],
    ['an open network drops a typed password', 'wifi', { ssid: 'Open', security: 'nopass', password: 'left over' }, { password: '' }],
    ['WPA3', 'wifi', { ssid: 'x', security: 'SAE', password: '12345678' }, {}],
    ['e-mail with & ? # % in the subject and lines in the body', 'email', { to: 'ann@example.com, bo@example.org', subject: 'Q&A? #1 100%', body: 'Hello,\nsee you\n— Ann' }, { to: 'ann@example.com,bo@example.org' }],
    ['a phone number', 'phone', { number: '+1 (555) 0100' }, {}],
    ['an SMS whose text holds colons', 'sms', { number: '+15550100', body: 'Time: 10:30, place: here' }, {}],
    ['a place with a search text', 'geo', { latitude: '-33,8568', longitude: '151.2153', query: 'Opera House, Sydney' }, { latitude: '-33.8568' }],
    ['a timed event', 'event', { summary: 'Launch; party, 2', start: '2026-07-01T18:30', end: '2026-07-01T23:00', location: 'Dock 5', description: 'Bring\nfriends' }, {}],
    ['a one-day all-day event', 'event', { summary: 'Holiday', allDay: 'true', start: '2026-12-24', end: '2026-12-24' }, { end: '' }],
    ['an all-day event over a year end', 'event', { summary: 'Trip', allDay: 'true', start: '2026-12-30', end: '2027-01-02' }, {}],
  ];
  // The last column lists only the fields that come back different from what was typed, such as
  // "-33,8568" returning as "-33.8568". Validation is checked first because formToPayload relies
  // on it: it asserts that coordinates and times can be read.
  it.each(cases)('%s', (_name, kind, values, changed) => {
    const typed = form(kind, values);
    expect(validateForm(kind, typed)).toEqual({});
    const text = formatPayload(formToPayload(kind, typed));
    const back = payloadToForm(parsePayload(text));
    expect(back).toEqual({ kind, values: { ...typed, ...changed } });
  });

  // Berlin is two hours ahead of UTC in July and one in December, so 18:30 becomes 16:30Z and
  // 10:30 becomes 09:30Z. toMatchObject ignores extra properties, hence the separate check that an
  // empty end leaves the key out altogether.
  it('writes a timed event as the UTC instant of the phone\'s clock, summer and winter', () => {
    const summer = formToPayload('event', form('event', { start: '2026-07-01T18:30', end: '2026-07-01T23:00' }));
    const winter = formToPayload('event', form('event', { start: '2026-12-20T10:30' }));
    expect(summer).toMatchObject({ start: { form: 'utc', value: '2026-07-01T16:30:00Z' }, end: { form: 'utc', value: '2026-07-01T21:00:00Z' } });
    expect(winter).toMatchObject({ start: { form: 'utc', value: '2026-12-20T09:30:00Z' } });
    expect(winter).not.toHaveProperty('end');
  });

  // The last day, 2 January, is written as 3 January. The round trip alone would still pass if
  // both the added day on writing and the subtracted day on reading were dropped.
  it('writes an all-day end as the day after the last day, as calendars read it', () => {
    const text = formatPayload(formToPayload('event', form('event', { allDay: 'true', start: '2026-12-30', end: '2027-01-02' })));
    expect(text).toContain('DTSTART;VALUE=DATE:20261230\r\nDTEND;VALUE=DATE:20270103');
  });
});

// The second call must start from the first one's result, since values are converted only when the
// switch really changes. The clock times are lost on the way: 10:30 is cut off with the date kept,
// and comes back as 00:00.
describe('changeField', () => {
  it('keeps the days of an event when the all-day switch flips, and gives a day midnight', () => {
    const timed = form('event', { start: '2026-12-20T10:30', end: '2026-12-21T09:00' });
    const allDay = changeField('event', timed, 'allDay', 'true');
    expect([allDay.start, allDay.end]).toEqual(['2026-12-20', '2026-12-21']);
    const back = changeField('event', allDay, 'allDay', '');
    expect([back.start, back.end]).toEqual(['2026-12-20T00:00', '2026-12-21T00:00']);
  });
});

// A lone comma counts as a decimal point only when the text holds no point, so "1,000.5" keeps its
// comma and is refused. toBe tells -0 from 0, so the "-0" row passes only because the reader adds
// 0 to its result.
describe('readCoordinate', () => {
  it.each([
    ['52.52', 52.52],
    [' 52,52 ', 52.52],
    ['-0', 0],
    ['.5', 0.5],
    ['1,000.5', undefined],
    ['1,2,3', undefined],
    ['', undefined],
    ['Infinity', undefined],
  ] as const)('%j → %s', (typed, value) => expect(readCoordinate(typed, 90)).toBe(value));
});
