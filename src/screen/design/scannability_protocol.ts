import type { QrDesignLike } from '../../qr/src/design';
import { QrDataModuleShape, QrEyeShape } from '../../qr/src/types';

/**
 * Messages between the design screen and its scannability worker. The design travels as plain
 * numbers (the shape enumerations and the store's real numbers do not survive a structured
 * copy) and the logo as bytes.
 */
interface WireDesign {
  readonly logoSize: number | null;
  /** Ordinals of the shapes, or null when unset. */
  readonly eyeShape: number | null;
  readonly dataShape: number | null;
  readonly outerEyeColor: number | null;
  readonly innerEyeColor: number | null;
  readonly dataColor: number | null;
  readonly bgColor: number | null;
  readonly gapless: boolean;
  readonly errorCorrect: number | null;
  readonly hasLogo: boolean;
  /** The frame's text as drawn, or null for no frame. */
  readonly frameText: string | null;
}

export interface ScannabilityRequest {
  readonly id: number;
  readonly content: string;
  readonly design: WireDesign;
  /** The logo file's bytes, when the design has a logo that could be read. */
  readonly logo?: Uint8Array;
}

export interface ScannabilityResponse {
  readonly id: number;
  /** True when the decoder read the rendered picture back as exactly the content. */
  readonly readable: boolean;
  /** Set when the check itself failed (not the same as an unreadable code). */
  readonly error?: string;
  readonly ms: number;
}

export function toWire(design: QrDesignLike): WireDesign {
  return {
    logoSize: design.logoSize ?? null,
    eyeShape: design.eyeShape?.index ?? null,
    dataShape: design.dataShape?.index ?? null,
    outerEyeColor: design.outerEyeColor ?? null,
    innerEyeColor: design.innerEyeColor ?? null,
    dataColor: design.dataColor ?? null,
    bgColor: design.bgColor ?? null,
    gapless: design.gapless ?? false,
    errorCorrect: design.errorCorrect ?? null,
    hasLogo: !!design.logoPath,
    frameText: typeof design.frameText === 'string' ? design.frameText : null,
  };
}

/** The design again, as the QR view's parameters read it; the logo path only says "a logo". */
export function fromWire(wire: WireDesign): QrDesignLike {
  return {
    logoSize: wire.logoSize,
    eyeShape: wire.eyeShape === null ? null : (QrEyeShape.values[wire.eyeShape] ?? null),
    dataShape: wire.dataShape === null ? null : (QrDataModuleShape.values[wire.dataShape] ?? null),
    outerEyeColor: wire.outerEyeColor,
    innerEyeColor: wire.innerEyeColor,
    dataColor: wire.dataColor,
    bgColor: wire.bgColor,
    gapless: wire.gapless,
    errorCorrect: wire.errorCorrect,
    logoPath: wire.hasLogo ? 'logo' : null,
    frameText: wire.frameText,
  };
}
