import { describe, expect, it } from 'vitest';
import { contactTitle, formContactQrCode, readContactCard, type ContactValues } from './vcard';

const card = (fName: string, lName: string, org: string, phone: string, fax: string): ContactValues => ({ fName, lName, org, phone, fax });

describe('formContactQrCode', () => {
  it('writes the seven lines with single line feeds', () => {
    const text = formContactQrCode(card('Ann', 'Lee', 'Acme', '123', '456'));
    expect(text.split('\n')).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'N:Lee;Ann', 'ORG:Acme', 'TEL:123', 'TEL;TYPE=FAX:456', 'END:VCARD']);
    expect(text).not.toMatch(/\r|\n$/);
  });

  it('writes an empty form as the bare card, and text values with vCard escapes', () => {
    expect(formContactQrCode(card('', '', '', '', ''))).toBe('BEGIN:VCARD\nVERSION:3.0\nN:;\nORG:\nTEL:\nTEL;TYPE=FAX:\nEND:VCARD');
    expect(formContactQrCode(card(' A,b\\', 'L;', '', '', ''))).toContain('\nN:L\\;; A\\,b\\\\\n');
    // A number keeps its pauses and parameters as they are: "," and ";" mean something to a dialler.
    expect(formContactQrCode(card('', '', 'TEL:9\nX', '+1 555,,12;ext=3', ''))).toContain('\nORG:TEL:9\\nX\nTEL:+1 555,,12;ext=3\n');
  });
});

describe('reading a card back', () => {
  // [first, last, org, phone, fax] written, then read back and titled.
  const cases: [string, ContactValues, ContactValues, string][] = [
    ['all five', card('Ann', 'Lee', 'Acme', '123', '456'), card('Ann', 'Lee', 'Acme', '123', '456'), 'Ann Lee'],
    ['all empty', card('', '', '', '', ''), card('', '', '', '', ''), ''],
    ['no first name', card('', 'Lee', '', '', ''), card('', 'Lee', '', '', ''), 'Lee'],
    ['spaces kept', card(' Ann ', 'Lee ', ' Acme', '+1 555', '0 1'), card(' Ann ', 'Lee ', ' Acme', '+1 555', '0 1'), ' Ann  Lee '],
    ['a first name with ";"', card('Ann;Marie', 'Lee', 'Acme', '1', '2'), card('Ann;Marie', 'Lee', 'Acme', '1', '2'), 'Ann;Marie Lee'],
    ['commas, backslashes and markers in values', card('A,b\\', 'O\\Brien', 'X TEL:9 ORG: END:VCARD', '+1,,2;ext=3', 'FAX:4'), card('A,b\\', 'O\\Brien', 'X TEL:9 ORG: END:VCARD', '+1,,2;ext=3', 'FAX:4'), 'A,b\\ O\\Brien'],
    ['a line break typed into the organisation', card('Ann', 'Lee', 'Acme\nLabs', '1', '2'), card('Ann', 'Lee', 'Acme\nLabs', '1', '2'), 'Ann Lee'],
    ['unicode', card('Zoë', '李', 'Café', '١٢٣', '☎'), card('Zoë', '李', 'Café', '١٢٣', '☎'), 'Zoë 李'],
  ];
  it.each(cases)('%s', (_name, typed, expected, title) => {
    const text = formContactQrCode(typed);
    expect(readContactCard(text)).toEqual(expected);
    expect(contactTitle(text)).toBe(title);
  });

  it('reads a card written before values were escaped as it was typed', () => {
    const older = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nORG:Acme, Inc.\nTEL:+1 555,,12\nTEL;TYPE=FAX:456\nEND:VCARD';
    expect(readContactCard(older)).toEqual(card('Ann', 'Lee', 'Acme, Inc.', '+1 555,,12', '456'));
    expect(readContactCard('BEGIN:VCARD\nVERSION:3.0\nN:O\\Brien;Zoë\nORG:\nTEL:\nTEL;TYPE=FAX:\nEND:VCARD').lName).toBe('O\\Brien');
  });

  it('reads a text that is not a card as empty values instead of failing', () => {
    expect(readContactCard('hello')).toEqual(card('', '', '', '', ''));
    expect(contactTitle('ORG: :3.0')).toBe('');
  });
});
