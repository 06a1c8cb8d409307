/**
 * Value types shared by the painter, the QR view, the design screens and the stored design.
 * Enumerations are small frozen classes: they compare by identity, know their ordinal and
 * print as "TypeName.member" (the stored form is the part after the dot).
 */

abstract class EnumValue {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {}
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
  /** Hash of an enumeration member: stable within a run, derived from its identity (type and ordinal). */
  hashCode(): number {
    return stringHash(this.typeName) ^ (this.index * 0x9e3779b1);
  }
}

/** Finder-pattern ("eye") shapes; the ordinal is the thumbnail index on the design screen. */
export class QrEyeShape extends EnumValue {
  private constructor(name: string, index: number) {
    super('QrEyeShape', name, index);
    Object.freeze(this);
  }
  static readonly square = new QrEyeShape('square', 0);
  static readonly squareCircle = new QrEyeShape('squareCircle', 1);
  static readonly rSquare = new QrEyeShape('rSquare', 2);
  static readonly rsquareCircle = new QrEyeShape('rsquareCircle', 3);
  static readonly circle = new QrEyeShape('circle', 4);
  static readonly rTLTRBLSquare = new QrEyeShape('rTLTRBLSquare', 5);
  static readonly rTLBRSquare = new QrEyeShape('rTLBRSquare', 6);
  static readonly rTLBRSquareCircle = new QrEyeShape('rTLBRSquareCircle', 7);
  static readonly rTRBLSquareCircle = new QrEyeShape('rTRBLSquareCircle', 8);
  static readonly values: readonly QrEyeShape[] = Object.freeze([
    QrEyeShape.square,
    QrEyeShape.squareCircle,
    QrEyeShape.rSquare,
    QrEyeShape.rsquareCircle,
    QrEyeShape.circle,
    QrEyeShape.rTLTRBLSquare,
    QrEyeShape.rTLBRSquare,
    QrEyeShape.rTLBRSquareCircle,
    QrEyeShape.rTRBLSquareCircle,
  ]);
}

/** Data-module shapes; the ordinal is the thumbnail index on the design screen. */
export class QrDataModuleShape extends EnumValue {
  private constructor(name: string, index: number) {
    super('QrDataModuleShape', name, index);
    Object.freeze(this);
  }
  static readonly square = new QrDataModuleShape('square', 0);
  static readonly rsquare = new QrDataModuleShape('rsquare', 1);
  static readonly circle = new QrDataModuleShape('circle', 2);
  static readonly diamond = new QrDataModuleShape('diamond', 3);
  static readonly bcircle = new QrDataModuleShape('bcircle', 4);
  static readonly values: readonly QrDataModuleShape[] = Object.freeze([
    QrDataModuleShape.square,
    QrDataModuleShape.rsquare,
    QrDataModuleShape.circle,
    QrDataModuleShape.diamond,
    QrDataModuleShape.bcircle,
  ]);
}

/** The three finder patterns; there is none at the bottom right. */
export class FinderPatternPosition extends EnumValue {
  private constructor(name: string, index: number) {
    super('FinderPatternPosition', name, index);
    Object.freeze(this);
  }
  static readonly topLeft = new FinderPatternPosition('topLeft', 0);
  static readonly topRight = new FinderPatternPosition('topRight', 1);
  static readonly bottomLeft = new FinderPatternPosition('bottomLeft', 2);
  static readonly values: readonly FinderPatternPosition[] = Object.freeze([
    FinderPatternPosition.topLeft,
    FinderPatternPosition.topRight,
    FinderPatternPosition.bottomLeft,
  ]);
}

/** Kinds of painted element; used only as paint-cache keys. */
export class QrCodeElement extends EnumValue {
  private constructor(name: string, index: number) {
    super('QrCodeElement', name, index);
    Object.freeze(this);
  }
  static readonly codePixel = new QrCodeElement('codePixel', 0);
  static readonly codePixelEmpty = new QrCodeElement('codePixelEmpty', 1);
  static readonly finderPatternOuter = new QrCodeElement('finderPatternOuter', 2);
  static readonly finderPatternInner = new QrCodeElement('finderPatternInner', 3);
  static readonly finderPatternDot = new QrCodeElement('finderPatternDot', 4);
  static readonly values: readonly QrCodeElement[] = Object.freeze([
    QrCodeElement.codePixel,
    QrCodeElement.codePixelEmpty,
    QrCodeElement.finderPatternOuter,
    QrCodeElement.finderPatternInner,
    QrCodeElement.finderPatternDot,
  ]);
}

/** The built-in logos a design can name. */
export class enumAssetLogo extends EnumValue {
  private constructor(name: string, index: number) {
    super('enumAssetLogo', name, index);
    Object.freeze(this);
  }
  static readonly scanme = new enumAssetLogo('scanme', 0);
  static readonly values: readonly enumAssetLogo[] = Object.freeze([enumAssetLogo.scanme]);
}

/** A 32-bit ARGB colour, alpha in the top byte (0xFF000000 is opaque black). */
export type ArgbColor = number;

function colorHash(c: ArgbColor): number {
  return c | 0;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** Shape and colours of the three finder patterns. */
export class QrEyeStyle {
  constructor(
    readonly eyeShape: QrEyeShape,
    readonly outerColor: ArgbColor,
    readonly innerColor: ArgbColor,
  ) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof QrEyeStyle &&
      other.constructor === QrEyeStyle &&
      other.eyeShape === this.eyeShape &&
      other.outerColor >>> 0 === this.outerColor >>> 0 &&
      other.innerColor >>> 0 === this.innerColor >>> 0
    );
  }
  hashCode(): number {
    return this.eyeShape.hashCode() ^ colorHash(this.outerColor) ^ colorHash(this.innerColor);
  }
}

/** Shape and colour of every dark data module. */
export class QrDataModuleStyle {
  constructor(
    readonly dataModuleShape: QrDataModuleShape,
    readonly color: ArgbColor,
  ) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof QrDataModuleStyle &&
      other.constructor === QrDataModuleStyle &&
      other.dataModuleShape === this.dataModuleShape &&
      other.color >>> 0 === this.color >>> 0
    );
  }
  hashCode(): number {
    return this.dataModuleShape.hashCode() ^ colorHash(this.color);
  }
}

/** Requested size of the embedded logo, in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export class QrEmbeddedImageStyle {
  readonly size: Size;
  constructor(size: Size) {
    this.size = Object.freeze({ width: size.width, height: size.height });
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof QrEmbeddedImageStyle &&
      other.constructor === QrEmbeddedImageStyle &&
      other.size.width === this.size.width &&
      other.size.height === this.size.height
    );
  }
  hashCode(): number {
    return (Math.imul(Math.round(this.size.width * 1000), 31) + Math.round(this.size.height * 1000)) | 0;
  }
}

/**
 * The error-correction levels, the one table of them: in the order L, M, Q, H of ISO/IEC 18004
 * (a design's stored index is a position here), each with its code as the format information
 * carries it (L = 1, M = 0, Q = 3, H = 2). Everything else about levels is read from it.
 */
export const QR_LEVELS = Object.freeze([
  Object.freeze({ letter: 'L', code: 1 }),
  Object.freeze({ letter: 'M', code: 0 }),
  Object.freeze({ letter: 'Q', code: 3 }),
  Object.freeze({ letter: 'H', code: 2 }),
] as const);
export type QrErrorCorrectLevelLetter = (typeof QR_LEVELS)[number]['letter'];
export type QrErrorCorrectLevelCode = (typeof QR_LEVELS)[number]['code'];

/** Level codes by letter. */
export const QrErrorCorrectLevel: Readonly<{ [L in QrErrorCorrectLevelLetter]: Extract<(typeof QR_LEVELS)[number], { letter: L }>['code'] }> =
  Object.freeze(Object.fromEntries(QR_LEVELS.map((l) => [l.letter, l.code])) as never);

/** Stored index (0 = L, 1 = M, 2 = Q, 3 = H) to level code. */
export const errorCorrectionLevels: readonly QrErrorCorrectLevelCode[] = Object.freeze(QR_LEVELS.map((l) => l.code));

/**
 * An encoded QR symbol: immutable, read through `isDark`.
 * `isDark(row, column)` throws a RangeError for a position outside the symbol.
 */
export interface QrCode {
  /** Version 1 to 40. */
  readonly typeNumber: number;
  /** 4 × typeNumber + 17. */
  readonly moduleCount: number;
  readonly errorCorrectLevel: QrErrorCorrectLevelCode;
  /** Dark flags, row-major, one byte a module (1 dark); not to be modified. */
  readonly modules: Uint8Array;
  isDark(row: number, column: number): boolean;
}

export enum QrValidationStatus {
  valid = 'valid',
  contentTooLong = 'contentTooLong',
  error = 'error',
}

export class QrValidationResult {
  private constructor(
    readonly status: QrValidationStatus,
    readonly qrCode: QrCode | undefined,
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }
  static valid(code: QrCode): QrValidationResult {
    return new QrValidationResult(QrValidationStatus.valid, code, undefined);
  }
  static failure(status: QrValidationStatus.contentTooLong | QrValidationStatus.error, error: unknown): QrValidationResult {
    return new QrValidationResult(status, undefined, error);
  }
  get isValid(): boolean {
    return this.status === QrValidationStatus.valid;
  }
}

/** Opaque black: the modules and eyes of a code without a design. */
export const OPAQUE_BLACK: ArgbColor = 0xff000000;
/** Opaque white: a new design's background. */
export const OPAQUE_WHITE: ArgbColor = 0xffffffff;
/** The logo's share of the code, in per cent, when a design names none. */
export const DEFAULT_LOGO_SIZE = 50;
