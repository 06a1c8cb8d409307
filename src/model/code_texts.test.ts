/*
 * Fixes the short texts shown for a stored code: its title, its icon, its creation time and the
 * generator tab it belongs to. The cases pass stored values straight in, including odd letter
 * case, unknown kinds and absent or impossible times, and compare the exact result.
 */
import { describe, expect, it } from 'vitest';
import { QrCodeData } from './qrcode';
import { convertEpochTime, generatorKindOf, qrCodeIcon, qrCodeSummary } from './code_texts';
import { formContactQrCode } from './vcard';

describe('qrCodeSummary', () => {
  // Only the name varies; the organisation and numbers are filled in to show that they stay out of
  // the title.
  const contact = (fName: string, lName: string) => formContactQrCode({ fName, lName, org: 'Acme', phone: '1', fax: '2' });
  const cases: [string, string, string][] = [
    ['TXT', 'ABCDEFGHIJKLMNOPQ', 'ABCDEFGHIJKLMNOPQ'],
    ['TXT', 'ABCDEFGHIJKLMNOPQR', 'ABCDEFGHIJKLMNOPQR...'],
    ['URL', 'http://example.com/a/long/path/to/page', 'http://example.com...'],
    ['TXT', '', ''],
    ['CONTACT', contact('Ann', 'Lee'), 'Ann Lee'],
    ['CONTACT', contact('', 'Lee'), 'Lee'],
    ['CONTACT', contact('A;B', 'Lee'), 'A;B Lee'],
    ['contact', contact('Ann', 'Lee'), 'Ann Lee'],
    ['TXT', contact('Ann', 'Lee'), 'BEGIN:VCARD\nVERSIO...'],
    ['TXT', 'ABCDEFGHIJKLMNOPQ😀', 'ABCDEFGHIJKLMNOPQ...'],
    // Structured kinds are titled by their main field, cut the same way.
    ['WIFI', 'WIFI:T:WPA;S:Café Ёлка;P:x;;', 'Café Ёлка'],
    ['WIFI', 'WIFI:T:WPA;S:A network with a long name;P:x;;', 'A network with a l...'],
    ['EMAIL', 'mailto:ann@example.com?subject=Hi', 'ann@example.com'],
    ['SMS', 'sms:+15550100?body=On%20my%20way', '+15550100'],
    ['GEO', 'geo:-33.86,151.21', '-33.86, 151.21'],
    ['GEO', 'geo:48.8584,2.2945?q=Tour%20Eiffel', 'Tour Eiffel'],
    ['EVENT', 'BEGIN:VEVENT\r\nSUMMARY:Party\r\nDTSTART;VALUE=DATE:20261220\r\nEND:VEVENT', 'Party'],
    // A structured kind whose content is no such code is titled by the content.
    ['WIFI', 'just some words here', 'just some words he...'],
  ];
  // Up to 17 characters stay whole; from 18 on, the first 18 are kept and "..." follows, even when
  // nothing was dropped. In the emoji row the 18th place falls inside a surrogate pair, so the
  // whole emoji goes rather than leaving half of it.
  it.each(cases)('%s %j → %j', (type, qr_content, title) => {
    expect(qrCodeSummary(new QrCodeData({ type, qr_content }))).toBe(title);
  });
});

describe('qrCodeIcon', () => {
  it('picks by the upper-cased kind, the structured kinds their own, and text for a kind it does not know', () => {
    // Array.map also passes the index and the array, so a second parameter added to qrCodeIcon
    // would receive the index here.
    expect(['CONTACT', 'contact', 'TXT', 'txt', 'URL', 'url', 'WIFI', 'email', 'GEO', 'CRYPTO', '', null].map(qrCodeIcon)).toEqual([
      'contact', 'contact', 'text', 'text', 'link', 'link', 'wifi', 'email', 'geo', 'text', 'text', 'text',
    ]);
  });
});

describe('convertEpochTime', () => {
  it('formats local time in US English with a 24-hour clock', () => {
    // The Date constructor takes local time and counts months from 0, so 2 is March and the result
    // holds in any time zone. The 59 seconds are dropped, not rounded up.
    expect(convertEpochTime(new Date(2021, 2, 5, 9, 7, 59).getTime())).toBe('Created at Mar 5, 2021 at 09:07');
    expect(convertEpochTime(new Date(2020, 11, 31, 23, 5).getTime())).toBe('Created at Dec 31, 2020 at 23:05');
  });

  it('reads "Created at —" without a time, or with one no date can hold, and never throws', () => {
    // A Date holds at most 8640000000000000 ms either side of the epoch: the negative value is one
    // past that, and MAX_SAFE_INTEGER lies beyond the other end.
    for (const t of [null, undefined, -8640000000000001, Number.MAX_SAFE_INTEGER]) expect(convertEpochTime(t)).toBe('Created at —');
  });
});

describe('generatorKindOf', () => {
  it('names the Text tab for TXT and keeps URL, CONTACT and the structured kinds', () => {
    // Only TXT changes its name on the way; the other kinds come back as stored.
    expect(['TXT', 'URL', 'CONTACT', 'WIFI', 'EMAIL', 'PHONE', 'SMS', 'GEO', 'EVENT'].map(generatorKindOf)).toEqual([
      'TEXT', 'URL', 'CONTACT', 'WIFI', 'EMAIL', 'PHONE', 'SMS', 'GEO', 'EVENT',
    ]);
  });
});
