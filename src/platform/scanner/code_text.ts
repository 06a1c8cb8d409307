/**
 * The text of a read code, from its bytes.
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
 * The text a code holds:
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
