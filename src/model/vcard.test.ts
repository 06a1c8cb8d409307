import { describe, expect, it } from 'vitest';
import { contactTitle, formContactQrCode, readContactCard, type ContactValues } from './vcard';

const card = (fName: string, lName: string, org: string, phone: string, fax: string): ContactValues => ({ fName, lName, org, phone, fax });

describe('formContactQrCode', () => {
  it('writes the seven lines with single line feeds and the values as typed', () => {
    const text = formContactQrCode(card('Ann', 'Lee', 'Acme', '123', '456'));
    expect(text.split('\n')).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'N:Lee;Ann', 'ORG:Acme', 'TEL:123', 'TEL;TYPE=FAX:456', 'END:VCARD']);
    expect(text).not.toMatch(/\r|\n$/);
  });

  it('writes an empty form as the bare card and escapes nothing', () => {
    expect(formContactQrCode(card('', '', '', '', ''))).toBe('BEGIN:VCARD\nVERSION:3.0\nN:;\nORG:\nTEL:\nTEL;TYPE=FAX:\nEND:VCARD');
    expect(formContactQrCode(card(' A,b\\', 'L;', '', '', ''))).toContain('\nN:L;; A,b\\\n');
  });
});

describe('reading a card back', () => {
  // [first, last, org, phone, fax] written, then read back and titled.
  const cases: [string, ContactValues, ContactValues, string][] = [
    ['all five', card('Ann', 'Lee', 'Acme', '123', '456'), card('Ann', 'Lee', 'Acme', '123', '456'), 'Ann Lee'],
    ['all empty', card('', '', '', '', ''), card('', '', '', '', ''), ''],
    ['no first name', card('', 'Lee', '', '', ''), card('', 'Lee', '', '', ''), 'Lee'],
    ['spaces kept', card(' Ann ', 'Lee ', ' Acme', '+1 555', '0 1'), card(' Ann ', 'Lee ', ' Acme', '+1 555', '0 1'), ' Ann  Lee '],
    ['a first name with ";"', card('A;B', 'Lee', 'Acme', '1', '2'), card('A', 'Lee', 'Acme', '1', '2'), 'A Lee'],
    ['unicode', card('Zoë', '李', 'Café', '١٢٣', '☎'), card('Zoë', '李', 'Café', '١٢٣', '☎'), 'Zoë 李'],
  ];
  it.each(cases)('%s', (_name, typed, expected, title) => {
    const text = formContactQrCode(typed);
    expect(readContactCard(text)).toEqual(expected);
    expect(contactTitle(text)).toBe(title);
  });

  it('cuts a value at the first marker it contains, as the layout is read by position', () => {
    const text = formContactQrCode(card('Ann', 'Lee', 'X TEL:9', '123', '456'));
    expect(readContactCard(text).org).toBe('X');
  });

  it('reads a text that is not a card as empty values instead of failing', () => {
    expect(readContactCard('hello')).toEqual(card('', '', '', '', ''));
    expect(contactTitle('ORG: :3.0')).toBe('');
  });
});
