import { describe, expect, it } from 'vitest';
import { codeText, readCodeText } from './code_text';

const bytes = (...b: number[]) => new Uint8Array(b);
const latin1 = (b: Uint8Array) => String.fromCharCode(...b);

describe('codeText', () => {
  it.each([
    ['valid UTF-8 the reader guessed right', { text: 'é', bytes: bytes(0xc3, 0xa9), hasECI: false }, 'é'],
    ['valid UTF-8 the reader took for Latin-1', { text: 'Ã©', bytes: bytes(0xc3, 0xa9), hasECI: false }, 'é'],
    ['invalid UTF-8 read as Latin-1', { text: latin1(bytes(0x41, 0xff, 0xc3)), bytes: bytes(0x41, 0xff, 0xc3), hasECI: false }, 'A\uFFFD\uFFFD'],
    ['a right-to-left override cut after its first byte', { text: latin1(bytes(0xe2, 0x80)), bytes: bytes(0xe2, 0x80), hasECI: false }, '\uFFFD'],
    ['a Shift_JIS guess', { text: 'あ', bytes: bytes(0x82, 0xa0), hasECI: false }, 'あ'],
    // The code said ISO-8859-1 (or any other set): its own declaration wins.
    ['a declared ISO-8859-1 text', { text: 'Café', bytes: bytes(0x43, 0x61, 0x66, 0xe9), hasECI: true }, 'Café'],
    ['a declared ISO-8859-5 text', { text: 'Ж', bytes: bytes(0xb6), hasECI: true }, 'Ж'],
  ])('%s', (_, content, expected) => {
    expect(codeText(content)).toBe(expected);
  });

  it('keeps a byte-order mark and NUL bytes as characters', () => {
    expect(codeText({ text: '', bytes: bytes(0xef, 0xbb, 0xbf, 0x61, 0x00), hasECI: false })).toBe('\uFEFFa\u0000');
  });
});

describe('readCodeText', () => {
  const plain = (b: Uint8Array, text = latin1(b), contentType = 'Text') => ({ text, bytes: b, hasECI: false, contentType });
  it.each([
    ['a Code 128 "Histórico" in its own ISO-8859-1', plain(bytes(0x48, 0x69, 0x73, 0x74, 0xf3, 0x72, 0x69, 0x63, 0x6f)), 'iso-8859-1', 'Histórico', false],
    ['the same bytes in a QR code, by the UTF-8 rule', plain(bytes(0x48, 0x69, 0x73, 0x74, 0xf3, 0x72, 0x69, 0x63, 0x6f)), 'qr', 'Hist\uFFFDrico', false],
    ['UTF-8 bytes in a Data Matrix without ECI, one byte a character', plain(bytes(0xc3, 0xa9)), 'iso-8859-1', 'Ã©', false],
    ['an ECI, whatever the kind', { text: 'Ж', bytes: bytes(0xb6), hasECI: true, contentType: 'Text' }, 'iso-8859-1', 'Ж', false],
    ['bytes declared binary (ECI 899)', { text: '\u0000\u0001ÿ', bytes: bytes(0x00, 0x01, 0xff, 0x80), hasECI: true, contentType: 'Binary', bytesECI: bytes(0x5d, 0x51, 0x32, ...Buffer.from('\\000899'), 0x00, 0x01, 0xff, 0x80) }, 'qr', '00 01 FF 80', true],
    ['a backslash of the data before digits is no ECI', { text: '\\000899', bytes: bytes(...Buffer.from('\\000899')), hasECI: true, contentType: 'Text', bytesECI: bytes(0x5d, 0x51, 0x32, ...Buffer.from('\\000026\\\\000899')) }, 'qr', '\\000899', false],
    ['a binary payload in a QR code', plain(bytes(0x00, 0x01, 0xff, 0x80), undefined, 'Binary'), 'qr', '00 01 FF 80', true],
    ['a binary payload in an Aztec code', plain(bytes(0x1b, 0x9f), undefined, 'Binary'), 'iso-8859-1', '1B 9F', true],
    ['UTF-8 text with a control character in a QR code', plain(bytes(0x61, 0x00, 0xc3, 0xa9), 'a\u0000Ã©', 'Binary'), 'qr', 'a\u0000é', false],
    ['a product number, as the reader gives it', plain(bytes(0x34, 0x30), '40'), 'reader', '40', false],
  ] as const)('%s', (_, content, charset, text, binary) => {
    expect(readCodeText(content, charset)).toEqual({ text, binary });
  });
});
