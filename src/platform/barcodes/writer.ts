import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer';
import type { CodeFormat } from '../../model/code_format';
import type { ContentMarks } from '../../model/document';
import { storedGs1Elements, type Gs1Element } from '../../model/gs1';
import { writerWasmOverrides } from './wasm';

/**
 * A code drawn as modules: `dark[y * width + x]` is 1 for a dark module. One module is one
 * unit; bars of a linear code run the full `height`. `quiet` is the white margin, in modules,
 * that a reader needs on every side (the picture itself has none).
 */
export interface DrawnCode {
  readonly width: number;
  readonly height: number;
  readonly dark: Uint8Array;
  readonly quiet: number;
  /** A linear (1-D) code: readers want its bars tall and its margin wide. */
  readonly linear: boolean;
}

/**
 * Why a code could not be drawn: `format`, the writer makes no code of this kind; `text`, the
 * kind's rules refuse this text (wrong characters, length or check digit, too long to fit).
 */
export type DrawResult = { readonly ok: true; readonly code: DrawnCode } | { readonly ok: false; readonly reason: 'format' | 'text'; readonly detail?: string };

/** The writer's name of each kind it makes; the kinds missing here are not drawn. */
const WRITER_FORMAT: Readonly<Partial<Record<CodeFormat, WriteInputBarcodeFormat>>> = {
  QRCode: 'QRCode',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  UPCA: 'UPCA',
  UPCE: 'UPCE',
  Code128: 'Code128',
  Code39: 'Code39',
  Code93: 'Code93',
  Codabar: 'Codabar',
  ITF: 'ITF',
  DataMatrix: 'DataMatrix',
  Aztec: 'Aztec',
  PDF417: 'PDF417',
  MicroQRCode: 'MicroQRCode',
  RMQRCode: 'RMQRCode',
  MicroPDF417: 'MicroPDF417',
  DataBar: 'DataBar',
  DataBarExpanded: 'DataBarExpanded',
  DataBarLimited: 'DataBarLimited',
  MaxiCode: 'MaxiCode',
};

const LINEAR: ReadonlySet<CodeFormat> = new Set<CodeFormat>(['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'Codabar', 'ITF', 'DataBar', 'DataBarExpanded', 'DataBarLimited']);

const QR_FAMILY: ReadonlySet<CodeFormat> = new Set<CodeFormat>(['QRCode', 'MicroQRCode', 'RMQRCode']);

/** Linear codes want ten modules of white at each end (EAN and UPC at least seven to eleven); 2-D ones four. */
const LINEAR_QUIET = 12;
const SQUARE_QUIET = 4;

/** True when the writer makes codes of this kind. */
export function canDraw(format: CodeFormat): boolean {
  return WRITER_FORMAT[format] !== undefined;
}

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepareZXingModule({ overrides: writerWasmOverrides() });
  prepared = true;
}

/** GS1 element strings in the writer's bracketed form, "(01)09501101530003(10)AB-123". */
function bracketed(elements: readonly Gs1Element[]): string {
  return elements
    .map((e) => `(${e.ai})${e.data}`)
    .join('');
}

/** The bytes of a binary payload's kept form, "00 1F A0"; undefined for any other text. */
function bytesOfHex(text: string): Uint8Array | undefined {
  const pairs = text.trim().split(/\s+/);
  if (pairs.some((p) => !/^[0-9A-Fa-f]{2}$/.test(p))) return undefined;
  return Uint8Array.from(pairs, (p) => parseInt(p, 16));
}

function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return true;
  return false;
}

/**
 * What the writer is given for a kept text. GS1 DataBar and DataBar Limited carry one product
 * number (AI 01) and take it bare; other GS1 texts go in bracketed form with the writer's GS1
 * mode, which writes the FNC1 that marks them.
 */
function writerInput(text: string, format: CodeFormat, gs1Marked: boolean): { input: string; options: string } {
  const gs1 = storedGs1Elements(text, format, gs1Marked);
  // Without an ECI the writer may pick ISO-8859-1, which a QR reader takes for UTF-8: say so.
  if (gs1 === undefined) return { input: text, options: QR_FAMILY.has(format) && hasNonAscii(text) ? 'eci=26' : '' };
  const only = gs1.length === 1 ? gs1[0] : undefined;
  if ((format === 'DataBar' || format === 'DataBarLimited') && only !== undefined && only.ai === '01') return { input: only.data, options: '' };
  return { input: bracketed(gs1), options: 'gs1' };
}

/** Drawings kept: the show dialog, its export sizes and a save draw the same code in turn. */
const KEPT_DRAWINGS = 8;
const drawings = new Map<string, Promise<DrawResult>>();

/**
 * Draws `text` as a code of `format`. A text that holds GS1 element strings (a DataBar kind, a
 * scan the reader marked GS1, or a text led by a stand-in for FNC1; see model/gs1.ts) is
 * written as GS1, so the FNC1 meaning survives; a binary payload (`marks.binary`, the text its
 * hexadecimal form) is written as its bytes, not as the hexadecimal text. Never throws for a
 * refused text or format: the result says why. The last few drawings are kept (and a drawing
 * under way is shared): a drawn code is read only, never changed.
 */
export function drawCode(text: string, format: CodeFormat, marks: ContentMarks = {}): Promise<DrawResult> {
  const key = `${format}\u0000${marks.gs1 === true ? 1 : 0}${marks.binary === true ? 1 : 0}\u0000${text}`;
  const kept = drawings.get(key);
  if (kept !== undefined) {
    // The newest last: the oldest goes first.
    drawings.delete(key);
    drawings.set(key, kept);
    return kept;
  }
  // A writer that failed to load or broke may do better on the next try: that is not kept.
  const drawing = writeCode(text, format, marks).then(
    ({ result, keep }) => {
      if (!keep) drawings.delete(key);
      return result;
    },
    (error: unknown) => {
      drawings.delete(key);
      throw error;
    },
  );
  drawings.set(key, drawing);
  if (drawings.size > KEPT_DRAWINGS) drawings.delete(drawings.keys().next().value!);
  return drawing;
}

/** One drawing; `keep` is false when the writer threw rather than answered. */
async function writeCode(text: string, format: CodeFormat, marks: ContentMarks): Promise<{ result: DrawResult; keep: boolean }> {
  const writerFormat = WRITER_FORMAT[format];
  if (writerFormat === undefined) return { result: { ok: false, reason: 'format' }, keep: true };
  if (text === '') return { result: { ok: false, reason: 'text' }, keep: true };
  prepare();
  let input: string | Uint8Array;
  let options: string;
  if (marks.binary === true) {
    const bytes = bytesOfHex(text);
    if (bytes === undefined) return { result: { ok: false, reason: 'text', detail: 'not a binary payload' }, keep: true };
    // Given as bytes, the writer declares them binary (ECI 899), so no reader takes them for a text.
    input = bytes;
    options = '';
  } else {
    ({ input, options } = writerInput(text, format, marks.gs1 === true));
  }
  let written;
  try {
    written = await writeBarcode(input, { format: writerFormat, scale: 1, addQuietZones: false, addHRT: false, options });
  } catch (e) {
    return { result: { ok: false, reason: 'text', detail: e instanceof Error ? e.message : String(e) }, keep: false };
  }
  if (written.error !== '' || written.symbol.width === 0) return { result: { ok: false, reason: 'text', detail: written.error }, keep: true };
  const { width, height, data } = written.symbol;
  const dark = new Uint8Array(width * height);
  for (let i = 0; i < dark.length; i++) dark[i] = (data[i] ?? 255) < 128 ? 1 : 0;
  const linear = LINEAR.has(format);
  return { result: { ok: true, code: { width, height, dark, quiet: linear ? LINEAR_QUIET : SQUARE_QUIET, linear } }, keep: true };
}
