import { describe, expect, it } from 'vitest';
import { BARCODE_SAMPLES, barcodePicture, placeCode, sampleOf, type Drawn } from '../../../bench/scan/barcodes';
import { sceneFrame } from '../../../bench/scan/frames';
import { CODE_FORMATS, type CodeFormat } from '../../model/code_format';
import { gs1Elements, gs1Printed } from '../../model/gs1';
import { BARCODE_PASSES, decodeCode, decodeCodes, decodeLiveCode, LIVE_ROUND_FRAMES, livePass, type ReadCode, type RgbaImage } from './decode';

// Every kind of code the app reads, drawn by an outside generator and read through the app's
// own decoding paths: the still picture's chain and the camera's one pass a frame.

const LIVE_ROUND = LIVE_ROUND_FRAMES;

/** What the camera reports for a code held in view for one round of live passes (the first read). */
async function liveRead(image: RgbaImage): Promise<ReadCode | undefined> {
  for (let n = 0; n < LIVE_ROUND; n++) {
    const code = await decodeLiveCode(image, n);
    if (code !== undefined) return code;
  }
  return undefined;
}

/** A camera-like frame holding the code on a mid-grey ground, with room for it at any turn. */
async function inFrame(format: CodeFormat, place: Parameters<typeof placeCode>[3] = {}, module = 3): Promise<RgbaImage> {
  const code: Drawn = await barcodePicture(sampleOf(format), module);
  const side = Math.max(480, Math.max(code.width, code.height) + 60);
  const ground = format === 'MaxiCode' ? new Uint8ClampedArray(side * side * 4).fill(255) : undefined;
  return { data: placeCode(code, side, side, place, ground), width: side, height: side };
}

/** Two pictures side by side on a white ground, a gap between them. */
function sideBySide(left: Drawn, right: Drawn): RgbaImage {
  const gap = 60;
  const width = left.width + gap + right.width + 2 * gap;
  const height = Math.max(left.height, right.height) + 2 * gap;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const paste = (picture: Drawn, x0: number) => {
    for (let y = 0; y < picture.height; y++) {
      const row = picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4);
      data.set(row, ((y + gap) * width + x0) * 4);
    }
  };
  paste(left, gap);
  paste(right, 2 * gap + left.width);
  return { data, width, height };
}

describe('every kind of code', () => {
  it('has a sample for each format the app names', () => {
    expect(BARCODE_SAMPLES.map((s) => s.format).sort()).toEqual([...CODE_FORMATS].sort());
  });

  it.each(BARCODE_SAMPLES.map((s) => [s.format, s] as const))('reads %s with its text and kind, upright and turned a quarter, as a picture and from the camera', async (_, sample) => {
    // The reader reads a MaxiCode only upright on clean paper, as a picture of a label.
    for (const turn of sample.format === 'MaxiCode' ? [0] : [0, 90]) {
      const image = await inFrame(sample.format, { turn });
      const want = { text: sample.expected, format: sample.format, ...(sample.gs1 ? { gs1: true } : {}) };
      expect(await decodeCode(image), `${turn}° picture`).toEqual(want);
      expect(await liveRead(image), `${turn}° camera`).toEqual(want);
    }
  });

  it.each([
    ['mirrored', { mirror: true }, ['QRCode', 'DataMatrix', 'Aztec', 'PDF417', 'EAN13', 'Code128']],
    ['light on dark', { invert: true }, ['QRCode', 'DataMatrix', 'Aztec']],
    ['mirrored light on dark', { mirror: true, invert: true }, ['QRCode', 'DataMatrix']],
  ] as const)('reads codes seen %s from the camera as from a picture', async (_, place, formats) => {
    for (const format of formats) {
      const image = await inFrame(format, place);
      const want = { text: sampleOf(format).expected, format };
      expect(await decodeCode(image), `${format} picture`).toEqual(want);
      expect(await liveRead(image), `${format} camera`).toEqual(want);
    }
  });

  it('gives product numbers as printed: UPC-A in 12 digits, UPC-E in 8, an EAN-13 that starts with 0 as the UPC-A it is', async () => {
    // The same bars drawn as an EAN-13 with a leading 0 are a UPC-A.
    const asEan = await barcodePicture({ format: 'EAN13', bcid: 'ean13', input: '0036000291452', expected: '' }, 3);
    expect(await decodeCode(asEan)).toEqual({ text: '036000291452', format: 'UPCA' });
    expect(await decodeCode(await barcodePicture(sampleOf('UPCE'), 3))).toEqual({ text: '01234565', format: 'UPCE' });
    expect(await decodeCode(await barcodePicture(sampleOf('EAN13'), 3))).toEqual({ text: '4006381333931', format: 'EAN13' });
  });

  it('never reports another number for a product barcode thin in the camera frame, on any pass', async () => {
    // Across a 360-pixel portrait frame an EAN-13 has under three pixels a bar; halved, the
    // bars blur into a different number whose check digit still fits.
    const width = 360;
    const height = 640;
    const image = { data: placeCode(await barcodePicture(sampleOf('EAN13'), 4), width, height, { share: 0.85 }), width, height };
    const reads = [];
    for (let n = 0; n < LIVE_ROUND; n++) reads.push(await decodeLiveCode(image, n));
    const found = reads.filter((r) => r !== undefined);
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(found.map(() => ({ text: '4006381333931', format: 'EAN13' })));
    expect(await decodeCode(image)).toEqual({ text: '4006381333931', format: 'EAN13' });
  });

  it('reads the QR code of a picture that also holds a product barcode, on every camera pass that reads one', async () => {
    const image = sideBySide(await barcodePicture(sampleOf('EAN13'), 3), await barcodePicture(sampleOf('QRCode'), 4));
    // Each alone is read: the picture holds both.
    expect(await decodeCode(image, BARCODE_PASSES)).toMatchObject({ format: 'EAN13' });
    expect(await decodeCode(image)).toMatchObject({ format: 'QRCode' });
    for (let n = 0; n < LIVE_ROUND; n++) {
      const code = await decodeLiveCode(image, n);
      if (livePass(n).kind === 'read') expect(code, livePass(n).name).toMatchObject({ format: 'QRCode' });
    }
  });
});

describe('GS1 codes', () => {
  it.each([
    ['a GS1-128', 'gs1-128', 'Code128'],
    ['a GS1 Data Matrix', 'gs1datamatrix', 'DataMatrix'],
    ['a GS1 DataBar Expanded', 'databarexpanded', 'DataBarExpanded'],
  ] as const)('%s is read as GS1 element strings, plain as the code holds them', async (_, bcid, format) => {
    const drawn = await barcodePicture({ format, bcid, input: '(01)09501101530003(10)AB-123(17)270131', expected: '' }, 3);
    const code = await decodeCode(drawn);
    expect(code).toMatchObject({ format, gs1: true });
    const elements = gs1Elements(code?.text ?? '');
    expect(elements && gs1Printed(elements)).toBe('(01) 09501101530003 (10) AB-123 (17) 270131');
  });
});

describe('a picture of several codes', () => {
  it('gives every one, the one the picture path reads first', async () => {
    const image = sideBySide(await barcodePicture(sampleOf('EAN13'), 3), await barcodePicture(sampleOf('QRCode'), 4));
    const codes = await decodeCodes(image);
    expect(codes[0]).toEqual(await decodeCode(image));
    expect([...codes].sort((a, b) => a.format.localeCompare(b.format))).toEqual([
      { text: sampleOf('EAN13').expected, format: 'EAN13' },
      { text: sampleOf('QRCode').expected, format: 'QRCode' },
    ]);
    expect(await decodeCodes(await barcodePicture(sampleOf('Aztec'), 3))).toEqual([{ text: sampleOf('Aztec').expected, format: 'Aztec' }]);
  });
});

describe('a PDF417 turned a little', () => {
  it('as a picture, gives its text or nothing, never other text', async () => {
    // Turned 8° at about half a camera frame, the histogram binarizer read it as garbage.
    const drawn = await barcodePicture(sampleOf('PDF417'), 6);
    for (const turn of [8, -8, 10]) {
      const image = { data: placeCode(drawn, 1280, 720, { turn, share: 0.55 }, sceneFrame(1280, 720, 3)), width: 1280, height: 720 };
      const code = await decodeCode(image);
      if (code !== undefined) expect(code, `${turn}°`).toEqual({ text: sampleOf('PDF417').expected, format: 'PDF417' });
    }
  });
});

describe('text as the code means it', () => {
  it.each([
    ['Code128', 'code128'],
    ['Aztec', 'azteccode'],
    ['DataMatrix', 'datamatrix'],
    ['PDF417', 'pdf417'],
  ] as const)('a %s holding ISO-8859-1 bytes reads as its own character set', async (format, bcid) => {
    // ^243 is the byte F3, "ó" in ISO-8859-1; not valid UTF-8 on its own.
    const drawn = await barcodePicture({ format, bcid, input: 'Hist^243rico', expected: 'Histórico', options: { parse: true } }, 4);
    expect(await decodeCode({ data: placeCode(drawn, drawn.width + 80, drawn.height + 80), width: drawn.width + 80, height: drawn.height + 80 })).toEqual({ text: 'Histórico', format });
  });

  it.each([
    ['QRCode', 'qrcode'],
    ['DataMatrix', 'datamatrix'],
  ] as const)('a %s that changes its character set midway (UTF-8, then ISO-8859-5) reads each part by its own', async (format, bcid) => {
    const input = '^ECI000026Gr^195^188^195^159e ^ECI000007^182';
    const drawn = await barcodePicture({ format, bcid, input, expected: '', options: { parse: true, parsefnc: true } }, 4);
    expect(await decodeCode(drawn)).toEqual({ text: 'Grüße Ж', format });
  });

  it('a binary payload in a QR code reads as hexadecimal, never as replacement characters', async () => {
    const drawn = await barcodePicture({ format: 'QRCode', bcid: 'qrcode', input: '^000^001^255^128^027', expected: '', options: { parse: true } }, 4);
    expect(await decodeCode({ data: placeCode(drawn, drawn.width + 80, drawn.height + 80), width: drawn.width + 80, height: drawn.height + 80 })).toEqual({ text: '00 01 FF 80 1B', format: 'QRCode', binary: true });
  });
});
