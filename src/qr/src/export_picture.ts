import { qrImageParams, type QrDesignLike } from './design';
import { qrPaintMetrics } from './qr_painter';
import type { QrPictureRequest } from './render_png';
import { QrValidator } from './validator';

/** The sizes, in pixels a side, a code can be saved at as PNG. */
export const EXPORT_PNG_SIZES = [512, 1024, 2048] as const;
export type ExportPngSize = (typeof EXPORT_PNG_SIZES)[number];

/** Light modules around the code that every reader needs to find it. */
export const QUIET_ZONE_MODULES = 4;

/**
 * Side of the code's own square in a saved picture, logical pixels: the show dialog's code
 * without its frame, so that the corner radii (given in logical pixels) look as they do there.
 */
const EXPORT_CODE_SIDE = 230;

/** The content does not make a code (too long, or not encodable): there is no picture to save. */
export class NothingToExportError extends Error {
  constructor(cause: unknown) {
    super('the content does not make a code', { cause });
    this.name = 'NothingToExportError';
  }
}

/**
 * The picture request of a saved code: the design's background over the whole square, square
 * corners, and at least `QUIET_ZONE_MODULES` modules of space between the code and the edge.
 * `pixels`, when given, is the picture's side in pixels (the PNG sizes); otherwise one pixel per
 * logical pixel (the vector drawing). The logical side is a whole number.
 */
export function exportPictureRequest(content: string | null | undefined, design: QrDesignLike | null | undefined, pixels?: number): QrPictureRequest {
  const params = qrImageParams(content, design);
  const validation = QrValidator.validate(params.data, params.errorCorrectionLevel);
  if (!validation.isValid || !validation.qrCode) throw new NothingToExportError(validation.error);
  const metrics = qrPaintMetrics(EXPORT_CODE_SIDE, validation.qrCode.moduleCount, params.gapless);
  const pitch = metrics.pixelSize + metrics.gapSize;
  // The grid may overhang its square by a fraction (module sides round to half pixels).
  const padding = Math.ceil(QUIET_ZONE_MODULES * pitch - metrics.inset);
  const size = EXPORT_CODE_SIDE + 2 * padding;
  return {
    content: params.data,
    design,
    size,
    borderRadius: 0,
    padding,
    pixelRatio: pixels === undefined ? 1 : pixels / size,
  };
}
