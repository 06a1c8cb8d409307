import { describe, expect, it } from 'vitest';
import { formContactQrCode } from './vcard';
import { type ContactPayload, type EmailPayload, emptyContact, formatPayload, MAX_PARSED_LENGTH, parsePayload, type Payload } from './payload';

type Case = [string, string, Payload];

const contact = (fields: Partial<ContactPayload>): ContactPayload => ({ ...emptyContact(), ...fields });

const text = (t: string): Payload => ({ kind: 'text', text: t });
const url = (u: string): Payload => ({ kind: 'url', url: u });
const email = (fields: Partial<EmailPayload>): EmailPayload => ({ kind: 'email', to: '', cc: '', bcc: '', subject: '', body: '', ...fields });

const URLS: Case[] = [
  ['a web address', 'https://example.com/a?b=c#d', url('https://example.com/a?b=c#d')],
  ['upper-case scheme', 'HTTP://EXAMPLE.COM', url('HTTP://EXAMPLE.COM')],
  // A map could show no such place: it is no link either.
  ['a geo: that is no place is text', 'geo:somewhere', text('geo:somewhere')],
  ['javascript:', 'javascript:alert(1)', text('javascript:alert(1)')],
  ['JavaScript: in mixed case after spaces', '  JaVaScRiPt:alert(1)', text('  JaVaScRiPt:alert(1)')],
  ['javascript: after control characters', '\u0001\u001fjavascript:alert(1)', text('\u0001\u001fjavascript:alert(1)')],
  ['data:', 'data:text/html,<script>alert(1)</script>', text('data:text/html,<script>alert(1)</script>')],
  ['file:', 'FILE:///etc/passwd', text('FILE:///etc/passwd')],
  ['intent:', 'intent://scan/#Intent;scheme=example;package=com.example.app;end', text('intent://scan/#Intent;scheme=example;package=com.example.app;end')],
  ['blob:', 'blob:https://example.com/1', text('blob:https://example.com/1')],
  ['http without slashes', 'http:example.com', text('http:example.com')],
  ['words with a colon', 'Note: buy milk', text('Note: buy milk')],
];

const WIFI: Case[] = [
  ['plain WPA', 'WIFI:T:WPA;S:home;P:secret;;', { kind: 'wifi', ssid: 'home', password: 'secret', security: 'WPA', hidden: false }],
  ['fields in another order, hidden', 'WIFI:S:cafe;H:true;P:pw;T:SAE;;', { kind: 'wifi', ssid: 'cafe', password: 'pw', security: 'SAE', hidden: true }],
  [
    'every separator escaped',
    'WIFI:T:WPA;S:my\\;net\\,work;P:p\\\\a\\;s\\,s\\:w\\"d;;',
    { kind: 'wifi', ssid: 'my;net,work', password: 'p\\a;s,s:w"d', security: 'WPA', hidden: false },
  ],
  ['open network without T', 'WIFI:S:Airport Free;;', { kind: 'wifi', ssid: 'Airport Free', password: '', security: 'nopass', hidden: false }],
  ['lower-case prefix, WEP, H:1', 'wifi:T:WEP;S:old;P:12345;H:1;;', { kind: 'wifi', ssid: 'old', password: '12345', security: 'WEP', hidden: true }],
  ['an unescaped ; in the password is kept', 'WIFI:T:WPA;P:pa;ss;S:net;;', { kind: 'wifi', ssid: 'net', password: 'pa;ss', security: 'WPA', hidden: false }],
  ['security names in another case', 'WIFI:T:wpa2-eap;S:corp;P:x;;', { kind: 'wifi', ssid: 'corp', password: 'x', security: 'WPA2-EAP', hidden: false }],
  ['an unknown security name as written', 'WIFI:T:OWE;S:corp;;', { kind: 'wifi', ssid: 'corp', password: '', security: 'OWE', hidden: false }],
  ['a quoted hex-looking network name', 'WIFI:T:WPA;S:"ABCDEF";P:"pw";;', { kind: 'wifi', ssid: 'ABCDEF', password: 'pw', security: 'WPA', hidden: false }],
  ['non-Latin names', 'WIFI:T:WPA;S:Кафе 咖啡;P:пароль;;', { kind: 'wifi', ssid: 'Кафе 咖啡', password: 'пароль', security: 'WPA', hidden: false }],
  ['with a trailing line break', 'WIFI:T:WPA;S:x;P:y;;\n', { kind: 'wifi', ssid: 'x', password: 'y', security: 'WPA', hidden: false }],
  ['without a network name it is text', 'WIFI:T:WPA;P:y;;', text('WIFI:T:WPA;P:y;;')],
];

const CONTACTS: Case[] = [
  [
    'the app’s own seven-line card, read as the editor reads it',
    formContactQrCode({ fName: 'Ann', lName: 'Lee', org: 'Acme, Inc.', phone: '123', fax: '456' }),
    contact({ name: 'Ann Lee', givenName: 'Ann', familyName: 'Lee', organization: 'Acme, Inc.', phones: ['123'], faxes: ['456'] }),
  ],
  [
    'the app’s own card with a backslash typed in, kept as typed',
    formContactQrCode({ fName: 'Zoë', lName: 'O\\Brien', org: '', phone: '', fax: '' }),
    contact({ name: 'Zoë O\\Brien', givenName: 'Zoë', familyName: 'O\\Brien' }),
  ],
  [
    'vCard 3.0, CRLF, escapes, types, folded lines',
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Müller;Jürgen;K.;Dr.;',
      'FN:Dr. Jürgen K. Müller',
      'ORG:Beispiel\\, GmbH;Vertrieb',
      'TITLE:Leiter',
      'TEL;TYPE=WORK,VOICE:+49 30 1234',
      'TEL;TYPE=work;TYPE=fax:+49 30 1235',
      'item1.EMAIL;TYPE=INTERNET:jm@example.de',
      'ADR;TYPE=WORK:;;Hauptstr. 1;Berlin;;10115;Germany',
      'NOTE:Erste Zeile\\nzweite\\; mit Semikolon und einer sehr langen Zeile, die umgebr',
      ' ochen wurde',
      'URL:https://example.de',
      'END:VCARD',
    ].join('\r\n'),
    contact({
      name: 'Dr. Jürgen K. Müller',
      familyName: 'Müller',
      givenName: 'Jürgen',
      additionalNames: 'K.',
      honorificPrefixes: 'Dr.',
      phones: ['+49 30 1234'],
      faxes: ['+49 30 1235'],
      emails: ['jm@example.de'],
      organization: 'Beispiel, GmbH, Vertrieb',
      title: 'Leiter',
      address: 'Hauptstr. 1, Berlin, 10115, Germany',
      url: 'https://example.de',
      note: 'Erste Zeile\nzweite; mit Semikolon und einer sehr langen Zeile, die umgebrochen wurde',
    }),
  ],
  [
    'vCard 2.1, quoted-printable in ISO-8859-1 with a soft break, bare types, LF',
    [
      'BEGIN:VCARD',
      'VERSION:2.1',
      'N;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Fran=E7ois;Ren=E9',
      'FN;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:Ren=E9 Fran=E7ois de la Tr=',
      'emoille',
      'TEL;CELL:0611',
      'TEL;WORK;FAX:0612',
      'EMAIL;INTERNET:rf@example.fr',
      'END:VCARD',
    ].join('\n'),
    contact({
      name: 'René François de la Tremoille',
      familyName: 'François',
      givenName: 'René',
      phones: ['0611'],
      faxes: ['0612'],
      emails: ['rf@example.fr'],
    }),
  ],
  [
    'vCard 2.1, quoted-printable UTF-8 and a fold that keeps its space',
    'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E7=8E=8B;=E5=B0=8F=E6=98=8E\r\nNOTE:one\r\n two\r\nEND:VCARD',
    contact({ name: '小明 王', familyName: '王', givenName: '小明', note: 'one two' }),
  ],
  [
    'vCard 4.0 with tel: values, quoted types and no FN',
    'BEGIN:VCARD\nVERSION:4.0\nN:Доу;Джон;;;\nTEL;VALUE=uri;TYPE="voice,cell":tel:+7-495-000\nTEL;TYPE="fax,work":tel:+7-495-001\nEMAIL:john@example.ru\nEND:VCARD',
    contact({ name: 'Джон Доу', familyName: 'Доу', givenName: 'Джон', phones: ['+7-495-000'], faxes: ['+7-495-001'], emails: ['john@example.ru'] }),
  ],
  [
    'a card with a PHOTO and two cards: the first one, photo skipped',
    'BEGIN:VCARD\nVERSION:3.0\nFN:First\nPHOTO;ENCODING=b;TYPE=JPEG:AAAA\n BBBB\nEND:VCARD\nBEGIN:VCARD\nVERSION:3.0\nFN:Second\nEND:VCARD',
    contact({ name: 'First' }),
  ],
  [
    'an empty FN: the name comes from N; a BEGIN:VCARDS line is no card',
    'BEGIN:VCARD\nVERSION:3.0\nFN:\nN:Lee;Ann;;;\nEND:VCARD',
    contact({ name: 'Ann Lee', familyName: 'Lee', givenName: 'Ann' }),
  ],
  ['BEGIN:VCARDS is no card', 'BEGIN:VCARDS\nFN:x', text('BEGIN:VCARDS\nFN:x')],
  [
    'MECARD with a comma in the name',
    'MECARD:N:Lee,Ann;TEL:+1 555 0100;TEL:+1 555 0101;EMAIL:ann@example.com;ORG:Lee\\, Sons;NOTE:a\\;b\\:c;;',
    contact({ name: 'Ann Lee', familyName: 'Lee', givenName: 'Ann', phones: ['+1 555 0100', '+1 555 0101'], emails: ['ann@example.com'], organization: 'Lee, Sons', note: 'a;b:c' }),
  ],
  [
    'MECARD with an escaped comma in the family name',
    'MECARD:N:Smith\\, Jr.,John;ADR:1 Main St, Springfield;URL:http://example.com;;',
    contact({ name: 'John Smith, Jr.', familyName: 'Smith, Jr.', givenName: 'John', address: '1 Main St, Springfield', url: 'http://example.com' }),
  ],
];

const EMAILS: Case[] = [
  ['mailto: with & in the subject', 'mailto:ann@example.com?subject=Tom%20%26%20Jerry&body=Hi', email({ to: 'ann@example.com', subject: 'Tom & Jerry', body: 'Hi' })],
  ['an unencoded & in the subject', 'mailto:ann@example.com?subject=Tom & Jerry&body=Hi', email({ to: 'ann@example.com', subject: 'Tom & Jerry', body: 'Hi' })],
  ['UTF-8, CRLF body, + stays a plus', 'MAILTO:b%C3%BCro@example.de?body=Gr%C3%BC%C3%9Fe%0D%0A1+1', email({ to: 'büro@example.de', body: 'Grüße\n1+1' })],
  ['a broken % sequence is kept', 'mailto:x@example.com?subject=100%&body=%E0%A4', email({ to: 'x@example.com', subject: '100%', body: '%E0%A4' })],
  ['several addresses and a to= field', 'mailto:a@x.org,b@x.org?to=c@x.org', email({ to: 'a@x.org,b@x.org,c@x.org' })],
  ['a hidden bcc', 'mailto:a@b.c?bcc=evil@x.test&body=hello', email({ to: 'a@b.c', bcc: 'evil@x.test', body: 'hello' })],
  ['no recipient but a bcc', 'mailto:?bcc=evil@x.test&subject=Invoice', email({ bcc: 'evil@x.test', subject: 'Invoice' })],
  [
    'every to=, cc= and bcc= in any case, encoded, none left out',
    'mailto:a%40x.org?CC=c@x.org&to=b@x.org&Bcc=d@x.org&cc=e%40x.org,f@x.org&bcc=g@x.org&subject=s&x-extra=1',
    email({ to: 'a@x.org,b@x.org', cc: 'c@x.org,e@x.org,f@x.org', bcc: 'd@x.org,g@x.org', subject: 's' }),
  ],
  ['MATMSG with escapes', 'MATMSG:TO:ann@example.com;SUB:Re\\: lunch;BODY:12\\;30, ok?;;', email({ to: 'ann@example.com', subject: 'Re: lunch', body: '12;30, ok?' })],
];

const PHONES_AND_SMS: Case[] = [
  ['tel:', 'tel:+1-555-0100', { kind: 'phone', number: '+1-555-0100' }],
  ['TEL: with encoded characters', 'TEL:%2B44%2020%207946%200000', { kind: 'phone', number: '+44 20 7946 0000' }],
  ['a service code with a bare #', 'tel:*21*123#', { kind: 'phone', number: '*21*123#' }],
  ['a service code with an encoded #', 'tel:*%2306%23', { kind: 'phone', number: '*#06#' }],
  ['SMSTO with a colon in the text', 'SMSTO:+15550100:Meet at 10:30: room 2', { kind: 'sms', number: '+15550100', body: 'Meet at 10:30: room 2' }],
  ['smsto without text', 'smsto:12345', { kind: 'sms', number: '12345', body: '' }],
  ['MMSTO', 'MMSTO:12345:photo', { kind: 'sms', number: '12345', body: 'photo' }],
  ['sms: the iPhone way, with &body=', 'sms:+15550100&body=Hi%20there', { kind: 'sms', number: '+15550100', body: 'Hi there' }],
  ['sms: with ?body=', 'sms:+15550100?body=Hello%2C%20w%C3%B6rld%20%26%20more', { kind: 'sms', number: '+15550100', body: 'Hello, wörld & more' }],
];

const PLACES: Case[] = [
  ['negative coordinates', 'geo:-33.8688,151.2093', { kind: 'geo', latitude: -33.8688, longitude: 151.2093 }],
  ['both negative, altitude and u=', 'GEO:-22.9068,-43.1729,30;u=10', { kind: 'geo', latitude: -22.9068, longitude: -43.1729 }],
  ['with a search', 'geo:0,0?q=Caf%C3%A9%20de%20Flore%2C%20Paris', { kind: 'geo', latitude: 0, longitude: 0, query: 'Café de Flore, Paris' }],
  ['the poles and the date line', 'geo:90,-180', { kind: 'geo', latitude: 90, longitude: -180 }],
  ['a + in the search is a space, %2B a plus', 'geo:0,0?q=1600+Main+St%2C+Springfield+%2B1', { kind: 'geo', latitude: 0, longitude: 0, query: '1600 Main St, Springfield +1' }],
  ['just inside the globe', 'geo:-90.0,180.000', { kind: 'geo', latitude: -90, longitude: 180 }],
  // No place, and so no link: plain text, which nothing opens.
  ['outside the globe', 'geo:999,999', text('geo:999,999')],
  ['a latitude past a pole', 'geo:91,0', text('geo:91,0')],
  ['a longitude past the date line', 'geo:0,180.0001', text('geo:0,180.0001')],
  ['an exponent is no plain decimal', 'geo:1e2,0', text('geo:1e2,0')],
];

const EVENTS: Case[] = [
  [
    'UTC times inside a VCALENDAR, with an alarm and a zone block',
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'BEGIN:VTIMEZONE',
      'TZID:Europe/Berlin',
      'BEGIN:STANDARD',
      'DTSTART:19701025T030000',
      'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      'SUMMARY:Team\\, weekly',
      'DTSTART:20261220T093000Z',
      'DTEND:20261220T103000Z',
      'BEGIN:VALARM',
      'DESCRIPTION:Reminder',
      'END:VALARM',
      'LOCATION:Room 1\\; 2nd floor',
      'DESCRIPTION:Agenda:\\n1. news',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n'),
    {
      kind: 'event',
      summary: 'Team, weekly',
      start: { form: 'utc', value: '2026-12-20T09:30:00Z' },
      end: { form: 'utc', value: '2026-12-20T10:30:00Z' },
      location: 'Room 1; 2nd floor',
      description: 'Agenda:\n1. news',
    },
  ],
  [
    'all-day, bare VEVENT, LF',
    'BEGIN:VEVENT\nSUMMARY:Holiday\nDTSTART;VALUE=DATE:20261224\nDTEND;VALUE=DATE:20261227\nEND:VEVENT',
    { kind: 'event', summary: 'Holiday', start: { form: 'date', value: '2026-12-24' }, end: { form: 'date', value: '2026-12-27' }, location: '', description: '' },
  ],
  [
    'TZID-local start, floating end, folded summary',
    'BEGIN:VEVENT\r\nSUMMARY:Konzert im Gro\r\n ßen Saal\r\nDTSTART;TZID="Europe/Berlin":20260301T200000\r\nDTEND:20260301T220000\r\nEND:VEVENT',
    {
      kind: 'event',
      summary: 'Konzert im Großen Saal',
      start: { form: 'local', value: '2026-03-01T20:00:00', timeZone: 'Europe/Berlin' },
      end: { form: 'local', value: '2026-03-01T22:00:00' },
      location: '',
      description: '',
    },
  ],
  ['no end', 'BEGIN:VEVENT\nDTSTART:20260101\nEND:VEVENT', { kind: 'event', summary: '', start: { form: 'date', value: '2026-01-01' }, location: '', description: '' }],
  ['a start that is no date is text', 'BEGIN:VEVENT\nDTSTART:20260230\nEND:VEVENT', text('BEGIN:VEVENT\nDTSTART:20260230\nEND:VEVENT')],
  ['no start is text', 'BEGIN:VEVENT\nSUMMARY:x\nEND:VEVENT', text('BEGIN:VEVENT\nSUMMARY:x\nEND:VEVENT')],
  ['a calendar holding only a task is text', 'BEGIN:VCALENDAR\nBEGIN:VTODO\nDTSTART:20260101\nEND:VTODO\nEND:VCALENDAR', text('BEGIN:VCALENDAR\nBEGIN:VTODO\nDTSTART:20260101\nEND:VTODO\nEND:VCALENDAR')],
];

const TABLE: Record<string, Case[]> = { url: URLS, wifi: WIFI, contact: CONTACTS, email: EMAILS, 'phone and sms': PHONES_AND_SMS, geo: PLACES, event: EVENTS };

describe('parsePayload reads real codes', () => {
  for (const [kind, cases] of Object.entries(TABLE)) {
    describe(kind, () => {
      it.each(cases)('%s', (_name, input, expected) => {
        expect(parsePayload(input)).toEqual(expected);
      });
    });
  }
});

describe('parsePayload on odd input', () => {
  it('leaves overlong texts as text without reading them', () => {
    const long = 'WIFI:S:x;;' + 'a'.repeat(MAX_PARSED_LENGTH);
    expect(parsePayload(long)).toEqual(text(long));
  });

  it.each(['', ' ', '\n', 'WIFI:', 'BEGIN:VCARD', 'MECARD:', 'mailto:', 'tel:', 'SMSTO:', 'geo:', 'BEGIN:VEVENT', '\\', '%'])('never throws on the bare prefix %j', (input) => {
    expect(() => parsePayload(input)).not.toThrow();
  });
});

describe('formatPayload writes the chosen formats', () => {
  it('writes a Wi-Fi login with every separator escaped', () => {
    expect(formatPayload({ kind: 'wifi', ssid: 'a;b', password: 'p\\:,"', security: 'WPA', hidden: true })).toBe('WIFI:T:WPA;S:a\\;b;P:p\\\\\\:\\,\\";H:true;;');
  });

  it('writes a contact as vCard 3.0 with CRLF and escaped values', () => {
    const card = formatPayload(contact({ name: 'Ann; Lee', familyName: 'Lee', givenName: 'Ann', phones: ['1'], faxes: ['2'], note: 'a,b\nc' }));
    expect(card.split('\r\n')).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'N:Lee;Ann;;;', 'FN:Ann\\; Lee', 'TEL;TYPE=VOICE:1', 'TEL;TYPE=FAX:2', 'NOTE:a\\,b\\nc', 'END:VCARD']);
  });

  it('leaves a dialling pause and an address’s ";" unescaped in numbers and web addresses', () => {
    const card = formatPayload(contact({ name: 'x', phones: ['+1555,,12;ext=3'], url: 'https://x.example/a;b,c\\d' }));
    expect(card.split('\r\n')).toContain('TEL;TYPE=VOICE:+1555,,12;ext=3');
    expect(card.split('\r\n')).toContain('URL:https://x.example/a;b,c\\\\d');
  });

  it('writes e-mail, phone, SMS and place links percent-encoded', () => {
    expect(formatPayload(email({ to: 'a@b.c', subject: 'Tom & Jerry?', body: 'x\ny+z' }))).toBe('mailto:a@b.c?subject=Tom%20%26%20Jerry%3F&body=x%0D%0Ay%2Bz');
    expect(formatPayload(email({ to: 'a@b.c,d@e.f', cc: 'g h@i.j', bcc: 'k&l@m.n' }))).toBe('mailto:a@b.c,d@e.f?cc=g%20h@i.j&bcc=k%26l@m.n');
    expect(formatPayload({ kind: 'phone', number: '+1 (555) #1' })).toBe('tel:+1%20(555)%20%231');
    expect(formatPayload({ kind: 'phone', number: '*21*123#' })).toBe('tel:*21*123%23');
    // A dialling pause and the link's own parameters keep their meaning.
    expect(formatPayload({ kind: 'phone', number: '+1555,,12;ext=3' })).toBe('tel:+1555,,12;ext=3');
    expect(formatPayload({ kind: 'sms', number: '+1555', body: 'a:b&c' })).toBe('sms:+1555?body=a%3Ab%26c');
    expect(formatPayload({ kind: 'geo', latitude: -0.0000001, longitude: 180, query: 'x y' })).toBe('geo:-0.0000001,180?q=x%20y');
  });

  it('writes an event as a bare VEVENT keeping each date form', () => {
    const ev = formatPayload({
      kind: 'event',
      summary: 'S',
      start: { form: 'local', value: '2026-01-02T03:04:05', timeZone: 'America/Argentina/Buenos_Aires' },
      end: { form: 'date', value: '2026-01-03' },
      location: '',
      description: '',
    });
    expect(ev.split('\r\n')).toEqual(['BEGIN:VEVENT', 'SUMMARY:S', 'DTSTART;TZID=America/Argentina/Buenos_Aires:20260102T030405', 'DTEND;VALUE=DATE:20260103', 'END:VEVENT']);
  });

  it('reads line breaks of any kind in a card value back as LF', () => {
    const written = formatPayload(contact({ name: 'x', note: 'a\r\nb\rc' }));
    expect(parsePayload(written)).toEqual(contact({ name: 'x', note: 'a\nb\nc' }));
  });
});
