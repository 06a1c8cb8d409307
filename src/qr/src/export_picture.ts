import { DEFAULT_QR_BACKGROUND, qrImageParams, type QrDesignLike } from './design';
import { qrPaintMetrics } from './qr_painter';
import { qrFrameSideFor } from './frame';
import { pictureCodeSide, planQrPicture, type QrPictureRequest } from './render_png';
import { OPAQUE_BLACK as BLACK, OPAQUE_WHITE as WHITE, type ArgbColor } from './types';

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
 * logical pixel (the vector drawing). The logical side is a whole number. With a frame, the
 * quiet zone lies inside its window and the frame reaches the picture's edge.
 */
export function exportPictureRequest(content: string | null | undefined, design: QrDesignLike | null | undefined, pixels?: number): QrPictureRequest {
  const plan = planQrPicture(content, design);
  const { params, code } = plan;
  if (!code) throw new NothingToExportError(plan.error);
  if (params.frame) {
    const size = Math.ceil(qrFrameSideFor(EXPORT_CODE_SIDE, code.moduleCount, QUIET_ZONE_MODULES));
    return { content: params.data, design, size, borderRadius: 0, frameQuietModules: QUIET_ZONE_MODULES, pixelRatio: pixels === undefined ? 1 : pixels / size, plan };
  }
  const metrics = qrPaintMetrics(EXPORT_CODE_SIDE, code.moduleCount, params.gapless);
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
    plan,
  };
}

/** Fewer pixels than this per module in a saved picture and a camera may no longer read it. */
export const EXPORT_MIN_PIXELS_PER_MODULE = 4;

/**
 * A made barcode's picture has a whole number of pixels a module, at least this many (a till's
 * scanner reads sharp edges; its bars are not shaped or shaded as a designed QR code's are).
 */
export const EXPORT_MIN_BARCODE_PIXELS_PER_MODULE = 2;

/** One PNG size for a code: how many pixels its modules get, and whether it is offered. */
export interface ExportSizeChoice {
  readonly size: ExportPngSize;
  readonly pixelsPerModule: number;
  readonly offered: boolean;
  /** The fewest pixels a module that this kind of code is offered at. */
  readonly minimum: number;
}

/**
 * The PNG sizes for a made barcode `modulesWide` modules across, its quiet zone included: the
 * picture gets a whole number of pixels a module, at least `EXPORT_MIN_BARCODE_PIXELS_PER_MODULE`,
 * so a size is offered when it holds that many (else the picture would come out wider).
 * Not known (a text its kind refuses): every size, and the save says why there is no picture.
 * Wider than every size: the largest, whose picture comes out as wide as the code needs.
 */
export function barcodePngSizes(modulesWide: number | undefined): ExportSizeChoice[] {
  const minimum = EXPORT_MIN_BARCODE_PIXELS_PER_MODULE;
  const sizes = EXPORT_PNG_SIZES.map((size) => {
    const pixelsPerModule = modulesWide === undefined || modulesWide <= 0 ? Infinity : size / modulesWide;
    return { size, pixelsPerModule, offered: pixelsPerModule >= minimum, minimum };
  });
  // Wider than every size: the largest is still offered, its picture as wide as the code needs.
  const largest = sizes[sizes.length - 1]!;
  return sizes.some((s) => s.offered) ? sizes : [...sizes.slice(0, -1), { ...largest, offered: true }];
}

/**
 * The PNG sizes for this code: a size is offered when each module gets at least
 * `EXPORT_MIN_PIXELS_PER_MODULE` pixels (a v40 code at 512 px gets 2.3). Content that makes no
 * code is offered every size: the save says why there is no picture.
 */
export function exportPngSizes(content: string | null | undefined, design: QrDesignLike | null | undefined): ExportSizeChoice[] {
  let request: QrPictureRequest;
  try {
    request = exportPictureRequest(content, design);
  } catch (error) {
    if (error instanceof NothingToExportError) return EXPORT_PNG_SIZES.map((size) => ({ size, pixelsPerModule: Infinity, offered: true, minimum: EXPORT_MIN_PIXELS_PER_MODULE }));
    throw error;
  }
  const { params, code } = request.plan!;
  const metrics = qrPaintMetrics(pictureCodeSide(request), code!.moduleCount, params.gapless);
  const pitch = metrics.pixelSize + metrics.gapSize;
  return EXPORT_PNG_SIZES.map((size) => {
    const pixelsPerModule = (pitch * size) / request.size;
    return { size, pixelsPerModule, offered: pixelsPerModule >= EXPORT_MIN_PIXELS_PER_MODULE, minimum: EXPORT_MIN_PIXELS_PER_MODULE };
  });
}

/** `top` laid over the opaque `under`, as an opaque ARGB colour. */
export function composite(top: ArgbColor, under: ArgbColor): ArgbColor {
  const a = (top >>> 24) / 255;
  const channel = (shift: number) => Math.round(((top >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** Relative luminance of an opaque colour (sRGB, as contrast ratios are defined). */
function luminance(color: ArgbColor): number {
  const lin = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Below this contrast between the modules and the ground a camera may not tell them apart. */
export const EXPORT_MIN_CONTRAST = 3;

/**
 * The design a picture is saved with: a translucent or transparent background laid on white
 * (a viewer's dark page showed through the default one, white at 20 %, at 1.66:1), unless the
 * user asked for a transparent picture.
 */
export function exportDesign<D extends QrDesignLike>(design: D | null | undefined, transparent: boolean): QrDesignLike {
  const bg = design?.bgColor ?? DEFAULT_QR_BACKGROUND;
  if (transparent || bg >>> 24 === 0xff) return design ?? {};
  return { ...(design ?? {}), bgColor: composite(bg, WHITE) };
}

/**
 * The lowest contrast between the code's colours and its ground in the saved picture. A
 * transparent picture's ground is whatever it is shown on: the worse of a white and a black page.
 */
export function exportContrast(design: QrDesignLike | null | undefined, transparent: boolean): number {
  const params = qrImageParams(null, exportDesign(design, transparent));
  const fronts = [params.dataModuleStyle.color, params.eyeStyle.outerColor, params.eyeStyle.innerColor];
  let worst = Infinity;
  for (const page of transparent ? [WHITE, BLACK] : [WHITE]) {
    const ground = composite(params.backgroundColor, page);
    for (const front of fronts) worst = Math.min(worst, contrastRatio(composite(front, ground), ground));
  }
  return worst;
}
