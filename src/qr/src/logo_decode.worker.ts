// Decodes logo files to the size they are drawn at, away from the page's thread: the browser
// scales a decoded picture on the thread that asked for it, and a camera photo is 12 megapixels.
import { imageTypeOf, jpegOrientation } from './image_header';
import type { LogoDecodeRequest, LogoDecodeResponse } from './logo_decode_protocol';
import { hasAlpha, smallLogoSize, type PixelSize } from './logo_small';

// The project's type library is the page's; this is the part of the worker scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LogoDecodeRequest>) => void) | null;
  postMessage(message: LogoDecodeResponse, transfer?: Transferable[]): void;
};

/**
 * A JPEG decoded at a fraction of its size near `fit` (its decoder scales while decoding, at a
 * small part of the cost of a whole decode); undefined where that cannot be had: no such
 * decoder, another format, or a picture that must be turned first (the orientation tag, which
 * the whole decode below applies).
 */
async function decodeScaled(bytes: Uint8Array<ArrayBuffer>, fit: PixelSize): Promise<ImageBitmap | undefined> {
  const Decoder = (globalThis as { ImageDecoder?: typeof ImageDecoder }).ImageDecoder;
  if (!Decoder || imageTypeOf(bytes) !== 'image/jpeg' || jpegOrientation(bytes) !== 1) return undefined;
  if (!(await Decoder.isTypeSupported('image/jpeg'))) return undefined;
  const decoder = new Decoder({ data: bytes, type: 'image/jpeg', desiredWidth: fit.width, desiredHeight: fit.height });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** The picture decoded at `fit` pixels, scaled while decoding where it can be. */
async function decodeAt(bytes: Uint8Array<ArrayBuffer>, fit: PixelSize): Promise<ImageBitmap> {
  return (
    (await decodeScaled(bytes, fit).catch(() => undefined)) ??
    (await createImageBitmap(new Blob([bytes]), { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' }))
  );
}

/** The small copy of a picture: long side `side`, PNG with transparency, JPEG without; null when it needs none. */
async function shrink(bytes: Uint8Array<ArrayBuffer>, side: number, size: PixelSize | undefined): Promise<Uint8Array<ArrayBuffer> | null> {
  let bitmap: ImageBitmap;
  let target: PixelSize | undefined;
  if (size) {
    target = smallLogoSize(size, side);
    if (!target) return null;
    bitmap = await decodeAt(bytes, target);
  } else {
    // A format whose header tells no size: decoded whole to learn it.
    const whole = await createImageBitmap(new Blob([bytes]));
    target = smallLogoSize(whole, side);
    if (!target) {
      whole.close();
      return null;
    }
    bitmap = await createImageBitmap(whole, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
    whole.close();
  }
  const canvas = new OffscreenCanvas(target.width, target.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context for the small logo');
  context.drawImage(bitmap, 0, 0, target.width, target.height);
  bitmap.close();
  const alpha = imageTypeOf(bytes) !== 'image/jpeg' && hasAlpha(context.getImageData(0, 0, target.width, target.height).data);
  const blob = await canvas.convertToBlob(alpha ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

scope.onmessage = async (event) => {
  const request = event.data;
  const { id, bytes } = request;
  try {
    if (request.shrink !== undefined) {
      const small = await shrink(bytes, request.shrink, request.size);
      scope.postMessage({ id, small }, small ? [small.buffer] : []);
      return;
    }
    const bitmap = await decodeAt(bytes, request.fit);
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown };
    scope.postMessage({ id, error: { name: typeof e?.name === 'string' ? e.name : 'Error', message: typeof e?.message === 'string' ? e.message : String(error) } });
  }
};
