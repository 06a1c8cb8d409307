import { QR_DEFAULT_BORDER_RADIUS, QR_FRAME_PADDING, qrImageParams, type QrDesignLike, type QrImageParams } from './design';
import { FRAME_QUIET_MODULES, drawQrFrame, qrFrameLayout, type QrFrameLayout } from './frame';
import { loadQrLogo } from './logo_loader';
import { QrPainter, addRoundRect, argbToCss, type QrCanvasContext, type QrImageSource } from './qr_painter';
import type { QrCode } from './types';
import { QrValidator } from './validator';

/** What to draw into a picture: a code view of `size`, centred in an area of `area`. */
export interface QrPictureRequest {
  readonly content: string | null | undefined;
  readonly design: QrDesignLike | null | undefined;
  /** Side of the code view (its frame), logical pixels. */
  readonly size: number;
  /** Corner radius of the frame; 25 unless given (the share action uses 0). */
  readonly borderRadius?: number | undefined;
  /** The picture's area, logical pixels; the view is centred in it, transparent around. Default: size × size. */
  readonly area?: { readonly width: number; readonly height: number } | undefined;
  /** Device pixels per logical pixel of the picture; 1 unless given. */
  readonly pixelRatio?: number | undefined;
  /** Space between the frame's edge and the code, logical pixels; 10 unless given. */
  readonly padding?: number | undefined;
  /** Light modules between the code and a frame around it; 2 unless given (exports keep the full quiet zone). */
  readonly frameQuietModules?: number | undefined;
  /** The design's parameters and code worked out already (`planQrPicture` of this content and design). */
  readonly plan?: QrPicturePlan | undefined;
}

/** What a picture draws, worked out once: the design's parameters and the encoded code (none when the content does not encode). */
interface QrPicturePlan {
  readonly params: QrImageParams;
  readonly code: QrCode | undefined;
  /** Why the content does not encode, when it does not. */
  readonly error: unknown;
}

/** Converts the design and encodes the content, once for every step of one picture. */
export function planQrPicture(content: string | null | undefined, design: QrDesignLike | null | undefined): QrPicturePlan {
  const params = qrImageParams(content, design);
  const validation = QrValidator.validate(params.data, params.errorCorrectionLevel);
  return { params, code: validation.isValid ? validation.qrCode : undefined, error: validation.error };
}

/** The request with its plan, worked out when it has none. */
export function plannedQrPicture(request: QrPictureRequest): QrPictureRequest & { readonly plan: QrPicturePlan } {
  return request.plan ? (request as QrPictureRequest & { readonly plan: QrPicturePlan }) : { ...request, plan: planQrPicture(request.content, request.design) };
}

/** Fewer image pixels than this per module and a camera may no longer read the shared picture. */
const MIN_PIXELS_PER_MODULE = 4;

/** Where the frame puts the code in a view of `size` (the view's own square at the origin). */
export function pictureFrameLayout(request: QrPictureRequest, moduleCount: number): QrFrameLayout {
  return qrFrameLayout(0, 0, Math.max(0, request.size), moduleCount, request.frameQuietModules ?? FRAME_QUIET_MODULES);
}

/** Side of the square the code is painted in, logical pixels: inside the frame, or inside the padding. */
export function pictureCodeSide(asked: QrPictureRequest): number {
  const request = plannedQrPicture(asked);
  const { params, code } = request.plan;
  if (params.frame && code) return pictureFrameLayout(request, code.moduleCount).code.side;
  return Math.max(0, request.size - 2 * (request.padding ?? QR_FRAME_PADDING));
}

/**
 * The pixel ratio of a picture of `content` drawn with `design` at view `size`: 1 while that
 * gives each module at least `MIN_PIXELS_PER_MODULE` pixels, otherwise the smallest whole ratio
 * that does (the same layout, only finer). Content that does not encode draws at 1.
 */
export function legiblePixelRatio(content: string | null | undefined, design: QrDesignLike | null | undefined, size: number): number {
  const request = plannedQrPicture({ content, design, size });
  const code = request.plan.code;
  const inner = pictureCodeSide(request);
  if (!code || inner <= 0) return 1;
  return Math.max(1, Math.ceil((MIN_PIXELS_PER_MODULE * code.moduleCount) / inner));
}

/** The 2D calls the picture needs on top of the painter's. */
export interface QrPictureContext<I> extends QrCanvasContext<I> {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/** Pixel size of the picture for `request`. */
export function qrPictureSize(request: QrPictureRequest): { width: number; height: number } {
  const ratio = request.pixelRatio ?? 1;
  const area = request.area ?? { width: request.size, height: request.size };
  return { width: Math.max(1, Math.round(area.width * ratio)), height: Math.max(1, Math.round(area.height * ratio)) };
}

/**
 * Draws the frame (background, rounded corners, padding 10) and the code with `logo`, exactly
 * as the QR view shows it, into `ctx` whose canvas has `qrPictureSize(request)` pixels. A
 * design's frame covers the view, the code in its window. Content that does not encode leaves
 * the empty frame. Returns the parameters used.
 */
export function drawQrPicture<I extends QrImageSource>(ctx: QrPictureContext<I>, asked: QrPictureRequest, logo: I | undefined): QrImageParams {
  const request = plannedQrPicture(asked);
  const { params, code } = request.plan;
  const ratio = request.pixelRatio ?? 1;
  const area = request.area ?? { width: request.size, height: request.size };
  const size = Math.max(0, request.size);
  const left = (area.width - size) / 2;
  const top = (area.height - size) / 2;
  const radius = request.borderRadius ?? QR_DEFAULT_BORDER_RADIUS;
  const pixels = qrPictureSize(request);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pixels.width, pixels.height);
  ctx.setTransform(ratio, 0, 0, ratio, ratio * left, ratio * top);
  ctx.fillStyle = argbToCss(params.backgroundColor);
  ctx.beginPath();
  addRoundRect(ctx, 0, 0, size, size, [radius, radius, radius, radius]);
  ctx.fill();
  if (code) {
    const painter = QrPainter.withQr<I>({
      qr: code,
      gapless: params.gapless,
      embeddedImage: params.embeddedImage ? logo : undefined,
      embeddedImageStyle: params.embeddedImageStyle,
      eyeStyle: params.eyeStyle,
      dataModuleStyle: params.dataModuleStyle,
    });
    if (params.frame) {
      const layout = pictureFrameLayout(request, code.moduleCount);
      drawQrFrame(ctx as QrCanvasContext<never>, size, radius, layout, params.frame);
      ctx.setTransform(ratio, 0, 0, ratio, ratio * (left + layout.code.left), ratio * (top + layout.code.top));
      painter.paint(ctx, { width: layout.code.side, height: layout.code.side });
    } else {
      const padding = request.padding ?? QR_FRAME_PADDING;
      ctx.setTransform(ratio, 0, 0, ratio, ratio * (left + padding), ratio * (top + padding));
      const inner = Math.max(0, size - 2 * padding);
      painter.paint(ctx, { width: inner, height: inner });
    }
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return params;
}

/**
 * Renders the picture to PNG bytes in the browser (OffscreenCanvas, or a canvas element where
 * there is none). The design's logo is read through the logo reader; when it is missing
 * or undecodable the code is drawn without it (and "snapshot error: " is logged).
 */
export async function renderQrPng(asked: QrPictureRequest): Promise<Uint8Array> {
  const request = plannedQrPicture(asked);
  const { params } = request.plan;
  const logo = params.embeddedImage ? await loadQrLogo(params.embeddedImage) : undefined;
  const { width, height } = qrPictureSize(request);
  let blob: Blob;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context');
    drawQrPicture(ctx as unknown as QrPictureContext<QrImageSource>, request, logo);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context');
    drawQrPicture(ctx as unknown as QrPictureContext<QrImageSource>, request, logo);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}
