/**
 * The kinds of code the scanner reads. The stored value is the identifier ("EAN13"); the
 * name shown is the format's own ("EAN-13"), the same in every language.
 */
export const CODE_FORMATS = [
  'QRCode',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'ITF',
  'DataMatrix',
  'Aztec',
  'PDF417',
  'MicroQRCode',
  'RMQRCode',
  'MicroPDF417',
  'DataBar',
  'DataBarExpanded',
  'DataBarLimited',
  'MaxiCode',
] as const;

export type CodeFormat = (typeof CODE_FORMATS)[number];

/** Every record made before other formats were read holds a QR code; a record without a format is one. */
export const DEFAULT_CODE_FORMAT: CodeFormat = 'QRCode';

const NAMES: Readonly<Record<CodeFormat, string>> = {
  QRCode: 'QR Code',
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPCA: 'UPC-A',
  UPCE: 'UPC-E',
  Code128: 'Code 128',
  Code39: 'Code 39',
  Code93: 'Code 93',
  Codabar: 'Codabar',
  ITF: 'ITF',
  DataMatrix: 'Data Matrix',
  Aztec: 'Aztec',
  PDF417: 'PDF417',
  MicroQRCode: 'Micro QR Code',
  RMQRCode: 'rMQR Code',
  MicroPDF417: 'MicroPDF417',
  DataBar: 'GS1 DataBar',
  DataBarExpanded: 'GS1 DataBar Expanded',
  DataBarLimited: 'GS1 DataBar Limited',
  MaxiCode: 'MaxiCode',
};

// GS1 DataBar carries a product number (Expanded with more element strings): never a link.
const PRODUCT_CODES: ReadonlySet<CodeFormat> = new Set<CodeFormat>(['EAN13', 'EAN8', 'UPCA', 'UPCE', 'DataBar', 'DataBarExpanded', 'DataBarLimited']);

function isCodeFormat(value: unknown): value is CodeFormat {
  return typeof value === 'string' && (CODE_FORMATS as readonly string[]).includes(value);
}

/**
 * The name of a stored format: a known one by its own name, an empty one as a QR code, and
 * one this version does not know (written by a later one) as it was stored.
 */
export function codeFormatName(format: string | null | undefined): string {
  if (format === null || format === undefined || format === '') return NAMES[DEFAULT_CODE_FORMAT];
  return isCodeFormat(format) ? NAMES[format] : format;
}

/** A product number (EAN or UPC): digits that identify an article, never a link. */
export function isProductCode(format: string | null | undefined): boolean {
  return isCodeFormat(format) && PRODUCT_CODES.has(format);
}
