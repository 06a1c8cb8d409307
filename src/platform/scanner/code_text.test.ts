import { describe, expect, it } from 'vitest';
import { codeText } from './code_text';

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
