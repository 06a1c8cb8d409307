// The decode worker: draws each received picture on its own OffscreenCanvas, reads the RGBA
// there and runs the decoder, so the page's thread never touches pixels.
import './wasm_bundled';
import { decodeFrame, decodeLiveFrame, type RgbaImage } from './decode';
import { MAX_STILL_SIDE, type DecodeRequest, type DecodeResponse } from './protocol';

// The project's type library is the page's; this is the part of the worker scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse): void;
};

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

function pixels(bitmap: ImageBitmap): RgbaImage {
  const { width, height } = bitmap;
  if (canvas === undefined || context === undefined) {
    canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
    if (ctx === null) throw new Error('no 2d context on OffscreenCanvas');
    context = ctx;
  } else if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, width, height);
}

async function openFile(file: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const longest = Math.max(bitmap.width, bitmap.height);
  if (longest <= MAX_STILL_SIDE) return bitmap;
  const scale = MAX_STILL_SIDE / longest;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
      resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}

/** A file the browser cannot open as a picture: answered as such, not as a decoder fault. */
class UnreadablePicture extends Error {}

async function handle(request: DecodeRequest): Promise<string | undefined> {
  switch (request.kind) {
    case 'warm':
      // A 1 × 1 picture makes the decoder load and compile its wasm.
      return decodeFrame({ data: new Uint8ClampedArray([255, 255, 255, 255]), width: 1, height: 1 });
    case 'frame':
      try {
        return await decodeLiveFrame(pixels(request.bitmap), request.frame);
      } finally {
        request.bitmap.close();
      }
    case 'still':
      try {
        return await decodeFrame(pixels(request.bitmap));
      } finally {
        request.bitmap.close();
      }
    case 'file': {
      const bitmap = await openFile(request.file).catch((error: unknown) => {
        throw new UnreadablePicture(error instanceof Error ? error.message : String(error));
      });
      try {
        return await decodeFrame(pixels(bitmap));
      } finally {
        bitmap.close();
      }
    }
  }
}

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  const started = performance.now();
  const answer = (fields: { text?: string; error?: string; unreadable?: boolean }) => {
    const response: DecodeResponse = { id: request.id, ...fields, ms: performance.now() - started };
    scope.postMessage(response);
  };
  handle(request).then(
    (text) => answer(text === undefined ? {} : { text }),
    (error: unknown) =>
      answer({
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        ...(error instanceof UnreadablePicture ? { unreadable: true } : {}),
      }),
  );
};
