import type { CodeFormat } from '../../model/code_format';
import { readCodeText, type DefaultCharset, type ReadCodeContent } from './code_text';

/** One code read from a picture: its text and the kind of code it came from. */
export interface ReadCode {
  readonly text: string;
  readonly format: CodeFormat;
  /** Set when the code holds a binary payload, given as hexadecimal in `text`. */
  readonly binary?: true;
  /** Set when the code holds GS1 element strings (see model/gs1.ts). */
  readonly gs1?: true;
}

/** The kinds whose bytes mean ISO-8859-1 where no ECI says otherwise. */
const LATIN1_DEFAULT: ReadonlySet<CodeFormat> = new Set<CodeFormat>(['Code128', 'Aztec', 'PDF417', 'MicroPDF417', 'DataMatrix', 'MaxiCode']);

function charsetOf(format: CodeFormat): DefaultCharset {
  if (format === 'QRCode' || format === 'MicroQRCode' || format === 'RMQRCode') return 'qr';
  return LATIN1_DEFAULT.has(format) ? 'iso-8859-1' : 'reader';
}

/** What this needs of the reader's result. */
interface ReaderResult extends ReadCodeContent {
  /** The reader's format name ("EAN13", "Code39Ext", "AztecRune"...). */
  readonly format: string;
  /** Its family ("EANUPC", "Code39", "Aztec"...). */
  readonly symbology: string;
  /** A JSON text of additional facts; for UPC-E, the printed number under "UPCE". */
  readonly extra: string;
}

/** The reader's formats for each kind the app names; the variants of a family count as the family. */
const BY_READER_FORMAT: Readonly<Record<string, CodeFormat>> = {
  QRCode: 'QRCode',
  QRCodeModel1: 'QRCode',
  QRCodeModel2: 'QRCode',
  EAN13: 'EAN13',
  EAN8: 'EAN8',
  UPCA: 'UPCA',
  UPCE: 'UPCE',
  Code128: 'Code128',
  Code39: 'Code39',
  Code39Std: 'Code39',
  Code39Ext: 'Code39',
  Code93: 'Code93',
  Codabar: 'Codabar',
  ITF: 'ITF',
  ITF14: 'ITF',
  DataMatrix: 'DataMatrix',
  Aztec: 'Aztec',
  AztecCode: 'Aztec',
  AztecRune: 'Aztec',
  PDF417: 'PDF417',
  CompactPDF417: 'PDF417',
  MicroQRCode: 'MicroQRCode',
  RMQRCode: 'RMQRCode',
  MicroPDF417: 'MicroPDF417',
  DataBar: 'DataBar',
  DataBarOmni: 'DataBar',
  DataBarStk: 'DataBar',
  DataBarStkOmni: 'DataBar',
  DataBarExp: 'DataBarExpanded',
  DataBarExpStk: 'DataBarExpanded',
  DataBarLtd: 'DataBarLimited',
  MaxiCode: 'MaxiCode',
};

function printedUpcE(extra: string): string | undefined {
  if (extra === '') return undefined;
  try {
    const value: unknown = (JSON.parse(extra) as Record<string, unknown>).UPCE;
    return typeof value === 'string' && /^\d{8}$/.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's form of a reader result, or undefined for a kind the app does not name. Product
 * numbers are given as printed under the bars: the reader widens UPC-A to 13 digits (a UPC-A
 * is an EAN-13 that starts with 0, bar for bar, and is then reported as one) and UPC-E to
 * its 13-digit expansion.
 */
export function readCodeOf(result: ReaderResult): ReadCode | undefined {
  const format = BY_READER_FORMAT[result.format] ?? BY_READER_FORMAT[result.symbology];
  if (format === undefined) return undefined;
  const { text, binary } = readCodeText(result, charsetOf(format));
  if (binary) return { text, format, binary };
  if (result.contentType === 'GS1') return { text, format, gs1: true };
  if ((format === 'EAN13' || format === 'UPCA') && /^0\d{12}$/.test(text)) return { text: text.slice(1), format: 'UPCA' };
  if (format === 'UPCE') return { text: printedUpcE(result.extra) ?? text, format };
  return { text, format };
}
