import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { loadQrLogo, setQrImageDecoder } from './logo_loader';
import { setQrScratchCanvasFactory, type QrImageSource, type QrScratchCanvas } from './qr_painter';
import { drawQrPicture, plannedQrPicture, qrPictureSize, type QrPictureContext, type QrPictureRequest } from './render_png';

// Node rendering (tests, benchmarks, tools) on @napi-rs/canvas; kept apart from render_png.ts so
// that the browser bundle never sees the native module.

/** Lets the painter's rasteriser and the logo decoder use @napi-rs/canvas. */
export function installNodeCanvas(): void {
  setQrScratchCanvasFactory((width, height) => {
    const canvas = createCanvas(width, height);
    return { canvas, context: canvas.getContext('2d') as unknown as QrScratchCanvas['context'] };
  });
  setQrImageDecoder(async (bytes) => loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
}

/** Draws the picture on a new Node canvas; `logo` overrides loading the design's logo file. */
export async function renderQrCanvasNode(asked: QrPictureRequest, logo?: Image | QrImageSource) {
  installNodeCanvas();
  const request = plannedQrPicture(asked);
  const { params } = request.plan;
  const image = logo ?? (params.embeddedImage ? await loadQrLogo(params.embeddedImage) : undefined);
  const { width, height } = qrPictureSize(request);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  drawQrPicture(ctx as unknown as QrPictureContext<QrImageSource>, request, image);
  return canvas;
}

/** The picture as PNG bytes, rendered in Node. */
export async function renderQrPngNode(request: QrPictureRequest, logo?: Image | QrImageSource): Promise<Uint8Array> {
  const canvas = await renderQrCanvasNode(request, logo);
  return new Uint8Array(await canvas.encode('png'));
}
