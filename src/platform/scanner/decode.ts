import decodeQR from 'qr/decode.js';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat, type ReaderOptions } from 'zxing-wasm/reader';
import { CODE_FORMATS, type CodeFormat } from '../../model/code_format';
import { readCodeOf, type ReadCode } from './code_read';
import { readerWasmOverrides } from './wasm';

export type { ReadCode } from './code_read';

/** An RGBA picture, four bytes a pixel, rows top to bottom (what `getImageData` gives). */
export interface RgbaImage {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Which kinds of code a read pass looks for: QR codes alone, every other kind the app reads,
 * all of them at once (the reader then looks for a QR code first and for the others only
 * where it finds none, on the same binarized picture), or the square codes with their strong
 * error correction (QR, Data Matrix, Aztec) at once.
 */
type PassFormats = 'qr' | 'barcodes' | 'barcodes-but-pdf417' | 'all' | 'all-but-pdf417' | 'square';

/**
 * One way of looking at a picture: the reader with one binarizer, on the picture or its
 * half-size copy, for some kinds of code; or the check for a QR code that holds the empty
 * text (see `readEmptyCode`).
 */
export type DecodePass =
  | {
      readonly name: string;
      readonly kind: 'read';
      readonly binarizer: 'LocalAverage' | 'GlobalHistogram';
      /** Read a copy at half the size (2 × 2 pixels averaged into one). */
      readonly half: boolean;
      readonly formats: PassFormats;
    }
  | { readonly name: string; readonly kind: 'empty-code' };

/**
 * Kinds the reader reads as part of a larger family: asking for the family reads them (a
 * Micro QR code is found by the QR reader), and a pass for the family looks for them.
 */
const FAMILY_OF: Readonly<Partial<Record<CodeFormat, CodeFormat>>> = { MicroQRCode: 'QRCode', RMQRCode: 'QRCode', MicroPDF417: 'PDF417' };
const PDF417_FAMILY: ReadonlySet<CodeFormat> = new Set<CodeFormat>(['PDF417', 'MicroPDF417']);
const QR_FAMILY: ReadonlySet<CodeFormat> = new Set<CodeFormat>(['QRCode', 'MicroQRCode', 'RMQRCode']);

/** The kinds each pass looks for, variants of a family included. */
const LOOKS_FOR: Readonly<Record<PassFormats, readonly CodeFormat[]>> = {
  qr: CODE_FORMATS.filter((f) => QR_FAMILY.has(f)),
  barcodes: CODE_FORMATS.filter((f) => !QR_FAMILY.has(f)),
  'barcodes-but-pdf417': CODE_FORMATS.filter((f) => !QR_FAMILY.has(f) && !PDF417_FAMILY.has(f)),
  all: CODE_FORMATS,
  'all-but-pdf417': CODE_FORMATS.filter((f) => !PDF417_FAMILY.has(f)),
  square: CODE_FORMATS.filter((f) => QR_FAMILY.has(f) || f === 'DataMatrix' || f === 'Aztec'),
};

/** What the reader is asked for: the families, not their variants. */
const FORMATS_OF = Object.fromEntries(
  Object.entries(LOOKS_FOR).map(([key, formats]) => [key, formats.filter((f) => FAMILY_OF[f] === undefined)]),
) as unknown as Readonly<Record<PassFormats, readonly CodeFormat[]>>;

const BASE_OPTIONS: ReaderOptions = {
  // 'HRI' (the default) rewrites control characters; the app wants the bytes' own text.
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
  tryHarder: true,
  tryRotate: true,
  // Light codes on a dark ground, for the kinds whose reader allows it (QR, Data Matrix, Aztec).
  tryInvert: true,
  tryDownscale: true,
};

/**
 * The QR passes, in order, until one reads a code. Each fallback earned its place on the
 * tuning sets of the photos in bench/scan.bench.ts (never on the held-out set, see
 * bench/README.md): the global-histogram binarizer
 * reads codes whose local contrast is uneven (low-contrast photos, thin white borders); the
 * half-size copy smooths away print texture and sensor noise that breaks the finder patterns.
 * The last pass only tells an empty code from no code at all. The design screen's
 * scannability check reads through these alone: a design is judged as a QR code.
 */
export const QR_PASSES: readonly DecodePass[] = [
  { name: 'local', kind: 'read', binarizer: 'LocalAverage', half: false, formats: 'qr' },
  { name: 'histogram', kind: 'read', binarizer: 'GlobalHistogram', half: false, formats: 'qr' },
  { name: 'half-local', kind: 'read', binarizer: 'LocalAverage', half: true, formats: 'qr' },
  { name: 'half-histogram', kind: 'read', binarizer: 'GlobalHistogram', half: true, formats: 'qr' },
  { name: 'empty-code', kind: 'empty-code' },
];

/**
 * The other kinds of code, read only once every QR pass came back empty: a QR code in the
 * picture is read exactly as before, and a picture without one is looked at for the others.
 * The global-histogram pass leaves PDF417 out: on a slightly turned one it gave garbage that
 * passed as a read, where the local binarizer gave the text or nothing (bench/scan.bench.ts).
 */
export const BARCODE_PASSES: readonly DecodePass[] = [
  { name: 'barcodes', kind: 'read', binarizer: 'LocalAverage', half: false, formats: 'barcodes' },
  { name: 'barcodes-histogram', kind: 'read', binarizer: 'GlobalHistogram', half: false, formats: 'barcodes-but-pdf417' },
];

/** The passes a still picture goes through, in order, until one reads a code. */
export const STILL_PASSES: readonly DecodePass[] = [...QR_PASSES, ...BARCODE_PASSES];

/** Below this side the half-size copy has too few pixels per module to be worth reading. */
const MIN_HALF_SIDE = 120;

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepareZXingModule({ overrides: readerWasmOverrides() });
  prepared = true;
}

function checkImage(image: RgbaImage): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`image size ${width} × ${height} is not a positive whole size`);
  }
  if (data.length < width * height * 4) {
    throw new RangeError(`image data holds ${data.length} bytes, ${width} × ${height} RGBA needs ${width * height * 4}`);
  }
}

/**
 * A half-size grey copy (each output pixel the mean of a 2 × 2 block), kept as RGBA because
 * that is what the reader takes. An odd last row or column is dropped.
 */
export function halfSize(image: RgbaImage): RgbaImage {
  const w = image.width >> 1;
  const h = image.height >> 1;
  const src = image.data;
  const stride = image.width * 4;
  const out = new Uint8ClampedArray(w * h * 4);
  let o = 0;
  for (let y = 0; y < h; y++) {
    let a = 2 * y * stride;
    for (let x = 0; x < w; x++, a += 8) {
      const b = a + stride;
      // Luma weights as the reader's own grey conversion (0.299, 0.587, 0.114), summed over 4 pixels.
      const sum =
        306 * (src[a]! + src[a + 4]! + src[b]! + src[b + 4]!) +
        601 * (src[a + 1]! + src[a + 5]! + src[b + 1]! + src[b + 5]!) +
        117 * (src[a + 2]! + src[a + 6]! + src[b + 2]! + src[b + 6]!);
      const grey = (sum + 2048) >> 12;
      out[o] = grey;
      out[o + 1] = grey;
      out[o + 2] = grey;
      out[o + 3] = 255;
      o += 4;
    }
  }
  return { data: out, width: w, height: h };
}

function canHalve(image: RgbaImage): boolean {
  return Math.min(image.width, image.height) >= 2 * MIN_HALF_SIDE;
}

/**
 * The reader's options for a read pass with `binarizer`, for QR codes unless `formats` says
 * otherwise (the benchmark sets its peer up with the first pass's).
 */
export function readerOptions(binarizer: 'LocalAverage' | 'GlobalHistogram', formats: PassFormats = 'qr'): ReaderOptions {
  return { ...BASE_OPTIONS, formats: FORMATS_OF[formats] as ReadInputBarcodeFormat[], binarizer };
}

async function readWith(image: RgbaImage, binarizer: 'LocalAverage' | 'GlobalHistogram', formats: PassFormats): Promise<ReadCode | undefined> {
  return (await readAll(image, binarizer, formats, 1))[0];
}

async function readAll(image: RgbaImage, binarizer: 'LocalAverage' | 'GlobalHistogram', formats: PassFormats, most: number): Promise<ReadCode[]> {
  prepare();
  // The reader reads width, height and data only; a plain object stands in for ImageData in Node.
  const input = { data: image.data, width: image.width, height: image.height } as unknown as ImageData;
  const results = await readBarcodes(input, { ...readerOptions(binarizer, formats), maxNumberOfSymbols: most });
  const codes: ReadCode[] = [];
  for (const result of results) {
    if (!result.isValid) continue;
    const code = readCodeOf(result);
    if (code !== undefined) codes.push(code);
  }
  return codes;
}

/** The most codes a picture is searched for. */
const MOST_CODES = 8;

/**
 * Every code in a picture: the one `decodeCode` reads first, then the others one pass for
 * every kind finds beside it (the same code twice counts once). Empty when there is none.
 */
export async function decodeCodes(image: RgbaImage): Promise<ReadCode[]> {
  const first = await decodeCode(image);
  if (first === undefined) return [];
  const all = [first];
  for (const code of await readAll(image, 'LocalAverage', 'all', MOST_CODES)) {
    if (!all.some((c) => c.text === code.text && c.format === code.format)) all.push(code);
  }
  return all;
}

/** Finder search above this shorter side runs on the half-resolution layer only (a version 1 code is large). */
const EMPTY_CHECK_NATIVE_LIMIT = 360;

/**
 * The reader drops a symbol whose content is empty, so a code that holds the empty text would
 * look like no code at all. A second, small decoder tells the two apart; only its empty
 * answer is taken, every text comes from the main reader.
 */
function readEmptyCode(image: RgbaImage): ReadCode | undefined {
  try {
    return decodeQR(image, { nativeLimit: EMPTY_CHECK_NATIVE_LIMIT }) === '' ? { text: '', format: 'QRCode' } : undefined;
  } catch {
    // It throws when it finds no code; that is the common answer here.
    return undefined;
  }
}

/** The picture a pass reads, made once per call and shared by the passes that need it. */
class PassInputs {
  private half: RgbaImage | undefined;
  constructor(private readonly image: RgbaImage) {}
  get(pass: DecodePass): RgbaImage | undefined {
    if (pass.kind !== 'read' || !pass.half) return this.image;
    if (!canHalve(this.image)) return undefined;
    this.half ??= halfSize(this.image);
    return this.half;
  }
}

/**
 * Reads one code from a picture, trying each of `passes` in turn (all of them by default).
 * Resolves to the code's text and kind (the text `""` for a QR code that holds the empty
 * text) or `undefined` when no pass finds a readable code. Rejects only for a malformed image
 * or a decoder that cannot start.
 */
export async function decodeCode(image: RgbaImage, passes: readonly DecodePass[] = STILL_PASSES): Promise<ReadCode | undefined> {
  checkImage(image);
  const inputs = new PassInputs(image);
  for (const pass of passes) {
    const input = inputs.get(pass);
    if (input === undefined) continue;
    const code = pass.kind === 'read' ? await readWith(input, pass.binarizer, pass.formats) : readEmptyCode(input);
    if (code !== undefined) return code;
  }
  return undefined;
}

/** `decodeCode`, for callers that want the text alone. */
export async function decodeFrame(image: RgbaImage, passes: readonly DecodePass[] = STILL_PASSES): Promise<string | undefined> {
  return (await decodeCode(image, passes))?.text;
}

/**
 * The fallbacks as a camera frame takes them: each picture-path pass has its counterpart here,
 * so a code a picked picture reads is read by the camera within a round. The full-size passes
 * look for a QR code first and for the other kinds on the picture they have just binarized, so
 * a barcode in view is read within a few frames while a QR code costs what it did; the
 * histogram one leaves PDF417 out as the picture path does (it gave garbage on a turned one),
 * and the local one is where PDF417 and the small Data Matrix codes are read at full size. The
 * half-size copies look for the square codes only: there the thin bars of a product barcode
 * blur into a wrong number that passes its one check digit (an EAN-13 across a 360-pixel frame
 * read as another UPC-A), and rows of a PDF417 into garbage.
 */
const HISTOGRAM_BARCODES: DecodePass = { name: 'histogram+barcodes', kind: 'read', binarizer: 'GlobalHistogram', half: false, formats: 'all-but-pdf417' };
const LOCAL_BARCODES: DecodePass = { name: 'local+barcodes', kind: 'read', binarizer: 'LocalAverage', half: false, formats: 'all' };
const HALF_LOCAL_SQUARE: DecodePass = { name: 'half-local+square', kind: 'read', binarizer: 'LocalAverage', half: true, formats: 'square' };
const HALF_HISTOGRAM_SQUARE: DecodePass = { name: 'half-histogram+square', kind: 'read', binarizer: 'GlobalHistogram', half: true, formats: 'square' };

/**
 * The passes of one round of live frames, in turn. Odd frames look for every kind of code at
 * full size, so a barcode in view is looked for every other frame and counts as gone soon
 * after it left (see `passLooksFor`); even frames give the main QR pass, the half-size copies
 * and the empty-code check. Every pass but that check also reads a QR code.
 */
const LIVE_ROUND: readonly DecodePass[] = [
  QR_PASSES[0]!,
  HISTOGRAM_BARCODES,
  HALF_LOCAL_SQUARE,
  LOCAL_BARCODES,
  QR_PASSES[0]!,
  HISTOGRAM_BARCODES,
  HALF_HISTOGRAM_SQUARE,
  LOCAL_BARCODES,
  QR_PASSES[0]!,
  HISTOGRAM_BARCODES,
  QR_PASSES[4]!,
  LOCAL_BARCODES,
];

/** Frames in one round of live passes: a code held in view that long has met every one. */
export const LIVE_ROUND_FRAMES = LIVE_ROUND.length;

/** The one pass a live camera frame gets, so that each frame costs a single read. */
export function livePass(frameNumber: number): DecodePass {
  const n = Math.abs(Math.trunc(frameNumber));
  return LIVE_ROUND[n % LIVE_ROUND.length]!;
}

/**
 * The kinds of code `pass` looks for: a code of one of them that the pass did not report was
 * not seen by it. The empty-code check looks for none: it reports only a code holding nothing.
 */
export function passLooksFor(pass: DecodePass): readonly CodeFormat[] {
  return pass.kind === 'read' ? LOOKS_FOR[pass.formats] : NOTHING;
}

const NOTHING: readonly CodeFormat[] = [];

/** `passLooksFor(livePass(frameNumber))`: what a live frame looked for. */
export function liveLooksFor(frameNumber: number): readonly CodeFormat[] {
  return passLooksFor(livePass(frameNumber));
}

/** Reads a live camera frame with the single pass `livePass(frameNumber)` picks. */
export function decodeLiveCode(image: RgbaImage, frameNumber: number): Promise<ReadCode | undefined> {
  return decodeCode(image, [livePass(frameNumber)]);
}

/** `decodeLiveCode`, for callers that want the text alone. */
export async function decodeLiveFrame(image: RgbaImage, frameNumber: number): Promise<string | undefined> {
  return (await decodeLiveCode(image, frameNumber))?.text;
}
