import { describe, expect, it } from 'vitest';
import { type EventTime, formatPayload, parsePayload, type Payload, type PayloadKind } from './payload';
import { seededRandom } from '../util/random';

type Rng = () => number;
const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)]!;
const int = (r: Rng, min: number, max: number): number => min + Math.floor(r() * (max - min + 1));

// Every separator the formats know, line breaks and letters from several scripts. The letters
// cannot spell a format's prefix ("tel:", "WIFI:"...), so a random text stays text.
const RICH = ['\\', ';', ',', ':', '"', '&', '?', '#', '%', '=', '+', '@', '/', '.', "'", '\n', ' ', '\t', 'a', 'Z', '0', '9', 'é', 'ß', 'Ж', 'ш', '中', '文', 'ي', 'א', 'ह', '😀'];

function rich(r: Rng, min: number, max: number): string {
  let s = '';
  for (let n = int(r, min, max); n > 0; n--) s += pick(r, RICH);
  return s;
}

/** A dialled number as people write one: a digit or "+" first, then digits and separators, perhaps pauses and a parameter. */
function dialled(r: Rng, withParams: boolean): string {
  let s = pick(r, ['+', '', '(', '*']) + pick(r, ['0', '1', '5', '9', '#']);
  for (let n = int(r, 0, 12); n > 0; n--) s += pick(r, ['0', '3', '7', '9', ' ', '-', '.', '(', ')', '*', '#', 'W']);
  if (withParams) s += pick(r, ['', ',,12', ';ext=3', ',1;ext=45']);
  return s.trim();
}

const list = (r: Rng, max: number): string[] => Array.from({ length: int(r, 0, max) }, () => rich(r, 1, 12));
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
const ZONES = ['Europe/Berlin', 'America/Argentina/Buenos_Aires', 'Asia/Tokyo', 'Etc/GMT+5', 'Custom;Zone,One:x'];

function eventTime(r: Rng): EventTime {
  const date = `${int(r, 1900, 2199)}-${pad(int(r, 1, 12))}-${pad(int(r, 1, 28))}`;
  const time = `${date}T${pad(int(r, 0, 23))}:${pad(int(r, 0, 59))}:${pad(int(r, 0, 59))}`;
  const form = pick(r, ['date', 'utc', 'local', 'zoned'] as const);
  if (form === 'date') return { form, value: date };
  if (form === 'utc') return { form, value: time + 'Z' };
  return form === 'local' ? { form, value: time } : { form: 'local', value: time, timeZone: pick(r, ZONES) };
}

function coordinate(r: Rng, limit: number): number {
  const special = [0, limit, -limit, 1e-7, -2.5e-9, 0.1 + 0.2];
  if (r() < 0.2) return pick(r, special);
  const value = (r() * 2 - 1) * limit;
  return r() < 0.5 ? value : Number(value.toFixed(int(r, 0, 8)));
}

const MAKERS: Record<Exclude<PayloadKind, never>, (r: Rng) => Payload> = {
  url: (r) => ({ kind: 'url', url: pick(r, ['https://', 'http://', 'HTTPS://']) + pick(r, ['example.com', 'a.b.example', 'bücher.example', '127.0.0.1:8080']) + '/' + rich(r, 0, 20) }),
  text: (r) => ({ kind: 'text', text: rich(r, 0, 30) }),
  wifi: (r) => ({ kind: 'wifi', ssid: rich(r, 1, 16), password: rich(r, 0, 20), security: pick(r, ['WPA', 'WEP', 'SAE', 'nopass']), hidden: r() < 0.5 }),
  contact: (r) => ({
    kind: 'contact',
    // A card with an empty name is shown by its name parts; the forms always give a name.
    name: rich(r, 1, 16),
    familyName: rich(r, 0, 10),
    givenName: rich(r, 0, 10),
    additionalNames: rich(r, 0, 4),
    honorificPrefixes: rich(r, 0, 4),
    honorificSuffixes: rich(r, 0, 4),
    phones: list(r, 3),
    faxes: list(r, 2),
    emails: list(r, 2),
    organization: rich(r, 0, 12),
    title: rich(r, 0, 8),
    address: rich(r, 0, 20),
    url: rich(r, 0, 12),
    note: rich(r, 0, 30),
  }),
  email: (r) => ({ kind: 'email', to: rich(r, 0, 16), cc: r() < 0.5 ? '' : rich(r, 0, 12), bcc: r() < 0.5 ? '' : rich(r, 0, 12), subject: rich(r, 0, 16), body: rich(r, 0, 40) }),
  phone: (r) => ({ kind: 'phone', number: dialled(r, true) }),
  sms: (r) => ({ kind: 'sms', number: pick(r, [0, 1, 1, 2]) === 0 ? '' : Array.from({ length: int(r, 1, 2) }, () => dialled(r, false)).join(','), body: rich(r, 0, 40) }),
  geo: (r) => {
    const place = { kind: 'geo' as const, latitude: coordinate(r, 90), longitude: coordinate(r, 180) };
    return r() < 0.5 ? place : { ...place, query: rich(r, 0, 20) };
  },
  event: (r) => {
    const ev: Payload = { kind: 'event', summary: rich(r, 0, 16), start: eventTime(r), location: rich(r, 0, 12), description: rich(r, 0, 30) };
    if (r() < 0.7) ev.end = eventTime(r);
    return ev;
  },
};

/** Random payloads made per kind; 9 kinds give 9,000 round trips. */
const RUNS_PER_KIND = 1000;

describe('formatPayload then parsePayload gives the payload back', () => {
  it.each(Object.keys(MAKERS) as PayloadKind[])('%s', (kind) => {
    const r = seededRandom(0x5eed + kind.length * 7919 + kind.charCodeAt(0));
    for (let i = 0; i < RUNS_PER_KIND; i++) {
      const payload = MAKERS[kind](r);
      const written = formatPayload(payload);
      const read = parsePayload(written);
      if (JSON.stringify(read) !== JSON.stringify(payload)) expect(read, JSON.stringify(written)).toEqual(payload);
    }
  });
});

// Pieces of every format, so that random strings get deep into each reader.
const TOKENS = [
  'WIFI:', 'T:', 'S:', 'P:', 'H:', 'true', ';', ';;', '\\', ',', ':', '"', 'BEGIN:VCARD', 'END:VCARD', 'VERSION:2.1', 'VERSION:3.0',
  'VERSION:4.0', 'N:', 'FN:', 'ORG:', 'TEL:', 'TEL;TYPE=FAX:', 'TEL;TYPE="a,b":tel:', 'item1.', 'ADR:', ';ENCODING=QUOTED-PRINTABLE', ';QUOTED-PRINTABLE',
  ';CHARSET=', 'x-unknown', 'shift_jis', '=', '=E9', '=C3', '=\r\n', '\r\n', '\n', '\r', ' ', '\t', 'MECARD:', 'MATMSG:', 'TO:', 'SUB:',
  'mailto:', 'MAILTO:', '?', '&', 'subject=', 'body=', 'to=', 'cc=', 'bcc=', 'BCC=', '%', '%E0', '%ZZ', '%2', 'tel:', 'SMSTO:', 'MMSTO:', 'sms:', 'geo:', '-90',
  '180.5', '1e999', '.5', '-', 'q=', ';u=', 'BEGIN:VEVENT', 'BEGIN:VCALENDAR', 'END:VEVENT', 'END:VCALENDAR', 'DTSTART', 'DTEND', ';TZID="',
  ';TZID=', ';VALUE=DATE', ':20261220', 'T103000', 'Z', '99999999', 'BEGIN:VALARM', 'END:VALARM', 'SUMMARY:', 'http://', 'https://x.example/',
  'javascript:', 'intent:', '\u0000', '\u001f', '\uD800', '\uDC00', '😀', 'é', 'Ж', 'a', '0',
];

// Starts that make a valid code of each kind, so that the pieces after them get far in.
const STARTS = [
  '', 'WIFI:S:', 'BEGIN:VCARD\r\n', 'BEGIN:VCARD\nVERSION:2.1\nN;ENCODING=QUOTED-PRINTABLE:', 'MECARD:N:', 'BEGIN:VEVENT\nDTSTART:20261220\n',
  'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;TZID=X:20261220T103000\r\n', 'mailto:', 'MATMSG:', 'tel:', 'SMSTO:', 'sms:', 'geo:-33.1,151.2',
  'https://x.example/',
];

/** Seeded random texts built from the formats' own pieces. */
const FUZZ_RUNS = 5000;

describe('parsePayload on hostile input', () => {
  it(`never throws, and what it reads writes back to the same reading (${FUZZ_RUNS} seeded texts)`, () => {
    const r = seededRandom(17);
    const kinds = new Set<PayloadKind>();
    for (let i = 0; i < FUZZ_RUNS; i++) {
      let input = pick(r, STARTS);
      for (let n = int(r, 1, 40); n > 0; n--) input += pick(r, TOKENS);
      const read = parsePayload(input);
      kinds.add(read.kind);
      // Half a UTF-16 pair cannot be percent-encoded and is written as U+FFFD, so such
      // inputs are only checked for not throwing.
      if (/[\uD800-\uDFFF]/.test(input)) {
        expect(() => formatPayload(read)).not.toThrow();
        continue;
      }
      const again = parsePayload(formatPayload(read));
      if (JSON.stringify(again) !== JSON.stringify(read)) expect(again, JSON.stringify(input)).toEqual(read);
    }
    // The texts reached every reader, not only the plain-text fallback.
    expect([...kinds].sort()).toEqual(Object.keys(MAKERS).sort());
  });
});
