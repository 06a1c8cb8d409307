import { QrPainter, argbToCss, type QrCanvasContext, type QrImageSource } from '../qr/src/qr_painter';
import { qrImageParams, type QrDesignLike } from '../qr/src/design';
import { QrValidator } from '../qr/src/validator';

/**
 * The picture the scannability check reads: the code as the list's show dialog shares it, a
 * 250 view without rounded corners centred in a 300 × 250 area, laid on white (a shared
 * picture is nearly always looked at on a white page).
 */
export const SHARED_AREA = Object.freeze({ width: 300, height: 250 });
const VIEW = 250;
const PADDING = 10;

/** What the check draws on: the painter's calls plus filling the frame. */
export interface CheckCanvasContext<I extends QrImageSource> extends QrCanvasContext<I> {
  fillRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

/**
 * Draws `content` in `design` into the shared area at the context's origin. Returns false
 * when the content does not encode (the dialog then shows an empty frame: nothing to read).
 */
export function drawSharedArea<I extends QrImageSource>(
  ctx: CheckCanvasContext<I>,
  content: string,
  design: QrDesignLike | null,
  logo: I | undefined,
): boolean {
  const params = qrImageParams(content, design);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, SHARED_AREA.width, SHARED_AREA.height);
  const left = (SHARED_AREA.width - VIEW) / 2;
  const top = (SHARED_AREA.height - VIEW) / 2;
  ctx.fillStyle = argbToCss(params.backgroundColor);
  ctx.fillRect(left, top, VIEW, VIEW);
  const result = QrValidator.validate(params.data, params.errorCorrectionLevel);
  if (!result.isValid || !result.qrCode) return false;
  const painter = QrPainter.withQr<I>({
    qr: result.qrCode,
    gapless: params.gapless,
    embeddedImage: logo,
    embeddedImageStyle: params.embeddedImageStyle,
    eyeStyle: params.eyeStyle,
    dataModuleStyle: params.dataModuleStyle,
  });
  ctx.translate(left + PADDING, top + PADDING);
  painter.paint(ctx, { width: VIEW - 2 * PADDING, height: VIEW - 2 * PADDING });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return true;
}
