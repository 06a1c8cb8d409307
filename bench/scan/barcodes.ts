// Pictures of every kind of code the app reads, drawn by an outside generator (bwip-js), for
// the decoder's tests, the formats table of the scan benchmark and the camera clips.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import bwipjs from 'bwip-js/node';
import type { CodeFormat } from '../../src/model/code_format';

/** One code to draw: the generator's symbol and input, and what the reader must give back. */
export interface BarcodeSample {
  readonly format: CodeFormat;
  /** The generator's name for the symbol. */
  readonly bcid: string;
  /** What the generator is given. */
  readonly input: string;
  /** The text as read (product numbers as printed, Codabar with its start and stop letters). */
  readonly expected: string;
  /** Further generator options. */
  readonly options?: Readonly<Record<string, string | number | boolean>>;
  /** Set for GS1 element strings, which the reader marks as such. */
  readonly gs1?: true;
}

export const BARCODE_SAMPLES: readonly BarcodeSample[] = [
  { format: 'QRCode', bcid: 'qrcode', input: 'https://example.org/qr?id=7', expected: 'https://example.org/qr?id=7' },
  { format: 'EAN13', bcid: 'ean13', input: '4006381333931', expected: '4006381333931' },
  { format: 'EAN8', bcid: 'ean8', input: '96385074', expected: '96385074' },
  { format: 'UPCA', bcid: 'upca', input: '036000291452', expected: '036000291452' },
  { format: 'UPCE', bcid: 'upce', input: '01234565', expected: '01234565' },
  { format: 'Code128', bcid: 'code128', input: 'https://ex.org/t/42', expected: 'https://ex.org/t/42' },
  { format: 'Code39', bcid: 'code39', input: 'VINDRA-39 OK', expected: 'VINDRA-39 OK' },
  // Code 93 carries two check characters that the reader requires.
  { format: 'Code93', bcid: 'code93', input: 'VINDRA-93', expected: 'VINDRA-93', options: { includecheck: true } },
  { format: 'Codabar', bcid: 'rationalizedCodabar', input: 'A40156B', expected: 'A40156B' },
  { format: 'ITF', bcid: 'interleaved2of5', input: '0123456789', expected: '0123456789' },
  { format: 'DataMatrix', bcid: 'datamatrix', input: 'Data Matrix 2026-12-20 LOT 77', expected: 'Data Matrix 2026-12-20 LOT 77' },
  { format: 'Aztec', bcid: 'azteccode', input: 'Aztec ticket: gate B12, seat 14C', expected: 'Aztec ticket: gate B12, seat 14C' },
  { format: 'PDF417', bcid: 'pdf417', input: 'M1DOE/JANE EABC123 FRAMUCLH 0123 100Y012A0001 100', expected: 'M1DOE/JANE EABC123 FRAMUCLH 0123 100Y012A0001 100' },
  { format: 'MicroQRCode', bcid: 'microqrcode', input: 'MICRO QR 7', expected: 'MICRO QR 7' },
  { format: 'RMQRCode', bcid: 'rectangularmicroqrcode', input: 'RMQR 2027', expected: 'RMQR 2027', options: { version: 'R11x43' } },
  { format: 'MicroPDF417', bcid: 'micropdf417', input: 'MICRO PDF 417', expected: 'MICRO PDF 417' },
  // GS1 element strings: the reader gives them plain, application identifiers and all.
  { format: 'DataBar', bcid: 'databaromni', input: '(01)09501101530003', expected: '0109501101530003', gs1: true },
  { format: 'DataBarExpanded', bcid: 'databarexpanded', input: '(01)09501101530003(17)270131(10)AB-123', expected: '01095011015300031727013110AB-123', gs1: true },
  { format: 'DataBarLimited', bcid: 'databarlimited', input: '(01)01501101530001', expected: '0101501101530001', gs1: true },
  { format: 'MaxiCode', bcid: 'maxicode', input: 'MAXICODE PARCEL 42', expected: 'MAXICODE PARCEL 42' },
];

export function sampleOf(format: CodeFormat): BarcodeSample {
  const sample = BARCODE_SAMPLES.find((s) => s.format === format);
  if (sample === undefined) throw new Error(`no sample for ${format}`);
  return sample;
}

export interface Drawn {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The generator's picture of `sample`, `module` pixels a module, with a quiet zone, black on white. */
export async function barcodePicture(sample: BarcodeSample, module: number): Promise<Drawn> {
  const linear = !['qrcode', 'datamatrix', 'azteccode', 'pdf417', 'microqrcode', 'rectangularmicroqrcode', 'micropdf417', 'maxicode', 'gs1datamatrix', 'gs1qrcode'].includes(sample.bcid);
  const png = await bwipjs.toBuffer({
    bcid: sample.bcid,
    text: sample.input,
    scale: module,
    // Bars a finger's width tall, as printed; the two-dimensional codes keep their own shape.
    ...(linear ? { height: 12 } : {}),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
    ...sample.options,
  } as Parameters<typeof bwipjs.toBuffer>[0]);
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  return { data: new Uint8ClampedArray(data), width, height };
}

/** How a code is placed in a larger picture. */
export interface Placement {
  /** Turn in degrees, clockwise. */
  readonly turn?: number;
  /** Seen from behind (through a window): left and right swapped. */
  readonly mirror?: boolean;
  /** Light code on a dark ground. */
  readonly invert?: boolean;
  /** Share of the picture the code (turned) fills along its tighter side (default: drawn at its own size). */
  readonly share?: number;
}

/**
 * `code` on a `width` × `height` picture whose pixels come from `ground` (or plain mid grey),
 * centred, turned, mirrored and inverted as asked. The code is scaled smoothly when `share`
 * asks for another size, as a camera would see it.
 */
export function placeCode(code: Drawn, width: number, height: number, place: Placement = {}, ground?: Uint8ClampedArray): Uint8ClampedArray {
  const source = createCanvas(code.width, code.height);
  const pixels = new Uint8ClampedArray(code.data);
  if (place.invert) {
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = 255 - pixels[i]!;
      pixels[i + 1] = 255 - pixels[i + 1]!;
      pixels[i + 2] = 255 - pixels[i + 2]!;
    }
  }
  const sctx = source.getContext('2d');
  const sdata = sctx.createImageData(code.width, code.height);
  sdata.data.set(pixels);
  sctx.putImageData(sdata, 0, 0);

  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ground !== undefined) {
    const g = ctx.createImageData(width, height);
    g.data.set(ground);
    ctx.putImageData(g, 0, 0);
  } else {
    ctx.fillStyle = '#777';
    ctx.fillRect(0, 0, width, height);
  }
  const turn = ((place.turn ?? 0) * Math.PI) / 180;
  const boxWidth = Math.abs(code.width * Math.cos(turn)) + Math.abs(code.height * Math.sin(turn));
  const boxHeight = Math.abs(code.width * Math.sin(turn)) + Math.abs(code.height * Math.cos(turn));
  const scale = place.share === undefined ? 1 : place.share * Math.min(width / boxWidth, height / boxHeight);
  ctx.translate(width / 2, height / 2);
  ctx.rotate(turn);
  ctx.scale(place.mirror ? -scale : scale, scale);
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(source, -code.width / 2, -code.height / 2);
  return new Uint8ClampedArray(ctx.getImageData(0, 0, width, height).data);
}
