import type { CodeFormat } from '../../model/code_format';
import { codeSvg, paintCode, pictureModules, type CodePicture } from './code_picture';

/** A code that cannot be drawn as its kind: the share or export fails with its own message. */
export class CodeNotDrawnError extends Error {
  constructor(readonly reason: 'format' | 'text') {
    super(`code not drawn: ${reason}`);
    this.name = 'CodeNotDrawnError';
  }
}

async function drawn(content: string, format: string) {
  const { drawCode } = await import('../../platform/barcodes/writer_web');
  const result = await drawCode(content, format as CodeFormat);
  if (!result.ok) throw new CodeNotDrawnError(result.reason);
  return result.code;
}

async function pngOf(picture: CodePicture): Promise<Uint8Array> {
  const image = new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height);
  let blob: Blob;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context');
    ctx.putImageData(image, 0, 0);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context');
    ctx.putImageData(image, 0, 0);
    blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'));
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A made barcode as a PNG about `pixels` wide (a whole number of pixels a module, never under
 * two), black on white with its quiet zone.
 */
export async function barcodePng(content: string, format: string, pixels: number): Promise<Uint8Array> {
  const code = await drawn(content, format);
  return pngOf(paintCode(code, Math.max(2, Math.floor(pixels / pictureModules(code).width))));
}

/** How many modules across a made barcode's picture is, its quiet zone included. */
export async function barcodeModulesWide(content: string, format: string): Promise<number> {
  return pictureModules(await drawn(content, format)).width;
}

/** A made barcode as an SVG document, black on white with its quiet zone. */
export async function barcodeSvg(content: string, format: string): Promise<string> {
  return codeSvg(await drawn(content, format));
}
