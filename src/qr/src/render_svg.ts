import { decodeQrImage, readQrLogo } from './logo_loader';
import { debugPrint } from '../../util/log';
import { mimeTypeOf } from '../../util/mime';
import { drawQrPicture, plannedQrPicture, qrPictureSize, type QrPictureRequest } from './render_png';
import { SvgPictureContext, type SvgImageSource, type SvgTextMeasure } from './svg_context';

/** The image type by the file's first bytes; the name's extension when they say nothing. */
function sniffImageType(bytes: Uint8Array, path: string): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return mimeTypeOf(path);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The logo as the vector drawing embeds it: its bytes as a data: URL, and its pixel size. */
async function svgLogo(bytes: Uint8Array, path: string): Promise<SvgImageSource> {
  const image = await decodeQrImage(bytes);
  return { width: image.width, height: image.height, href: `data:${sniffImageType(bytes, path)};base64,${base64(bytes)}` };
}

/** Text measured as the PNG's canvas measures it, where the browser has a canvas. */
function browserMeasure(): SvgTextMeasure | undefined {
  let ctx: { font: string; measureText(text: string): { width: number } } | null = null;
  if (typeof OffscreenCanvas === 'function') ctx = new OffscreenCanvas(1, 1).getContext('2d');
  else if (typeof document !== 'undefined') ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return undefined;
  const c = ctx;
  return (text, font) => {
    c.font = font;
    return c.measureText(text).width;
  };
}

/** Draws the picture of `request` as an SVG document, with the same painter as the PNG. */
export function drawQrSvg(request: QrPictureRequest, logo: SvgImageSource | undefined, measure?: SvgTextMeasure): string {
  const { width, height } = qrPictureSize(request);
  const ctx = new SvgPictureContext(width, height, measure);
  drawQrPicture(ctx, request, logo);
  return ctx.toSvg();
}

/**
 * The picture as SVG text. The design's logo is read through the logo reader and
 * embedded; when it is missing or undecodable the code is drawn without it, as the PNG is
 * (and "snapshot error: " is logged).
 */
export async function renderQrSvg(asked: QrPictureRequest): Promise<string> {
  const request = plannedQrPicture(asked);
  const path = request.plan.params.embeddedImage;
  let logo: SvgImageSource | undefined;
  if (path) {
    try {
      logo = await svgLogo(await readQrLogo(path), path);
    } catch (error) {
      debugPrint(`snapshot error: ${String(error)}`);
    }
  }
  return drawQrSvg(request, logo, request.plan.params.frame ? browserMeasure() : undefined);
}
