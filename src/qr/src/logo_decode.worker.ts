// Decodes logo files to the size they are drawn at, away from the page's thread: the browser
// scales a decoded picture on the thread that asked for it, and a camera photo is 12 megapixels.
import { imageTypeOf, jpegOrientation } from './image_header';
import type { LogoDecodeRequest, LogoDecodeResponse } from './logo_decode_protocol';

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
async function decodeScaled(bytes: Uint8Array<ArrayBuffer>, fit: LogoDecodeRequest['fit']): Promise<ImageBitmap | undefined> {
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

scope.onmessage = async (event) => {
  const { id, bytes, fit } = event.data;
  try {
    const bitmap =
      (await decodeScaled(bytes, fit).catch(() => undefined)) ??
      (await createImageBitmap(new Blob([bytes]), { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' }));
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown };
    scope.postMessage({ id, error: { name: typeof e?.name === 'string' ? e.name : 'Error', message: typeof e?.message === 'string' ? e.message : String(error) } });
  }
};
