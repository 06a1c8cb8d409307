import encodeQR, { type ErrorCorrection } from 'qr';
import { QR_LEVELS, type QrCode, type QrErrorCorrectLevelCode, type QrErrorCorrectLevelLetter } from './types';

/**
 * Our adapter over the `qr` package: the text's UTF-8 bytes in one byte-mode segment, the
 * smallest version 1–40 that holds them at exactly the level asked for. The package picks the
 * smallest fitting version itself and never raises the level; the tests hold it to both.
 */

/** The text does not fit in a version-40 symbol at the requested level. */
export class QrInputTooLongError extends Error {
  constructor(
    readonly byteLength: number,
    readonly errorCorrectLevel: QrErrorCorrectLevelCode,
    options?: { cause?: unknown },
  ) {
    super(`QR input too long: ${byteLength} bytes do not fit in version 40 at level ${levelLetter(errorCorrectLevel)}`, options);
    this.name = 'QrInputTooLongError';
  }
}

/** The encoding library's names of the levels. */
const LIBRARY_LEVEL: Record<QrErrorCorrectLevelLetter, ErrorCorrection> = { L: 'low', M: 'medium', Q: 'quartile', H: 'high' };

const levelOf = (value: unknown) => QR_LEVELS.find((level) => level.code === value);

/** True for the four level codes L = 1, M = 0, Q = 3, H = 2. */
export function isErrorCorrectLevelCode(value: unknown): value is QrErrorCorrectLevelCode {
  return levelOf(value) !== undefined;
}

export function levelLetter(code: QrErrorCorrectLevelCode): QrErrorCorrectLevelLetter {
  return levelOf(code)!.letter;
}

/** An encoded symbol. Modules are kept row-major, one byte each (1 = dark). */
export class EncodedQrCode implements QrCode {
  readonly moduleCount: number;
  constructor(
    readonly typeNumber: number,
    readonly errorCorrectLevel: QrErrorCorrectLevelCode,
    /** Row-major dark flags, `moduleCount²` bytes; not to be modified. */
    readonly modules: Uint8Array,
  ) {
    this.moduleCount = typeNumber * 4 + 17;
    if (modules.length !== this.moduleCount * this.moduleCount) throw new RangeError('module matrix does not match the version');
    Object.freeze(this);
  }

  isDark(row: number, column: number): boolean {
    const n = this.moduleCount;
    if (!Number.isInteger(row) || !Number.isInteger(column) || row < 0 || column < 0 || row >= n || column >= n) {
      throw new RangeError(`module (${row}, ${column}) lies outside a ${n} × ${n} symbol`);
    }
    return this.modules[row * n + column] === 1;
  }
}

/**
 * Encodes `text` at the level `levelCode` with the smallest version that holds it.
 * Throws a RangeError for an invalid level code (a programming fault), `QrInputTooLongError`
 * when no version 1–40 holds the text, and passes on any other encoder failure.
 */
export function encodeText(text: string, levelCode: QrErrorCorrectLevelCode): EncodedQrCode {
  if (!isErrorCorrectLevelCode(levelCode)) throw new RangeError(`invalid error-correction level code: ${String(levelCode)}`);
  if (typeof text !== 'string') throw new TypeError('QR content must be a string');
  let raw: boolean[][];
  try {
    // border 1 is the smallest quiet zone the package allows; it is sliced off below.
    raw = encodeQR(text, 'raw', { ecc: LIBRARY_LEVEL[levelLetter(levelCode)], encoding: 'byte', border: 1 });
  } catch (error) {
    if (error instanceof Error && /capacity overflow/i.test(error.message)) {
      throw new QrInputTooLongError(new TextEncoder().encode(text).length, levelCode, { cause: error });
    }
    throw error;
  }
  const side = raw.length - 2;
  const version = (side - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 40) throw new Error(`encoder returned a ${side}-module symbol`);
  const modules = new Uint8Array(side * side);
  for (let row = 0; row < side; row++) {
    const line = raw[row + 1]!;
    const base = row * side;
    for (let column = 0; column < side; column++) if (line[column + 1]) modules[base + column] = 1;
  }
  return new EncodedQrCode(version, levelCode, modules);
}
