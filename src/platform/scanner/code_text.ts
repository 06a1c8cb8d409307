/**
 * The text of a read code, from its bytes.
 *
 * A code that declares its character set (an ECI) is read by it. Otherwise each kind of code
 * has its own default: Code 128, Aztec, PDF417, Data Matrix and MaxiCode mean ISO-8859-1,
 * one byte a character (a Code 128 "Histórico" carries the byte F3 for "ó"). A payload the
 * reader finds to be binary (not text in any character set) is given as hexadecimal, never
 * as replacement characters. For QR codes:
 *
 * A byte-mode QR code carries bytes, and a code without an ECI header does not say which
 * character set they are in. The reader then guesses, and for bytes that are not valid UTF-8
 * it usually guesses ISO-8859-1, which turns a damaged or hostile UTF-8 text into plausible
 * looking Latin-1 ("Ã©" for a cut "é"). Today's codes are UTF-8, so such bytes are read as
 * UTF-8 with U+FFFD for every bad sequence: the damage stays visible.
 */

/** What this needs of the reader's result. */
export interface ReadCodeContent {
  /** The reader's text: by the declared ECI character set, otherwise by its guess. */
  readonly text: string;
  /** The content bytes, without ECI headers. */
  readonly bytes: Uint8Array;
  /** Whether the code declares its character set (an ECI header). */
  readonly hasECI: boolean;
  /**
   * The bytes with their ECI designators, each a backslash and six digits (a backslash of the
   * data doubled), after the symbology identifier.
   */
  readonly bytesECI?: Uint8Array;
  /** The reader's finding on the bytes: "Binary" for a payload that is no text. */
  readonly contentType?: string;
}

/** How the bytes of a code without an ECI are read: the QR rule below, or one byte a character. */
export type DefaultCharset = 'qr' | 'iso-8859-1' | 'reader';

/** The read text of a code: its characters, or the hexadecimal form of a binary payload. */
interface CodeTextResult {
  readonly text: string;
  readonly binary: boolean;
}

/** "00 1F A0": each byte as two upper-case hexadecimal digits, a space between. */
function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

const BINARY_ECI = 899;
const BACKSLASH = 0x5c;

/** The ECI numbers a code declares, from the reader's bytes with designators. */
function declaredEcis(bytesECI: Uint8Array | undefined): number[] {
  const ecis: number[] = [];
  if (bytesECI === undefined) return ecis;
  const isDigit = (b: number | undefined) => b !== undefined && b >= 0x30 && b <= 0x39;
  for (let i = 0; i < bytesECI.length; i++) {
    if (bytesECI[i] !== BACKSLASH) continue;
    // A doubled backslash is one of the data's own.
    if (bytesECI[i + 1] === BACKSLASH) {
      i++;
      continue;
    }
    let n = 0;
    let digits = 0;
    while (digits < 6 && isDigit(bytesECI[i + 1 + digits])) n = n * 10 + (bytesECI[i + 1 + digits++]! - 0x30);
    if (digits === 6) {
      ecis.push(n);
      i += 6;
    }
  }
  return ecis;
}

function latin1Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return text;
}

/**
 * The text a code of a kind with `charset` holds (see the top of this file); `binary` when
 * it is the hexadecimal form of a payload that is no text.
 */
export function readCodeText(content: ReadCodeContent, charset: DefaultCharset): CodeTextResult {
  if (content.hasECI) {
    // ECI 899 declares the bytes binary: no character set makes them a text.
    if (content.bytes.length > 0 && declaredEcis(content.bytesECI).includes(BINARY_ECI)) return { text: hexOf(content.bytes), binary: true };
    return { text: content.text, binary: false };
  }
  // A QR code's bytes that are UTF-8 stay text, control characters and all.
  if (content.contentType === 'Binary' && content.bytes.length > 0 && !(charset === 'qr' && isUtf8(content.bytes))) {
    return { text: hexOf(content.bytes), binary: true };
  }
  if (charset === 'iso-8859-1') return { text: latin1Of(content.bytes), binary: false };
  if (charset === 'qr') return { text: codeText(content), binary: false };
  return { text: content.text, binary: false };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Whether `text` is exactly `bytes` read one byte a character (ISO-8859-1). */
function isLatin1Of(text: string, bytes: Uint8Array): boolean {
  if (text.length !== bytes.length) return false;
  for (let i = 0; i < bytes.length; i++) if (text.charCodeAt(i) !== bytes[i]) return false;
  return true;
}

/**
 * The text a QR code holds:
 * - with an ECI header, the reader's text, which follows the declared character set;
 * - bytes that are valid UTF-8, as UTF-8;
 * - other bytes the reader took for ISO-8859-1 (or could not place), as UTF-8 with
 *   replacement characters;
 * - other bytes the reader recognised as another multi-byte set (Shift_JIS codes from Japan
 *   come without ECI), the reader's text.
 */
export function codeText(content: ReadCodeContent): string {
  const { text, bytes, hasECI } = content;
  if (hasECI) return text;
  if (isUtf8(bytes)) return lenientUtf8.decode(bytes);
  if (isLatin1Of(text, bytes) || text.includes('\uFFFD')) return lenientUtf8.decode(bytes);
  return text;
}
