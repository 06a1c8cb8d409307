/**
 * Contents as the world writes them, by kind, with what a reader of the well-known formats
 * takes each for, translated into this app's kinds. Where this app reads one differently on
 * purpose, `ours` says what it gives and `why` names the difference. Product numbers (EAN,
 * UPC, ISBN) and vehicle numbers are left out: the scanner's format tells those apart.
 *
 * Kept apart from its test so that the same table can be run against another build of the
 * readers to count how many cases agree.
 */

/** The fields a case is checked on: only those given, the others may be anything. */
type Expected = { kind: string } & Record<string, unknown>;

/**
 * A case passes or fails on one Expected at a time. In this table `ours` and `why` are given
 * together or not at all; the type does not enforce that, since both are optional, so keep them
 * paired when adding a row.
 */
interface WorldCase {
  /**
   * Written as '' in every row below and filled in from the enclosing pair when `WORLD_CASES` is
   * built, so a value typed here would be overwritten.
   */
  group: string;
  /**
   * The raw content after TypeScript has read the literal: '\r\n' is a real CR LF, while '\\n' is
   * a backslash and the letter n, which the card and event formats use as an escape for a line
   * break.
   */
  text: string;
  /**
   * A field left out here is not checked. The row 'geo:1,2,3' names only latitude 1 and longitude
   * 2, so it says nothing about what becomes of the 3.
   */
  world: Expected;
  /**
   * A complete expectation, not a patch on `world`: a field the two have in common has to be
   * repeated here, as the address is in the 'MATMSG:' row with the line break.
   */
  ours?: Expected;
  /**
   * Taken from the shared constants below, so rows that differ for the same reason carry the
   * identical string and can be grouped by it.
   */
  why?: string;
}

/**
 * In each row that uses this, the value is the whole input, unchanged. It therefore also states a
 * refusal: 'geo:1,200' has a longitude beyond 180 and must come back as the text 'geo:1,200', not
 * as a place with a corrected number.
 */
const text = (t: string): Expected => ({ kind: 'text', text: t });
const url = (u: string): Expected => ({ kind: 'url', url: u });
const email = (to: string, more: Record<string, unknown> = {}): Expected => ({ kind: 'email', to, ...more });
/**
 * The number stays as written, with its spaces, letters, pauses and ';ext=' part. Only percent
 * escapes are decoded: 'tel:*21*123%23' gives '*21*123#'.
 */
const phone = (number: string): Expected => ({ kind: 'phone', number });
/**
 * Unlike the subject and body of an email, the body here is checked even when the caller leaves it
 * out: 'sms:+15551212' must give body '', not a missing field. Several recipients stay in one
 * string joined by commas with their ';via=' parts removed, so
 * 'sms:+15551212;via=1,+12124440101;via=2?body=hi' expects '+15551212,+12124440101' and 'hi'.
 */
const sms = (number: string, body = ''): Expected => ({ kind: 'sms', number, body });
/**
 * Latitude comes first, as in the geo: text. Both must be numbers, because the comparison tells 1
 * from '1'. The limits themselves are valid, so 'geo:-90,180' is a place, while a latitude of
 * 100.33 makes the input text.
 */
const geo = (latitude: number, longitude: number, more: Record<string, unknown> = {}): Expected => ({ kind: 'geo', latitude, longitude, ...more });
/**
 * No field has a default, so a row about notes can name `note` alone. Phones, faxes and emails are
 * arrays and must match in full: expecting ['+1 555'] fails if the fax number '+1 556' is listed
 * among the phones as well.
 */
const contact = (fields: Record<string, unknown>): Expected => ({ kind: 'contact', ...fields });
/**
 * Name, password and security are checked in each case, which pins down what is filled in when
 * parts are missing: 'WIFI:S:Ten;;' must give password '' and security 'nopass'. `hidden` is
 * checked only where it is passed. The network name is expected without its escapes and enclosing
 * quotes, so 'Joe\\;s' becomes 'Joe;s' and '"1234"' becomes '1234'.
 */
const wifi = (ssid: string, password: string, security: string, more: Record<string, unknown> = {}): Expected => ({ kind: 'wifi', ssid, password, security, ...more });
/**
 * Start and end are nested objects and are compared whole. A DURATION has to arrive as a computed
 * end: 12:34:56 plus PT1H30M is 14:04:56 on the same day.
 */
const event = (fields: Record<string, unknown>): Expected => ({ kind: 'event', ...fields });
/**
 * The key order matters, because `matches` compares serialised text: a reader that returned
 * `value` before `form` would fail. The value is the punctuated form of the input, so
 * 20080504T123456Z becomes 2008-05-04T12:34:56Z.
 */
const utc = (value: string) => ({ form: 'utc', value });
/**
 * For a day without a time. Adding a duration to it must give a day again: 20080504 plus P2W is 14
 * days later, 2008-05-18. The row with a TZID writes its object out instead, since it carries a
 * third key, `timeZone`.
 */
const day = (value: string) => ({ form: 'date', value });

/**
 * Covers bare web addresses, a bare email address and addresses inside a wrapper. In the wrapped
 * rows the whole input comes back, so 'MEBKM:URL:google.com;;' is not cut down to 'google.com'. A
 * contact's URL field is not affected: the 'MECARD:' row expects 'google.com' there on both sides.
 */
export const SCHEMELESS = 'a scheme-less address is text';
/**
 * Only the ftp row needs this reason. The 'javascript:' and 'data:' rows expect text on both
 * sides, so they have no `ours`.
 */
export const UNSAFE = 'a scheme not on the links list is text';
/**
 * Here the difference runs the other way: `world` expects text and `ours` a link. The rows check
 * the kind and the address only, so the warning is not covered by this table.
 */
export const USER_INFO = 'a link with a name before "@" is a link, shown with a warning';
/**
 * Applies to values decoded out of a format, such as an email body or a card's note, where
 * 'a=0D=0Ab' becomes 'a\nb'. An input that is returned whole as text keeps its CR LF, as
 * 'MEMORY:\r\n' does.
 */
export const LF = 'every line break reads as LF';
/**
 * One filled field is enough to stay a contact: 'TEL1:+12125551212' followed by an empty 'MEMORY:'
 * has no name but is still expected as a contact with that phone.
 */
export const EMPTY_CARD = 'a card that names nobody and nothing is text';

/**
 * Pairs of a group name and its rows. The group says which format the input resembles, not which
 * kind is expected: 'geo:1,200' stands under 'geo' although it must read as text. The 'text' group
 * holds near misses, such as 'geography', which has no colon, or 'Tel: ask at the desk', which has
 * a prefix but no number.
 */
const C: [string, WorldCase[]][] = [
  [
    'text',
    [
      { group: '', text: 'foo', world: text('foo') },
      { group: '', text: '', world: text('') },
      { group: '', text: 'This is a test', world: text('This is a test') },
      { group: '', text: "Let's meet @ 2", world: text("Let's meet @ 2") },
      { group: '', text: 'geography', world: text('geography') },
      { group: '', text: 'telephone', world: text('telephone') },
      { group: '', text: 'SMS: remember to call mum', world: text('SMS: remember to call mum') },
      { group: '', text: 'Tel: ask at the desk', world: text('Tel: ask at the desk') },
      { group: '', text: 'TEL:+12125551212;N:Sean Owen;;', world: text('TEL:+12125551212;N:Sean Owen;;') },
      { group: '', text: 'TO:srowen@example.org;SUB:Stuff;BODY:This is some text;;', world: text('TO:srowen@example.org;SUB:Stuff;BODY:This is some text;;') },
    ],
  ],
  [
    'url',
    [
      { group: '', text: 'http://google.com', world: url('http://google.com') },
      { group: '', text: 'https://google.com', world: url('https://google.com') },
      { group: '', text: 'HTTP://google.com', world: url('HTTP://google.com') },
      { group: '', text: 'http://google.com/foobar', world: url('http://google.com/foobar') },
      { group: '', text: 'https://google.com:443/foobar', world: url('https://google.com:443/foobar') },
      { group: '', text: 'http://www.example.org/a?b=1&c=2#top', world: url('http://www.example.org/a?b=1&c=2#top') },
      { group: '', text: 'http://123.com', world: url('http://123.com') },
      { group: '', text: 'http://google.com\u2215.evil.com/', world: url('http://google.com\u2215.evil.com/') },
      { group: '', text: 'URL:http://google.com', world: url('http://google.com') },
      { group: '', text: 'URI:https://example.org/x', world: url('https://example.org/x') },
      { group: '', text: 'MEBKM:URL:http://google.com;;', world: url('http://google.com') },
      { group: '', text: 'MEBKM:URL:HTTPS://google.com;;', world: url('HTTPS://google.com') },
      { group: '', text: 'MEBKM:TITLE:Google;URL:http://google.com;;', world: url('http://google.com') },
      { group: '', text: 'MEBKM:URL:http://google.com;TITLE:Google;;', world: url('http://google.com') },
      { group: '', text: 'URLTO:foo:http://bar.com', world: url('http://bar.com') },
      { group: '', text: 'URLTO::http://bar.com', world: url('http://bar.com') },
      { group: '', text: 'google.com', world: url('http://google.com'), ours: text('google.com'), why: SCHEMELESS },
      { group: '', text: 'google.com:443/foobar', world: url('http://google.com:443/foobar'), ours: text('google.com:443/foobar'), why: SCHEMELESS },
      { group: '', text: 'www.example.org/menu', world: url('http://www.example.org/menu'), ours: text('www.example.org/menu'), why: SCHEMELESS },
      { group: '', text: 'MEBKM:URL:google.com;;', world: url('http://google.com'), ours: text('MEBKM:URL:google.com;;'), why: SCHEMELESS },
      { group: '', text: 'URLTO:foo:bar.com', world: url('http://bar.com'), ours: text('URLTO:foo:bar.com'), why: SCHEMELESS },
      { group: '', text: 'ftp://example.org/file', world: url('ftp://example.org/file'), ours: text('ftp://example.org/file'), why: UNSAFE },
      { group: '', text: 'javascript:alert(1)', world: text('javascript:alert(1)') },
      { group: '', text: 'data:text/html,<b>hi</b>', world: text('data:text/html,<b>hi</b>') },
      { group: '', text: 'http://srowen@example.org/', world: text('http://srowen@example.org/'), ours: url('http://srowen@example.org/'), why: USER_INFO },
      { group: '', text: 'https://www.bank.example:pw@evil.test/', world: text('https://www.bank.example:pw@evil.test/'), ours: url('https://www.bank.example:pw@evil.test/'), why: USER_INFO },
    ],
  ],
  [
    'email',
    [
      { group: '', text: 'mailto:srowen@example.org', world: email('srowen@example.org') },
      { group: '', text: 'MAILTO:srowen@example.org', world: email('srowen@example.org') },
      { group: '', text: 'mailto:srowen@example.org?subject=Stuff', world: email('srowen@example.org', { subject: 'Stuff' }) },
      { group: '', text: 'mailto:srowen@example.org?subject=Stuff&body=This%20is%20some%20text', world: email('srowen@example.org', { subject: 'Stuff', body: 'This is some text' }) },
      { group: '', text: 'mailto:?to=srowen@example.org&subject=Stuff', world: email('srowen@example.org', { subject: 'Stuff' }) },
      { group: '', text: 'mailto:srowen@example.org,bob@example.org', world: email('srowen@example.org,bob@example.org') },
      { group: '', text: 'mailto:srowen@example.org?cc=cc@example.org&bcc=bcc@example.org', world: email('srowen@example.org', { cc: 'cc@example.org', bcc: 'bcc@example.org' }) },
      { group: '', text: 'mailto:?cc=cc@example.org', world: email('', { cc: 'cc@example.org' }) },
      { group: '', text: 'mailto:srowen@example.org?subject=Gr%C3%BC%C3%9Fe', world: email('srowen@example.org', { subject: 'Grüße' }) },
      { group: '', text: 'MATMSG:TO:srowen@example.org;;', world: email('srowen@example.org') },
      { group: '', text: 'MATMSG:TO:srowen@example.org;SUB:Stuff;;', world: email('srowen@example.org', { subject: 'Stuff' }) },
      { group: '', text: 'MATMSG:TO:srowen@example.org;SUB:Stuff;BODY:This is some text;;', world: email('srowen@example.org', { subject: 'Stuff', body: 'This is some text' }) },
      { group: '', text: 'MATMSG:SUB:Stuff;BODY:This is some text;TO:srowen@example.org;;', world: email('srowen@example.org', { subject: 'Stuff', body: 'This is some text' }) },
      { group: '', text: 'MATMSG:TO:a@example.org;BODY:line 1\r\nline 2;;', world: email('a@example.org', { body: 'line 1\r\nline 2' }), ours: email('a@example.org', { body: 'line 1\nline 2' }), why: LF },
      { group: '', text: 'SMTP:srowen@example.org', world: email('srowen@example.org', { subject: '', body: '' }) },
      { group: '', text: 'SMTP:srowen@example.org:foo', world: email('srowen@example.org', { subject: 'foo' }) },
      { group: '', text: 'SMTP:srowen@example.org:foo:bar', world: email('srowen@example.org', { subject: 'foo', body: 'bar' }) },
      { group: '', text: 'srowen@example.org', world: email('srowen@example.org'), ours: text('srowen@example.org'), why: SCHEMELESS },
      { group: '', text: 'srowen@example', world: text('srowen@example') },
      { group: '', text: 'srowen', world: text('srowen') },
    ],
  ],
  [
    'phone',
    [
      { group: '', text: 'tel:+15551212', world: phone('+15551212') },
      { group: '', text: 'TEL:+15551212', world: phone('+15551212') },
      { group: '', text: 'tel:212 555 1212', world: phone('212 555 1212') },
      { group: '', text: 'tel:2125551212', world: phone('2125551212') },
      { group: '', text: 'tel:+1-201-555-0123;ext=1234', world: phone('+1-201-555-0123;ext=1234') },
      { group: '', text: 'tel:+1-201-555-0123,,1234', world: phone('+1-201-555-0123,,1234') },
      { group: '', text: 'tel:1-800-FLOWERS', world: phone('1-800-FLOWERS') },
      { group: '', text: 'tel:*21*123%23', world: phone('*21*123#') },
      { group: '', text: 'tel:(212) 555-1212', world: phone('(212) 555-1212') },
    ],
  ],
  [
    'sms',
    [
      { group: '', text: 'sms:+15551212', world: sms('+15551212') },
      { group: '', text: 'sms:+15551212?subject=foo&body=bar', world: sms('+15551212', 'bar') },
      { group: '', text: 'sms:+15551212;via=999333', world: sms('+15551212') },
      { group: '', text: 'mms:+15551212', world: sms('+15551212') },
      { group: '', text: 'mms:+15551212?subject=foo&body=bar', world: sms('+15551212', 'bar') },
      { group: '', text: 'mms:+15551212;via=999333', world: sms('+15551212') },
      { group: '', text: 'sms:+15551212,+12124440101', world: sms('+15551212,+12124440101') },
      { group: '', text: 'sms:+15551212;via=1,+12124440101;via=2?body=hi', world: sms('+15551212,+12124440101', 'hi') },
      { group: '', text: 'SMSTO:+15551212:hello there', world: sms('+15551212', 'hello there') },
      { group: '', text: 'smsto:+15551212', world: sms('+15551212') },
      { group: '', text: 'MMSTO:+15551212:at 10:30', world: sms('+15551212', 'at 10:30') },
      { group: '', text: 'sms:+15551212&body=Hi%20there', world: sms('+15551212', 'Hi there') },
    ],
  ],
  [
    'geo',
    [
      { group: '', text: 'geo:1,2', world: geo(1, 2) },
      { group: '', text: 'geo:1,2,3', world: geo(1, 2) },
      { group: '', text: 'geo:80.33,-32.3344,3.35', world: geo(80.33, -32.3344) },
      { group: '', text: 'geo:-90,180', world: geo(-90, 180) },
      { group: '', text: 'geo:1,2?q=pizza', world: geo(1, 2, { query: 'pizza' }) },
      { group: '', text: 'GEO:48.2082,16.3738', world: geo(48.2082, 16.3738) },
      { group: '', text: 'geo:100.33,-32.3344,3.35', world: text('geo:100.33,-32.3344,3.35') },
      { group: '', text: 'geo:1,200', world: text('geo:1,200') },
    ],
  ],
  [
    'wifi',
    [
      { group: '', text: 'WIFI:S:TenChars;P:0123456789;T:WEP;;', world: wifi('TenChars', '0123456789', 'WEP') },
      { group: '', text: 'WIFI:S:TenChars;P:hellothere;T:WPA;;', world: wifi('TenChars', 'hellothere', 'WPA') },
      { group: '', text: 'WIFI:S:Ten;P:;T:nopass;;', world: wifi('Ten', '', 'nopass') },
      { group: '', text: 'WIFI:S:Ten;;', world: wifi('Ten', '', 'nopass') },
      { group: '', text: 'WIFI:T:WPA;S:Ten;P:pw;H:true;;', world: wifi('Ten', 'pw', 'WPA', { hidden: true }) },
      { group: '', text: 'WIFI:S:Joe\\;s;T:WPA;P:x\\:y;;', world: wifi('Joe;s', 'x:y', 'WPA') },
      { group: '', text: 'WIFI:S:"1234";T:WPA;P:pw;;', world: wifi('1234', 'pw', 'WPA') },
      { group: '', text: 'WIFI:T:WPA;P:y;;', world: text('WIFI:T:WPA;P:y;;') },
    ],
  ],
  [
    'contact',
    [
      { group: '', text: 'MECARD:N:Sean Owen;;', world: contact({ name: 'Sean Owen' }) },
      { group: '', text: 'MECARD:TEL:+12125551212;N:Sean Owen;;', world: contact({ name: 'Sean Owen', phones: ['+12125551212'] }) },
      { group: '', text: 'MECARD:TEL:+12125551212;N:Sean Owen;URL:google.com;;', world: contact({ name: 'Sean Owen', url: 'google.com' }) },
      { group: '', text: 'MECARD:N:Owen,Sean;ORG:Google;EMAIL:srowen@example.org;;', world: contact({ name: 'Sean Owen', organization: 'Google', emails: ['srowen@example.org'] }) },
      { group: '', text: 'BIZCARD:N:Sean;X:Owen;C:Google;A:123 Main St;M:+12225551212;E:srowen@example.org;;', world: contact({ name: 'Sean Owen', organization: 'Google', address: '123 Main St', phones: ['+12225551212'], emails: ['srowen@example.org'] }) },
      { group: '', text: 'BIZCARD:N:Ann;X:Lee;T:Engineer;B:+1 555;F:+1 556;;', world: contact({ name: 'Ann Lee', title: 'Engineer', phones: ['+1 555'], faxes: ['+1 556'] }) },
      { group: '', text: 'MEMORY:foo\r\nNAME1:Sean\r\n', world: contact({ name: 'Sean', note: 'foo' }) },
      { group: '', text: 'MEMORY:\r\nNAME1:Sean\r\nTEL1:+12125551212\r\nMAIL1:srowen@example.org\r\n', world: contact({ name: 'Sean', phones: ['+12125551212'], emails: ['srowen@example.org'] }) },
      { group: '', text: 'TEL1:+12125551212\r\nMEMORY:\r\n', world: contact({ phones: ['+12125551212'] }) },
      { group: '', text: 'MEMORY:\r\n', world: contact({ name: '' }), ours: text('MEMORY:\r\n'), why: EMPTY_CARD },
      { group: '', text: 'BEGIN:VCARD\r\nADR;HOME:123 Main St\r\nVERSION:2.1\r\nN:Owen;Sean\r\nEND:VCARD', world: contact({ name: 'Sean Owen', address: '123 Main St' }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:2.1\r\nN:Owen;Sean\r\nTEL;CELL:+1 212 555 1212\r\nEND:VCARD', world: contact({ name: 'Sean Owen', phones: ['+1 212 555 1212'] }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Sean Owen\r\nEMAIL:srowen@example.org\r\nEND:VCARD', world: contact({ name: 'Sean Owen', emails: ['srowen@example.org'] }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C3=96zt=C3=BCrk;Ali\r\nEND:VCARD', world: contact({ familyName: 'Öztürk', givenName: 'Ali' }) },
      { group: '', text: 'BEGIN:VCARD\r\nN:Owen;Sean\r\nNOTE:foo\\nbar\r\nEND:VCARD', world: contact({ note: 'foo\nbar' }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Owen;Sean\r\nNOTE:one\r\n two\r\nEND:VCARD', world: contact({ note: 'onetwo' }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:4.0\r\nTEL;VALUE=uri:tel:+1-555\r\nEND:VCARD', world: contact({ phones: ['+1-555'] }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Owen;Sean\r\nORG:Google\\, Inc.\r\nEND:VCARD', world: contact({ organization: 'Google, Inc.' }) },
      { group: '', text: 'BEGIN:VCARD\r\nVERSION:2.1\r\nN:Owen;Sean\r\nNOTE;ENCODING=QUOTED-PRINTABLE:a=0D=0Ab\r\nEND:VCARD', world: contact({ note: 'a\r\nb' }), ours: contact({ note: 'a\nb' }), why: LF },
    ],
  ],
  [
    'event',
    [
      { group: '', text: 'BEGIN:VEVENT\r\nSUMMARY:foo\r\nDTSTART:20080504T123456Z\r\nDTEND:20080505T234555Z\r\nEND:VEVENT', world: event({ summary: 'foo', start: utc('2008-05-04T12:34:56Z'), end: utc('2008-05-05T23:45:55Z') }) },
      { group: '', text: 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nSUMMARY:foo\r\nDTSTART:20080504T123456Z\r\nEND:VEVENT\r\nEND:VCALENDAR', world: event({ summary: 'foo', start: utc('2008-05-04T12:34:56Z') }) },
      { group: '', text: 'BEGIN:VEVENT\r\nDTSTART:20080504\r\nEND:VEVENT', world: event({ start: day('2008-05-04') }) },
      { group: '', text: 'BEGIN:VEVENT\r\nDTSTART:20080504T123456Z\r\nDURATION:P1D\r\nEND:VEVENT', world: event({ start: utc('2008-05-04T12:34:56Z'), end: utc('2008-05-05T12:34:56Z') }) },
      { group: '', text: 'BEGIN:VEVENT\r\nDTSTART:20080504T123456Z\r\nDURATION:PT1H30M\r\nEND:VEVENT', world: event({ end: utc('2008-05-04T14:04:56Z') }) },
      { group: '', text: 'BEGIN:VEVENT\r\nDTSTART:20080504\r\nDURATION:P2W\r\nEND:VEVENT', world: event({ end: day('2008-05-18') }) },
      { group: '', text: 'BEGIN:VEVENT\r\nDTSTART;TZID=America/New_York:20080504T123456\r\nEND:VEVENT', world: event({ start: { form: 'local', value: '2008-05-04T12:34:56', timeZone: 'America/New_York' } }) },
      { group: '', text: 'BEGIN:VEVENT\r\nSUMMARY:foo\\, bar\r\nLOCATION:Miami\r\nDTSTART:20080504T123456Z\r\nEND:VEVENT', world: event({ summary: 'foo, bar', location: 'Miami' }) },
      { group: '', text: 'BEGIN:VEVENT\r\nDTSTART:20080504T123456Z\r\nDESCRIPTION:one\\ntwo\r\nEND:VEVENT', world: event({ description: 'one\ntwo' }) },
      { group: '', text: 'BEGIN:VEVENT\r\nSUMMARY:no start\r\nEND:VEVENT', world: text('BEGIN:VEVENT\r\nSUMMARY:no start\r\nEND:VEVENT') },
    ],
  ],
];

/**
 * `group` comes after the spread so that it replaces the '' in the row; the other way round, each
 * case would end up without its group. The first row becomes { text: 'foo', group: 'text' } with
 * its `world` unchanged. The order of the table is kept.
 */
export const WORLD_CASES: readonly WorldCase[] = C.flatMap(([group, cases]) => cases.map((c) => ({ ...c, group })));

/** Whether `actual` holds every field of `expected` (arrays and objects compared whole). */
export function matches(actual: unknown, expected: Expected): boolean {
  // The cast checks nothing. As an Expected has at least `kind`, a field is read in each call, so
  // null or undefined as `actual` throws instead of giving false.
  const a = actual as Record<string, unknown>;
  // The check goes one way: extra top-level fields in `actual` are ignored, but an extra key or
  // element inside a nested object or array makes the strings differ. Serialising also makes key
  // order count in nested objects, and treats a missing field like one set to undefined.
  return Object.entries(expected).every(([k, v]) => JSON.stringify(a[k]) === JSON.stringify(v));
}
