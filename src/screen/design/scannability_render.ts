import type { QrDesignLike } from '../../qr/src/design';
import type { QrImageSource } from '../../qr/src/qr_painter';
import { drawQrPicture, type QrPictureContext } from '../../qr/src/render_png';
import { QrValidator } from '../../qr/src/validator';

/**
 * The picture the scannability check reads: the code as the list's show dialog shares it, a
 * 250 view without rounded corners centred in a 300 × 250 area, laid on white (a shared
 * picture is nearly always looked at on a white page).
 */
export const SHARED_AREA = Object.freeze({ width: 300, height: 250 });
const VIEW = 250;

/** What the check draws on: the picture's calls plus laying white under it. */
export interface CheckCanvasContext<I extends QrImageSource> extends QrPictureContext<I> {
  globalCompositeOperation: string;
  fillRect(x: number, y: number, w: number, h: number): void;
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
  const params = drawQrPicture(ctx, { content, design, size: VIEW, borderRadius: 0, area: SHARED_AREA }, logo);
  // The picture is transparent around the frame (and under a translucent background): white beneath.
  ctx.globalCompositeOperation = 'destination-over';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, SHARED_AREA.width, SHARED_AREA.height);
  ctx.globalCompositeOperation = 'source-over';
  return QrValidator.validate(params.data, params.errorCorrectionLevel).isValid;
}
