/**
 * The rules of each kind of barcode the generator makes: which characters, how many, and the
 * check digit of product numbers. `checkBarcode` gives the text to draw (a left-out check
 * digit added, Codabar's start and stop added when both are left out) or why it is refused, as
 * a key of the text tables with its values.
 */
import type { CodeFormat } from './code_format';

/** The stored kind ("type") of a barcode the generator made; its kind of code is in the record's "format". */
export const BARCODE_KIND_TEXT = 'BARCODE';

/** The kinds the generator's "Barcode" kind offers; QR codes are made by the other kinds. */
export const MADE_BARCODE_FORMATS = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'ITF',
  'Codabar',
  'DataMatrix',
  'Aztec',
  'PDF417',
] as const satisfies readonly CodeFormat[];

export type MadeBarcodeFormat = (typeof MADE_BARCODE_FORMATS)[number];

export function isMadeBarcodeFormat(value: string | null | undefined): value is MadeBarcodeFormat {
  return (MADE_BARCODE_FORMATS as readonly string[]).includes(value ?? '');
}

/** Why a text cannot be a code of a kind: a table key and the values its text names. */
export interface BarcodeProblem {
  readonly key:
    | 'barcode_error_empty'
    | 'barcode_error_digits'
    | 'barcode_error_length'
    | 'barcode_error_check_digit'
    | 'barcode_error_upce_system'
    | 'barcode_error_characters'
    | 'barcode_error_even'
    | 'barcode_error_codabar_ends'
    | 'barcode_error_too_long';
  readonly values?: Readonly<Record<string, string>>;
}

export type BarcodeCheck = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly problem: BarcodeProblem };

/** The check digit of a GTIN (EAN-8, UPC-A, EAN-13) over its other digits: weights 3 and 1 from the right. */
export function gtinCheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = digits.charCodeAt(digits.length - 1 - i) - 48;
    sum += i % 2 === 0 ? d * 3 : d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** The eleven digits of the UPC-A a UPC-E (number system and six digits, no check digit) stands for. */
function upcEExpanded(sevenDigits: string): string {
  const system = sevenDigits[0] ?? '0';
  const d = sevenDigits.slice(1);
  const last = d[5] ?? '0';
  if (last <= '2') return `${system}${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  if (last === '3') return `${system}${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  if (last === '4') return `${system}${d.slice(0, 4)}00000${d[4] ?? '0'}`;
  return `${system}${d.slice(0, 5)}0000${last}`;
}

const fail = (key: BarcodeProblem['key'], values?: Record<string, string>): BarcodeCheck => ({ ok: false, problem: values === undefined ? { key } : { key, values } });

/** Product numbers: digits, with or without the check digit (then added), never a wrong one. */
function productNumber(text: string, full: number, checkOf: (body: string) => string, prefix?: (t: string) => BarcodeCheck | undefined): BarcodeCheck {
  if (!/^\d+$/.test(text)) return fail('barcode_error_digits');
  if (text.length !== full && text.length !== full - 1) return fail('barcode_error_length', { lengths: `${full - 1}, ${full}` });
  const refused = prefix?.(text);
  if (refused !== undefined) return refused;
  const body = text.slice(0, full - 1);
  const check = checkOf(body);
  if (text.length === full - 1) return { ok: true, text: body + check };
  return text.endsWith(check) ? { ok: true, text } : fail('barcode_error_check_digit', { digit: check });
}

const CODE39 = /^[0-9A-Z\-. $/+%]+$/;
const ASCII = /^[\x20-\x7e]+$/;
const CODABAR_BODY = /^[0-9\-$:/.+]*$/;
const CODABAR_END = /^[ABCD]$/;

/** Longest texts drawn, in characters (linear codes: past these no scanner's line crosses them) or UTF-8 bytes. */
const LINEAR_MAX = 80;
const BYTES_MAX: Readonly<Partial<Record<MadeBarcodeFormat, number>>> = { DataMatrix: 1550, Aztec: 1900, PDF417: 1100 };

/** What `text` becomes as a code of `format`, or why it cannot. Leading and trailing spaces count: nothing is trimmed. */
export function checkBarcode(format: MadeBarcodeFormat, text: string): BarcodeCheck {
  if (text === '') return fail('barcode_error_empty');
  switch (format) {
    case 'EAN13':
      return productNumber(text, 13, gtinCheckDigit);
    case 'EAN8':
      return productNumber(text, 8, gtinCheckDigit);
    case 'UPCA':
      return productNumber(text, 12, gtinCheckDigit);
    case 'UPCE':
      return productNumber(
        text,
        8,
        (body) => gtinCheckDigit(upcEExpanded(body)),
        (t) => (t[0] === '0' || t[0] === '1' ? undefined : fail('barcode_error_upce_system')),
      );
    case 'Code39':
      if (!CODE39.test(text)) return fail('barcode_error_characters', { allowed: 'A–Z 0–9 - . $ / + % ␣' });
      return text.length > LINEAR_MAX ? fail('barcode_error_too_long') : { ok: true, text };
    case 'Code93':
    case 'Code128':
      if (!ASCII.test(text)) return fail('barcode_error_characters', { allowed: 'ASCII' });
      return text.length > LINEAR_MAX ? fail('barcode_error_too_long') : { ok: true, text };
    case 'ITF':
      if (!/^\d+$/.test(text)) return fail('barcode_error_digits');
      if (text.length % 2 !== 0) return fail('barcode_error_even');
      return text.length > LINEAR_MAX ? fail('barcode_error_too_long') : { ok: true, text };
    case 'Codabar': {
      const upper = text.toUpperCase();
      const first = upper.slice(0, 1);
      const last = upper.slice(-1);
      const starts = CODABAR_END.test(first);
      const ends = upper.length > 1 && CODABAR_END.test(last);
      if (starts !== ends) return fail('barcode_error_codabar_ends');
      const body = starts ? upper.slice(1, -1) : upper;
      if (!CODABAR_BODY.test(body) || body === '') return fail('barcode_error_characters', { allowed: '0–9 - $ : / . +' });
      if (upper.length > LINEAR_MAX) return fail('barcode_error_too_long');
      return { ok: true, text: starts ? upper : `A${body}B` };
    }
    case 'DataMatrix':
    case 'Aztec':
    case 'PDF417': {
      const bytes = new TextEncoder().encode(text).length;
      const max = BYTES_MAX[format] ?? 0;
      return bytes > max ? fail('barcode_error_too_long') : { ok: true, text };
    }
  }
}
