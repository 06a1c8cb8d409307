import { describe, expect, it } from 'vitest';
import { Document } from '../../model/document';
import { csvCell, historyCsv, historyCsvText, isoTime } from './history_csv';

describe('the history as CSV', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line 1\nline 2', '"line 1\nline 2"'],
    ['line 1\r\nline 2', '"line 1\r\nline 2"'],
    ['"', '""""'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+49 30 1234', "'+49 30 1234"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', '"\'\rcmd"'],
    ['a=b', 'a=b'],
    ['مرحبا 你好', 'مرحبا 你好'],
    ['', ''],
  ])('writes %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('is UTF-8 with a byte-order mark, a header, CR LF rows and times in ISO 8601 UTC', async () => {
    const docs = [
      new Document({ data: 'https://例え.jp/?a=1,2', type: 'URL', created_at: 1614953229000 }),
      new Document({ data: 'two\nlines', type: 'TXT', created_at: null }),
    ];
    const bytes = await historyCsv(docs);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(historyCsvText(docs));
    expect(historyCsvText(docs)).toBe('\uFEFFcontent,kind,format,time,label\r\n"https://例え.jp/?a=1,2",URL,QR Code,2021-03-05T14:07:09.000Z,\r\n"two\nlines",TXT,QR Code,,\r\n');
  });

  it.each([0, 999, 1000, 2501])('made in pieces, a history of %i scans is the same file as made in one text, its progress rising to 1', async (n) => {
    const docs = Array.from({ length: n }, (_, i) => new Document({ data: i % 3 === 0 ? `ünï, "${i}"` : `https://example.org/${i}`, type: 'TXT', created_at: 1.7e12 + i }));
    const told: number[] = [];
    const bytes = await historyCsv(docs, (f) => told.push(f));
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(historyCsvText(docs));
    expect(told).toEqual([...told].sort((a, b) => a - b));
    if (n > 0) expect(told.at(-1)).toBe(1);
  });

  it('names the kind of code each scan was read from, a kind of a later version as it was kept, guarded against formulas', () => {
    const docs = [
      new Document({ data: '4006381333931', type: 'TXT', created_at: 0, format: 'EAN13' }),
      new Document({ data: '+49 30 1234', type: 'TXT', created_at: 0, format: 'DataMatrix' }),
      new Document({ data: 'x', type: 'TXT', created_at: 0, format: '=cmd|calc' }),
    ];
    expect(historyCsvText(docs).split('\r\n').slice(1, 4)).toEqual([
      '4006381333931,TXT,EAN-13,1970-01-01T00:00:00.000Z,',
      "'+49 30 1234,TXT,Data Matrix,1970-01-01T00:00:00.000Z,",
      "x,TXT,'=cmd|calc,1970-01-01T00:00:00.000Z,",
    ]);
  });

  it('writes each scan\'s label in the last column, guarded against formulas and quoted like the other cells', () => {
    const docs = [
      new Document({ data: 'a', type: 'TXT', created_at: 0, label: 'Parking, level 3' }),
      new Document({ data: 'b', type: 'TXT', created_at: 0, label: '=HYPERLINK("http://x")' }),
      new Document({ data: 'c', type: 'TXT', created_at: 0, label: '@SUM(A1)' }),
      new Document({ data: 'd', type: 'TXT', created_at: 0, label: 'Öztürk 你好' }),
    ];
    expect(historyCsvText(docs).split('\r\n').slice(1, 5)).toEqual([
      'a,TXT,QR Code,1970-01-01T00:00:00.000Z,"Parking, level 3"',
      'b,TXT,QR Code,1970-01-01T00:00:00.000Z,"\'=HYPERLINK(""http://x"")"',
      "c,TXT,QR Code,1970-01-01T00:00:00.000Z,'@SUM(A1)",
      'd,TXT,QR Code,1970-01-01T00:00:00.000Z,Öztürk 你好',
    ]);
  });

  it('leaves out a time outside the calendar', () => {
    expect(isoTime(9e15)).toBe('');
    expect(isoTime(0)).toBe('1970-01-01T00:00:00.000Z');
  });
});
