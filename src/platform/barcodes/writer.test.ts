import { describe, expect, it } from 'vitest';
import { CODE_FORMATS, type CodeFormat } from '../../model/code_format';
import { codeSvg, paintCode } from '../../widgets/parts/code_picture';
import { decodeCodes } from '../scanner/decode';
import { canDraw, drawCode } from './writer';

const GS = '\u001d';

// Texts as the history keeps them: what the decoder gives for a code of each kind.
const KEPT: readonly [CodeFormat, string, boolean?][] = [
  ['QRCode', 'https://example.org/ü?x=1'],
  ['EAN13', '4006381333931'],
  ['EAN8', '96385074'],
  ['UPCA', '036000291452'],
  ['UPCE', '01234565'],
  ['Code128', 'Hello 123 café'],
  ['Code39', 'HELLO-123'],
  ['Code93', 'HELLO 93'],
  ['Codabar', 'A12345B'],
  ['ITF', '12345678'],
  ['DataMatrix', 'Ticket 42 é'],
  ['Aztec', 'M1DOE/JANE E1A2B3C'],
  ['PDF417', 'Boarding pass 7'],
  ['MicroQRCode', '123'],
  ['RMQRCode', 'HELLO ü'],
  ['MicroPDF417', 'hi'],
  ['DataBar', '0101234567890128', true],
  ['DataBarExpanded', '01988987654321063202012345', true],
  ['DataBarLimited', '0101234567890128', true],
  ['MaxiCode', 'hi'],
];

describe('drawing a kept code again', () => {
  it('draws every kind the scanner reads', () => {
    expect(CODE_FORMATS.filter((f) => !canDraw(f))).toEqual([]);
    expect(KEPT.map(([f]) => f).sort()).toEqual([...CODE_FORMATS].sort());
  });

  it.each(KEPT)('%s: the drawn code reads back to the same text and kind', async (format: CodeFormat, text: string, gs1?: boolean) => {
    const drawn = await drawCode(text, format);
    if (!drawn.ok) throw new Error(`not drawn: ${drawn.reason} ${drawn.detail ?? ''}`);
    const picture = paintCode(drawn.code, 3);
    const read = await decodeCodes(picture);
    expect(read).toEqual([gs1 === true ? { text, format, gs1: true } : { text, format }]);
  });

  it.each([
    ['Code128', `${GS}0109521234543213${GS}10ABC`, '010952123454321310ABC'],
    ['DataMatrix', `${GS}0109521234543213${GS}10ABC${GS}17270131`, `010952123454321310ABC${GS}17270131`],
  ] as const)('%s with GS1 element strings keeps its FNC1 meaning', async (format, text, read) => {
    const drawn = await drawCode(text, format);
    if (!drawn.ok) throw new Error(drawn.reason);
    expect(await decodeCodes(paintCode(drawn.code, 3))).toEqual([{ text: read, format, gs1: true }]);
    // The reader's text, kept with its mark, draws the same code again: the round trip holds.
    const again = await drawCode(read, format, { gs1: true });
    if (!again.ok) throw new Error(again.reason);
    expect(await decodeCodes(paintCode(again.code, 3))).toEqual([{ text: read, format, gs1: true }]);
    // Without the mark the same digits are plain text.
    const plain = await drawCode(read, format);
    if (!plain.ok) throw new Error(plain.reason);
    expect((await decodeCodes(paintCode(plain.code, 3)))[0]?.gs1).toBeUndefined();
  });

  it('draws a code once for the views that show it in turn, and apart for another kind or mark', async () => {
    const first = await drawCode('4006381333931', 'EAN13');
    expect(await drawCode('4006381333931', 'EAN13')).toBe(first);
    expect(await drawCode('4006381333931', 'Code128')).not.toBe(first);
    expect(await drawCode('010950110153000310AB-123', 'Code128', { gs1: true })).not.toBe(await drawCode('010950110153000310AB-123', 'Code128'));
  });

  it('a binary payload, kept as its hexadecimal form, is written as its bytes; a text that is no such form is refused', async () => {
    const drawn = await drawCode('00 01 FF 80 1B', 'QRCode', { binary: true });
    if (!drawn.ok) throw new Error(drawn.reason);
    expect(await decodeCodes(paintCode(drawn.code, 3))).toEqual([{ text: '00 01 FF 80 1B', format: 'QRCode', binary: true }]);
    for (const text of ['00 1G', '001', '']) expect(await drawCode(text, 'QRCode', { binary: true })).toMatchObject({ ok: false, reason: 'text' });
  });

  it.each([
    ['EAN13', 'abc'],
    ['EAN8', '1234567890123'],
    ['ITF', '12a4'],
    ['Code39', 'lower~case'],
    ['QRCode', ''],
  ] as const)('%s refuses %j with a reason, without throwing', async (format, text) => {
    expect(await drawCode(text, format)).toMatchObject({ ok: false, reason: 'text' });
  });

  it('names a kind it does not know as a format it cannot draw', async () => {
    expect(await drawCode('x', 'Telepen' as CodeFormat)).toEqual({ ok: false, reason: 'format' });
  });

  it('leaves a quiet zone on every side of the picture', async () => {
    for (const format of ['EAN13', 'QRCode'] as const) {
      const drawn = await drawCode(format === 'EAN13' ? '4006381333931' : 'x', format);
      if (!drawn.ok) throw new Error(drawn.reason);
      const scale = 2;
      const p = paintCode(drawn.code, scale);
      const dark = (x: number, y: number) => p.data[(y * p.width + x) * 4] === 0;
      let minX = p.width;
      let maxX = -1;
      let minY = p.height;
      for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) if (dark(x, y)) [minX, maxX, minY] = [Math.min(minX, x), Math.max(maxX, x), Math.min(minY, y)];
      expect(minX).toBe(drawn.code.quiet * scale);
      expect(p.width - 1 - maxX).toBe(drawn.code.quiet * scale);
      expect(minY).toBeGreaterThan(0);
    }
  });
});

describe('a drawn code as SVG', () => {
  /** The picture an SVG's one path paints, at one pixel a unit: the path's rectangles filled in. */
  function rasterise(svg: string) {
    const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.map(Number) as [number, number, number];
    const data = new Uint8ClampedArray(w * h * 4).fill(255);
    const d = /<path fill="#000" d="([^"]*)"/.exec(svg)![1]!;
    for (const [, x, y, run, tall] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\d+z/g)) {
      for (let yy = Number(y); yy < Number(y) + Number(tall); yy++)
        for (let xx = Number(x); xx < Number(x) + Number(run); xx++) data.fill(0, (yy * w + xx) * 4, (yy * w + xx) * 4 + 3);
    }
    // Three pixels a unit, as a screen or printer would show it.
    const s = 3;
    const big = new Uint8ClampedArray(w * s * h * s * 4);
    for (let y = 0; y < h * s; y++) {
      for (let x = 0; x < w * s; x++) {
        const from = (Math.floor(y / s) * w + Math.floor(x / s)) * 4;
        big.set(data.subarray(from, from + 4), (y * w * s + x) * 4);
      }
    }
    return { width: w * s, height: h * s, data: big };
  }

  it.each([
    ['EAN13', '4006381333931'],
    ['Code39', 'HELLO-123'],
    ['DataMatrix', 'Lot 7'],
    ['PDF417', 'Boarding pass 7'],
  ] as const)('%s: the SVG reads back to the same text and kind', async (format, text) => {
    const drawn = await drawCode(text, format);
    if (!drawn.ok) throw new Error(drawn.reason);
    expect(await decodeCodes(rasterise(codeSvg(drawn.code)))).toEqual([{ text, format }]);
  });
});
