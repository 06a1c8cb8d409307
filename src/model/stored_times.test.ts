import { describe, expect, it } from 'vitest';
import { Document } from './document';
import { QrCodeData } from './qrcode';

// A stored time is a whole number of milliseconds that a date can hold (±8.64e15); any other
// whole number is damaged and reads as no time, the record itself readable.
const CASES: [string, number, number | null][] = [
  ['the epoch', 0, 0],
  ['a time in 2021', 1614953229000, 1614953229000],
  ['the last moment a date holds', 8.64e15, 8.64e15],
  ['the first moment a date holds', -8.64e15, -8.64e15],
  ['one past the last', 8640000000000001, null],
  ['one before the first', -8640000000000001, null],
  ['the largest safe integer', 9007199254740991, null],
  ['the smallest safe integer', -9007199254740991, null],
];

describe('a stored time read back', () => {
  it.each(CASES)('%s (%d) in a scan and a code', (_name, stored, read) => {
    const doc = Document.fromMap({ data: 'x', type: 'TXT', created_at: stored });
    expect(doc.data).toBe('x');
    expect(doc.created_at).toBe(read);
    const code = QrCodeData.fromMap({ qr_content: 'x', type: 'TXT', created_at: stored, colorHashCode: 9007199254740991 });
    expect(code.created_at).toBe(read);
    // Only the time is a moment: another whole number keeps its whole range.
    expect(code.colorHashCode).toBe(9007199254740991);
  });

  it('still refuses a time of another kind', () => {
    expect(() => Document.fromMap({ data: 'x', created_at: '1' })).toThrow(TypeError);
    expect(() => Document.fromMap({ data: 'x', created_at: 1.5 })).toThrow(TypeError);
  });
});
