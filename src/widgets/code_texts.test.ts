/*
 * Pins the texts and icons derived from a stored code, mainly at the edges: title length, letter
 * case, missing values and the tab name that differs from the stored kind.
 */
import { describe, expect, it } from 'vitest';
import { QrCodeData } from '../model/qrcode';
import { convertEpochTime, generatorKindOf, qrCodeIcon, qrCodeSummary } from './code_texts';
import { formContactQrCode } from '../model/vcard';

describe('qrCodeSummary', () => {
  const contact = (fName: string, lName: string) => formContactQrCode({ fName, lName, org: 'Acme', phone: '1', fax: '2' });
  // Seventeen letters stay whole, while eighteen already gain dots because the limit is exclusive.
  // In the last case the emoji's first half sits at index 17, so the cut moves back to 17 units
  // instead of splitting the pair.
  const cases: [string, string, string][] = [
    ['TXT', 'ABCDEFGHIJKLMNOPQ', 'ABCDEFGHIJKLMNOPQ'],
    ['TXT', 'ABCDEFGHIJKLMNOPQR', 'ABCDEFGHIJKLMNOPQR...'],
    ['URL', 'http://example.com/a/long/path/to/page', 'http://example.com...'],
    ['TXT', '', ''],
    ['CONTACT', contact('Ann', 'Lee'), 'Ann Lee'],
    ['CONTACT', contact('', 'Lee'), 'Lee'],
    ['CONTACT', contact('A;B', 'Lee'), 'A Lee'],
    ['contact', contact('Ann', 'Lee'), 'Ann Lee'],
    ['TXT', contact('Ann', 'Lee'), 'BEGIN:VCARD\nVERSIO...'],
    ['TXT', 'ABCDEFGHIJKLMNOPQ😀', 'ABCDEFGHIJKLMNOPQ...'],
  ];
  it.each(cases)('%s %j → %j', (type, qr_content, title) => {
    expect(qrCodeSummary(new QrCodeData({ type, qr_content }))).toBe(title);
  });
});

describe('qrCodeIcon', () => {
  it('picks by the upper-cased kind, a link for anything else', () => {
    expect(['CONTACT', 'contact', 'TXT', 'txt', 'URL', 'url', '', null].map(qrCodeIcon)).toEqual([
      'contact', 'contact', 'text', 'text', 'link', 'link', 'link', 'link',
    ]);
  });
});

describe('convertEpochTime', () => {
  it('formats local time in US English with a 24-hour clock', () => {
    // Months count from zero, so 2 is March. Building the date from local parts makes the expected
    // text hold in any time zone, and the 59 seconds are dropped, not rounded up.
    expect(convertEpochTime(new Date(2021, 2, 5, 9, 7, 59).getTime())).toBe('Created at Mar 5, 2021 at 09:07');
    expect(convertEpochTime(new Date(2020, 11, 31, 23, 5).getTime())).toBe('Created at Dec 31, 2020 at 23:05');
  });
});

describe('generatorKindOf', () => {
  it('names the Text tab for TXT and keeps URL and CONTACT', () => {
    expect(['TXT', 'URL', 'CONTACT'].map(generatorKindOf)).toEqual(['TEXT', 'URL', 'CONTACT']);
  });
});
