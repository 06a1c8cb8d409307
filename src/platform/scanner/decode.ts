import decodeQR from 'qr/decode.js';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { codeText } from './code_text';
import { readerWasmOverrides } from './wasm';

/** An RGBA picture, four bytes a pixel, rows top to bottom (what `getImageData` gives). */
export interface RgbaImage {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * One way of looking at a picture: the reader with one binarizer, on the picture or its
 * half-size copy; or the check for a code that holds the empty text (see `readEmptyCode`).
 */
export type DecodePass =
  | {
      readonly name: string;
      readonly kind: 'read';
      readonly binarizer: 'LocalAverage' | 'GlobalHistogram';
      /** Read a copy at half the size (2 × 2 pixels averaged into one). */
      readonly half: boolean;
    }
  | { readonly name: string; readonly kind: 'empty-code' };

const BASE_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  // 'HRI' (the default) rewrites control characters; the app wants the bytes' own text.
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
};

/**
 * The passes a still picture goes through, in order, until one reads a code. Each fallback
 * earned its place on the tuning sets of the photos in bench/scan.bench.ts (never on the
 * held-out set, see bench/README.md): the global-histogram binarizer
 * reads codes whose local contrast is uneven (low-contrast photos, thin white borders); the
 * half-size copy smooths away print texture and sensor noise that breaks the finder patterns.
 * The last pass only tells an empty code from no code at all.
 */
export const STILL_PASSES: readonly DecodePass[] = [
  { name: 'local', kind: 'read', binarizer: 'LocalAverage', half: false },
  { name: 'histogram', kind: 'read', binarizer: 'GlobalHistogram', half: false },
  { name: 'half-local', kind: 'read', binarizer: 'LocalAverage', half: true },
  { name: 'half-histogram', kind: 'read', binarizer: 'GlobalHistogram', half: true },
  { name: 'empty-code', kind: 'empty-code' },
];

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

/** The reader's options for a read pass with `binarizer` (the benchmark sets its peer up with the first pass's). */
export function readerOptions(binarizer: 'LocalAverage' | 'GlobalHistogram'): ReaderOptions {
  return { ...BASE_OPTIONS, binarizer };
}

async function readWith(image: RgbaImage, binarizer: 'LocalAverage' | 'GlobalHistogram'): Promise<string | undefined> {
  prepare();
  // The reader reads width, height and data only; a plain object stands in for ImageData in Node.
  const input = { data: image.data, width: image.width, height: image.height } as unknown as ImageData;
  const results = await readBarcodes(input, readerOptions(binarizer));
  const first = results[0];
  return first === undefined || !first.isValid ? undefined : codeText(first);
}

/** Finder search above this shorter side runs on the half-resolution layer only (a version 1 code is large). */
const EMPTY_CHECK_NATIVE_LIMIT = 360;

/**
 * The reader drops a symbol whose content is empty, so a code that holds the empty text would
 * look like no code at all. A second, small decoder tells the two apart; only its empty
 * answer is taken, every text comes from the main reader.
 */
function readEmptyCode(image: RgbaImage): string | undefined {
  try {
    return decodeQR(image, { nativeLimit: EMPTY_CHECK_NATIVE_LIMIT }) === '' ? '' : undefined;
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
 * Reads one QR code from a picture, trying each of `passes` in turn (all of them by default).
 * Resolves to the code's text (`""` for a code that holds the empty text) or `undefined`
 * when no pass finds a readable code. Rejects only for a malformed image or a decoder that
 * cannot start.
 */
export async function decodeFrame(image: RgbaImage, passes: readonly DecodePass[] = STILL_PASSES): Promise<string | undefined> {
  checkImage(image);
  const inputs = new PassInputs(image);
  for (const pass of passes) {
    const input = inputs.get(pass);
    if (input === undefined) continue;
    const text = pass.kind === 'read' ? await readWith(input, pass.binarizer) : readEmptyCode(input);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * The one pass a live camera frame gets, so that each frame costs a single read: even frames
 * use the main pass, odd frames take the fallbacks in turn. A code held in view therefore
 * meets every pass within a few frames.
 */
export function livePass(frameNumber: number): DecodePass {
  const n = Math.abs(Math.trunc(frameNumber));
  if (n % 2 === 0) return STILL_PASSES[0]!;
  const fallbacks = STILL_PASSES.length - 1;
  return STILL_PASSES[1 + (((n - 1) / 2) % fallbacks)]!;
}

/** Reads a live camera frame with the single pass `livePass(frameNumber)` picks. */
export function decodeLiveFrame(image: RgbaImage, frameNumber: number): Promise<string | undefined> {
  return decodeFrame(image, [livePass(frameNumber)]);
}
